import { resolve } from 'node:path';
import { defineConfig, mergeConfig } from 'vite';
import base from './vite.config';

// A second page beside the app: the real stores, exposed to browser tests and the benchmark.
export default mergeConfig(
  base,
  defineConfig({
    build: {
      outDir: 'dist-harness',
      emptyOutDir: true,
      rolldownOptions: { input: resolve(import.meta.dirname, 'harness/index.html') },
    },
  }),
);
