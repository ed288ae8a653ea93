import { createRequire } from 'node:module';
import type { UpdateClient } from './updateClient';

// The Electron build's update client: electron-updater over the public releases of one repository.
// It checks each download's sha512 against the feed and, where the platform signs code (Windows,
// macOS), the installer's signature before it installs. Loaded only when called: touching its
// `autoUpdater` loads Electron itself, which only the Electron build has.

export function createElectronUpdateClient(feed: { owner: string; repo: string }): UpdateClient {
  const load = createRequire(import.meta.url);
  const { autoUpdater } = load('electron-updater') as typeof import('electron-updater');
  // Never back to an older release, whatever a channel would allow.
  autoUpdater.allowDowngrade = false;
  autoUpdater.setFeedURL({ provider: 'github', owner: feed.owner, repo: feed.repo, private: false });
  return autoUpdater;
}
