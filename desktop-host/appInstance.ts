import { App } from './app.js';
import { HostControl } from './control.js';
import { hostOperations } from './operations.js';

// The host put together: its app, what is done to the app from outside its pages, and the control
// surface over those, which the app announces as it starts.

/** The one `app` of the process, as Electron has. */
export const app = new App();

export const operations = hostOperations(app);

export const hostControl = new HostControl(operations);

app.attachControl(hostControl);
