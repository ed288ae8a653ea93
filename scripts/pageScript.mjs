// A page built from text (the dock's and each small window's) carries its behaviour as one inline script. The script is
// written as ordinary TypeScript modules; importing an entry with the suffix "?page-script" gives
// that entry bundled into one self-contained browser script, as text. The main-process build, the
// tests and any other build of the main process use the same bundling through these plugins.
import { build } from 'esbuild';
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SUFFIX = '?page-script';
const VIRTUAL_PREFIX = '\0page-script:';
const root = fileURLToPath(new URL('..', import.meta.url));

function entryOf(specifier, importer) {
  const bare = resolve(dirname(importer), specifier.slice(0, -SUFFIX.length));
  const found = [bare, `${bare}.ts`].find((candidate) => existsSync(candidate));
  if (!found) throw new Error(`Page script entry not found: ${specifier} (from ${importer})`);
  return found;
}

/** The entry and everything it imports, as one browser script, with the files it was made from. */
async function bundlePageScript(entry) {
  const result = await build({
    absWorkingDir: root,
    entryPoints: [entry],
    bundle: true,
    write: false,
    metafile: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome130',
    legalComments: 'none',
    logLevel: 'silent',
  });
  return { code: result.outputFiles[0].text, inputs: Object.keys(result.metafile.inputs).map((input) => resolve(root, input)) };
}

const asModule = (code) => `export default ${JSON.stringify(code)};\n`;

/** For esbuild builds of the main process. */
export function pageScriptEsbuildPlugin() {
  return {
    name: 'page-script',
    setup(builder) {
      builder.onResolve({ filter: /\?page-script$/ }, (args) => ({ path: entryOf(args.path, args.importer), namespace: 'page-script' }));
      builder.onLoad({ filter: /.*/, namespace: 'page-script' }, async (args) => {
        const { code, inputs } = await bundlePageScript(args.path);
        return { contents: asModule(code), loader: 'js', watchFiles: inputs };
      });
    },
  };
}

/** For Vite and Vitest. */
export function pageScriptVitePlugin() {
  return {
    name: 'page-script',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer || !source.endsWith(SUFFIX)) return null;
      return `${VIRTUAL_PREFIX}${entryOf(source, importer)}`;
    },
    async load(id) {
      if (!id.startsWith(VIRTUAL_PREFIX)) return null;
      const { code, inputs } = await bundlePageScript(id.slice(VIRTUAL_PREFIX.length));
      for (const input of inputs) this.addWatchFile(input);
      return asModule(code);
    },
  };
}
