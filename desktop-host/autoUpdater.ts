import { EventEmitter } from 'node:events';
import { app } from './appInstance.js';
import { recordInstalledUpdate } from './installedUpdate.js';
import { runtime } from './runtime.js';

// Electron's built-in `autoUpdater`, as far as the app uses it: the feed names the update that is
// ready, and `quitAndInstall` closes every window, quits and starts the app again. The host installs
// no code: it records the hand-over in its model and, for a package file, the version the app reports
// from its next start; it starts the app again as `app.relaunch` does.

export class AutoUpdater extends EventEmitter {
  private feedURL = '';

  setFeedURL(options: { url: string; headers?: Record<string, string>; serverType?: string }): void {
    this.feedURL = options.url;
  }

  getFeedURL(): string {
    return this.feedURL;
  }

  quitAndInstall(): void {
    if (!this.feedURL) throw new Error("No update available, can't quit and install");
    const version = recordInstalledUpdate(this.feedURL, runtime().manifest.name);
    runtime().model.update((s) => s.updateInstalls.push({ feedUrl: this.feedURL, version }));
    this.emit('before-quit-for-update');
    app.quitForUpdate();
  }

  /** Back to a just-loaded state, for in-process tests. */
  resetForTests(): void {
    this.feedURL = '';
    this.removeAllListeners();
  }
}

export const autoUpdater = new AutoUpdater();
