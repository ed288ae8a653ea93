import { installDevelopmentHost } from '../src/main/developmentHost.js';
import { hostDevelopmentPort } from './developmentPort.js';

// The app's main process as the host runs it (the host build's entry): the host gives the app its
// development port, then the app's own entry runs.
installDevelopmentHost(hostDevelopmentPort());
await import('../src/main/entry.js');
