import { build } from 'esbuild';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testFolder } from '../../scripts/testing/testFolders';

const here = fileURLToPath(new URL('.', import.meta.url));

/** Keeps Chromium's profile and the host's data in a fresh folder, headless; the folder goes after the file's tests. */
export function isolateHostEnvironment(): string {
  const folder = testFolder('desktop-host-test-');
  Object.assign(process.env, {
    TAVLO_HOST_DATA: join(folder, 'data'),
    TMPDIR: folder,
    XDG_CONFIG_HOME: join(folder, 'config'),
    XDG_CACHE_HOME: join(folder, 'cache'),
    TAVLO_HEADLESS: '1',
  });
  return folder;
}

/** Bundles a fixture preload the way the local build bundles the app's preloads. */
export async function buildFixturePreload(name: string, outFolder: string): Promise<string> {
  const outfile = join(outFolder, `${name}.cjs`);
  await build({
    entryPoints: [join(here, `${name}.ts`)],
    outfile,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome130',
    alias: { electron: join(here, '..', 'preload', 'electron-renderer.ts') },
    logLevel: 'warning',
  });
  return outfile;
}
