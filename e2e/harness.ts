import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));
export const builtHostEntry = join(repoRoot, 'dist/host/main/index.js');

/** A throw-away home for one run of the app: everything it and Chromium write stays under it. */
export interface AppHome {
  readonly dir: string;
  readonly env: NodeJS.ProcessEnv;
  remove(): void;
}

export function createAppHome(prefix = 'tavlo-e2e-'): AppHome {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const sub = (name: string) => {
    const path = join(dir, name);
    mkdirSync(path, { recursive: true });
    return path;
  };
  return {
    dir,
    env: {
      HOME: dir,
      TAVLO_HOST_DATA: sub('host-data'),
      XDG_CONFIG_HOME: sub('config'),
      XDG_CACHE_HOME: sub('cache'),
      XDG_DATA_HOME: sub('data'),
      TMPDIR: sub('tmp'),
      TAVLO_HEADLESS: '1',
      TAVLO_HOST_CONTROL_PAGE: '0',
      NODE_ENV: 'production',
    },
    // Chromium may still be closing its profile when the app is killed.
    remove: () => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }),
  };
}
