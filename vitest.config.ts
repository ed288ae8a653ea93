import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { electronAlias } from './scripts/aliases.mjs';
import { pageScriptVitePlugin } from './scripts/pageScript.mjs';

// Unit and integration tests. The main process, the host and the local platform run in Node;
// the view layer runs in jsdom. `electron` always resolves to the local desktop host. Files and
// the tests in them run in a shuffled order (the seed is printed; `--sequence.seed` repeats one), so
// a test that leans on another shows at once.
export default defineConfig({
  plugins: [pageScriptVitePlugin()],
  resolve: { alias: electronAlias },
  test: {
    globals: true,
    sequence: { shuffle: true },
    globalSetup: ['scripts/testing/soundRuntimeFolder.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/main/**/*.test.ts', 'src/pages/**/*.test.ts', 'src/shared/**/*.test.ts', 'src/preload/**/*.test.ts', 'desktop-host/**/*.test.ts', 'local-platform/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['scripts/testing/nodeTestSetup.ts'],
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        extends: true,
        plugins: [react()],
        test: {
          name: 'renderer',
          environment: 'jsdom',
          include: ['src/renderer/**/*.test.{ts,tsx}'],
          setupFiles: ['src/renderer/test-setup.ts'],
          // Some of these drive real Chromium: the same guards as the node project's.
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
