import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

/**
 * The journeys on each engine (e2e/engines/<engine>.test.ts), the three files side by side, each
 * with its browser and its demo service; within a file the steps run in order, each from where
 * the last left the app.
 */
export default defineConfig({
  cacheDir: fileURLToPath(new URL('../../node_modules/.vite', import.meta.url)),
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['*.test.ts'],
    environment: 'node',
    fileParallelism: true,
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
