import { launch } from '../src/main/launch.js';
import { hostDevelopmentPort } from './developmentPort.js';

// The app's main process as the host runs it (the host build's entry): the app is started with the
// host's development port.
await launch({ developmentHost: hostDevelopmentPort() });
