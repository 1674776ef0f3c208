import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';

const QUESTION_BANK = 'assets/triviaqa3.db';

/** Ships the question database at its asset name, in development and in the build. */
function questionBank(): Plugin {
  return {
    name: 'question-bank',
    configureServer(server) {
      server.middlewares.use(`/${QUESTION_BANK}`, (_req, res) => {
        res.setHeader('Content-Type', 'application/octet-stream');
        res.end(readFileSync(QUESTION_BANK));
      });
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: QUESTION_BANK,
        source: readFileSync(QUESTION_BANK),
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), questionBank()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022' },
});
