// The entry of the main process under Electron, which gives the app no development controls.
import { launch } from './launch';

// Awaited at the top level: the shell reports ready only once the app has started.
await launch({ developmentHost: null });
