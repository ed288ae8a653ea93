import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { testFolder } from '../../../scripts/testing/testFolders';
import { createHttpClient } from '../httpClient';
import { createUpdateServices, UPDATE_SIGNING_KEY_ENV, UpdatesOffError, type UpdateServicesDeps } from './index';

// The update services keep the updater they create: the tray, the update channels, the quit and the
// minimum-version check all read that one.

function services(env: Record<string, string>) {
  const quiet = { info: () => {}, warn: () => {}, error: () => {} };
  const deps: UpdateServicesDeps = {
    profile: 'local',
    settings: {
      services: { mlDataBaseUrl: '', updatesBaseUrl: 'https://127.0.0.1:9', releaseDownloadBaseUrl: 'https://127.0.0.1:9', staticBaseUrl: '', downloadSiteUrl: '', productSiteUrl: '' },
      releaseFeed: { owner: 'tavlo', repo: 'tavlo-desktop' },
    },
    isPackaged: () => true,
    getAppVersion: () => '1.0.0',
    env,
    userDataDir: testFolder('tavlo-update-services-'),
    resourcesPath: undefined,
    appPath: '/nowhere',
    http: createHttpClient({ env: {}, profile: 'local' }),
    logger: quiet,
    debugLog: () => {},
    hasMainWindow: () => false,
    notifyRenderer: () => {},
    showStatusDialog: () => {},
    dismissStatusDialog: () => {},
    pill: { showUpdateNotification: () => {}, destroy: () => {} } as never,
    closeMiniBar: () => {},
    quitting: { markQuitting: () => {}, beginUpdateInstall: () => {} },
    quit: () => {},
    installVerifiedUpdate: () => {},
  };
  return createUpdateServices(deps);
}

function signingKeyFile(): string {
  const file = join(testFolder('tavlo-update-key-'), 'release.pem');
  writeFileSync(file, generateKeyPairSync('ed25519').publicKey.export({ type: 'spki', format: 'pem' }));
  return file;
}

describe('the update services', () => {
  it('give the updater they created to its readers, and none before', () => {
    const updates = services({ [UPDATE_SIGNING_KEY_ENV]: signingKeyFile() });
    expect(updates.appUpdater()).toBeNull();
    const updater = updates.createAppUpdater();
    expect(updates.appUpdater()).toBe(updater);
    expect(updates.getUpdateRequirementForRenderer().updateDownloaded).toBe(false);
  });

  it('give none when updates are off', () => {
    const updates = services({});
    expect(() => updates.createAppUpdater()).toThrow(UpdatesOffError);
    expect(updates.appUpdater()).toBeNull();
  });
});
