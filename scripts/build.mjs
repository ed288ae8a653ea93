// Builds the app twice: for Electron (`electron` left external, as a packaged build loads it)
// and for the local desktop host (`electron` resolved to desktop-host/). The view layer is built once by Vite.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import { readdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { hostMainEntry, hostPreloadEntry } from './aliases.mjs';
import { pageScriptEsbuildPlugin } from './pageScript.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const preloadDir = `${root}src/preload`;
const preloads = readdirSync(preloadDir)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
  .map((f) => `${preloadDir}/${f}`);

const common = { bundle: true, sourcemap: true, logLevel: 'warning', target: 'node20', absWorkingDir: root };
const mainOptions = { ...common, entryPoints: [`${root}src/main/entry.ts`], platform: 'node', format: 'esm', packages: 'external', plugins: [pageScriptEsbuildPlugin()] };
const defineTarget = (target) => ({ 'process.env.TAVLO_SHELL': JSON.stringify(target) });

export async function buildAll() {
  // Vite marks the page a development build unless NODE_ENV says production (a test runner sets "test").
  process.env.NODE_ENV = 'production';
  await rm(`${root}dist`, { recursive: true, force: true });
  await Promise.all([
    esbuild({ ...mainOptions, outfile: `${root}dist/electron/main/index.js`, external: ['electron'], define: defineTarget('electron') }),
    esbuild({ ...mainOptions, outfile: `${root}dist/host/main/index.js`, alias: { electron: hostMainEntry }, define: defineTarget('host') }),
    // Sandboxed preloads cannot be modules under Electron: CommonJS there, a self-contained script on the host.
    esbuild({ ...common, entryPoints: preloads, outdir: `${root}dist/electron/preload`, platform: 'browser', target: 'chrome130', format: 'cjs', external: ['electron'], outExtension: { '.js': '.cjs' } }),
    esbuild({ ...common, entryPoints: preloads, outdir: `${root}dist/host/preload`, platform: 'browser', target: 'chrome130', format: 'iife', alias: { electron: hostPreloadEntry }, outExtension: { '.js': '.cjs' } }),
    viteBuild({ configFile: `${root}vite.config.ts`, logLevel: 'warn' }),
  ]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  await buildAll();
}
