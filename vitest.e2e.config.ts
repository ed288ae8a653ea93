import { defineConfig } from 'vitest/config';
import { electronAlias } from './scripts/aliases.mjs';
import { pageScriptVitePlugin } from './scripts/pageScript.mjs';

// End-to-end: the built app on the local desktop host and the local platform, headless Chromium.
export default defineConfig({
  // Some suites run the main process's own parts, whose windows' page scripts are built as the app builds them.
  plugins: [pageScriptVitePlugin()],
  resolve: { alias: electronAlias },
  test: {
    globals: true,
    sequence: { shuffle: true },
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['scripts/testing/soundRuntimeFolder.ts', 'e2e/globalSetup.ts'],
    // A wait that names no limit of its own gets a guard far above its usual length (WAIT_GUARD_MS).
    setupFiles: ['scripts/testing/waitGuards.ts'],
    expect: { poll: { timeout: 10_000 } },
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
