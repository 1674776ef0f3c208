import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The layers, top to bottom. Imports point down only: a file may import its own layer and the
// layers below it, never one above. See "How it is built" in the README.
const ROOT = ['./src/start.ts', './src/main.tsx', './src/my_app_state.ts', './src/styles.ts'];
const GATEWAYS = [
  './src/db_helper.ts',
  './src/answers_under_way.ts',
  './src/database_status.ts',
  './src/preferences_store.ts',
  './src/log.ts',
];
const LAYERS = [
  { name: 'the start-up and root', files: ROOT },
  { name: 'screens', files: ['./src/screens'] },
  { name: 'ui', files: ['./src/ui'] },
  { name: 'the gateways', files: GATEWAYS },
  { name: 'platform', files: ['./src/platform'] },
  { name: 'the SQLite worker', files: ['./src/worker'] },
];
// Pages and what they share reach storage and the log only through the gateways.
const SKIPPED = [
  { target: ['./src/screens', './src/ui'], from: ['./src/platform', './src/worker'] },
];
const FLOW = 'screens → ui → gateways → platform → SQLite worker';

const zones = [
  ...LAYERS.flatMap((layer, depth) =>
    LAYERS.slice(0, depth).map((above) => ({
      target: layer.files,
      from: above.files,
      message: `${layer.name} may not import ${above.name}: imports point down only (${FLOW}).`,
    })),
  ),
  ...SKIPPED.map((zone) => ({
    ...zone,
    message: `pages reach platform facilities only through the gateways (${FLOW}).`,
  })),
  {
    // Plain rules and constants that every layer may use: they use none.
    target: './src/lib',
    from: './src',
    except: ['./lib'],
    message: 'src/lib holds plain rules and constants, and imports nothing else of the app.',
  },
  {
    target: './src',
    from: ['./tests', './tools', './scripts', './harness'],
    message: 'the app never imports its tests, tools or scripts.',
  },
  {
    target: ['./scripts', './tools'],
    from: './tests',
    message: 'scripts and tools never import tests: share through tools/.',
  },
  { target: './tools', from: './scripts', message: 'tools never import scripts.' },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-bench', 'dist-harness', 'node_modules', 'dev-dist'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      // The import rules read only the files they can parse: TypeScript included.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ alwaysTryTypes: true })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
);
