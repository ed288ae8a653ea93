import { App } from './app.js';

/** The one `app` of the process, as Electron has. */
export const app = new App();
