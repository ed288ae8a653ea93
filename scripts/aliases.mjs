import { fileURLToPath } from 'node:url';

// On these machines `electron` is the local desktop host: main-process code imports the host's
// main-side API, preload code the host's in-page API.
export const hostMainEntry = fileURLToPath(new URL('../desktop-host/index.ts', import.meta.url));
// The host build's main entry: the host's development port, then the app's entry.
export const hostAppEntry = fileURLToPath(new URL('../desktop-host/appMain.ts', import.meta.url));
export const hostPreloadEntry = fileURLToPath(new URL('../desktop-host/preload/electron-renderer.ts', import.meta.url));
export const electronAlias = { electron: hostMainEntry };
