// Builds the app twice: for Electron (`electron` left external, as a packaged build loads it)
// and for the local desktop host (`electron` resolved to desktop-host/, and the entry the host's, which
// gives the app its development port). The view layer is built once by Vite.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import { readdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { hostAppEntry, hostMainEntry, hostPreloadEntry } from './aliases.mjs';
import { pageScriptEsbuildPlugin } from './pageScript.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const preloadDir = `${root}src/preload`;
const preloads = readdirSync(preloadDir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => `${preloadDir}/${f}`);

const common = { bundle: true, sourcemap: true, logLevel: 'warning', target: 'node20', absWorkingDir: root };
// Split at each dynamic import, so that what start-up does not need (the payload checks and their
// validation library, the recording SDK) is read only when first used. Chunks sit beside the entry,
// so paths taken from `import.meta.url` read the same in every chunk.
export const mainOptions = {
  ...common,
  entryPoints: { index: `${root}src/main/entry.ts` },
  platform: 'node',
  format: 'esm',
  packages: 'external',
  splitting: true,
  chunkNames: '[name]-[hash]',
  plugins: [pageScriptEsbuildPlugin()],
};
export const defineTarget = (target) => ({ 'process.env.TAVLO_SHELL': JSON.stringify(target) });

/**
 * Builds into `outDir` (`dist/` of the repository unless given), emptied first. Another folder must
 * sit beside `dist/`: the built app finds the repository one level up from it.
 */
export async function buildAll(outDir = `${root}dist`) {
  // Vite marks the page a development build unless NODE_ENV says production (a test runner sets "test").
  process.env.NODE_ENV = 'production';
  await rm(outDir, { recursive: true, force: true });
  await Promise.all([
    esbuild({ ...mainOptions, outdir: `${outDir}/electron/main`, external: ['electron'], define: defineTarget('electron') }),
    esbuild({ ...mainOptions, entryPoints: { index: hostAppEntry }, outdir: `${outDir}/host/main`, alias: { electron: hostMainEntry }, define: defineTarget('host') }),
    // Sandboxed preloads cannot be modules under Electron: CommonJS there, a self-contained script on the host.
    esbuild({ ...common, entryPoints: preloads, outdir: `${outDir}/electron/preload`, platform: 'browser', target: 'chrome130', format: 'cjs', external: ['electron'], outExtension: { '.js': '.cjs' } }),
    esbuild({ ...common, entryPoints: preloads, outdir: `${outDir}/host/preload`, platform: 'browser', target: 'chrome130', format: 'iife', alias: { electron: hostPreloadEntry }, outExtension: { '.js': '.cjs' } }),
    viteBuild({ configFile: `${root}vite.config.ts`, logLevel: 'warn', build: { outDir: `${outDir}/renderer` } }),
  ]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildAll();
}
