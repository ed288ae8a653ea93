import { app, clipboard } from '../index.js';

// A minimal app that keeps one instance and notes the arguments of later launches.
if (!app.requestSingleInstanceLock()) {
  app.quit();
} else {
  app.on('second-instance', (_event, argv: string[]) => clipboard.writeText(JSON.stringify(argv.slice(2))));
  void app.whenReady();
}
