/*
 * Runs the minimum-version service over real HTTP against one local platform shared by all the
 * tests, with a recorded updater and recorded window pushes in place of the app's own. A test that
 * starts the checker sets the platform's document first, because starting it begins a check in the
 * background and returns nothing to await. The outcome is therefore polled for, through the
 * pushes, the requirement getter or the platform's request log.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LocalPlatform } from '../../../local-platform/index';
import { startTestPlatform } from '../../../local-platform/testing';
import { buildSettingsForPlatform, type EnvLike } from '../buildSettings';
import { createHttpClient } from '../httpClient';
import { createMinVersionService, downloadLinksFor, fetchThrough, minVersionUrlFor, type MinVersionService } from './versionRequirement';

// The process's checker against the local platform: what the main window is told, when the updater
// is asked for the update, and the development switches of an unpacked build.

let platform: LocalPlatform;
/**
 * The checker's cache file lives here, so a new folder per test keeps one test's cached result out
 * of the next.
 */
let folder: string;
const made: MinVersionService[] = [];
beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform?.stop());
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tavlo-min-version-service-'));
});
// Each checker is stopped, and its check under way settled, before its folder goes.
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no service is stopped twice. A service
  // that was never started has a null checker, and `Promise.all` accepts the resulting undefined.
  await Promise.all(made.splice(0).map((svc) => svc.minVersionChecker?.stop()));
  platform.reset();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * By default a packaged app with a main window and no downloaded update, running 1.31.2, so a
 * document asking for 1.32.0 raises the requirement.
 */
function service(options: { packaged?: boolean; env?: EnvLike; pending?: boolean; mainWindow?: boolean } = {}) {
  const settings = buildSettingsForPlatform(platform);
  const pushes: unknown[] = [];
  const updater = { hasPendingUpdate: () => options.pending ?? false, checkForUpdates: vi.fn(async () => {}) };
  const svc = createMinVersionService({
    getAppVersion: () => '1.31.2',
    isPackaged: () => options.packaged ?? true,
    env: options.env ?? {},
    userDataDir: folder,
    defaultUrl: minVersionUrlFor(settings),
    links: downloadLinksFor(settings),
    fetchImpl: fetchThrough(createHttpClient({ env: { TAVLO_LOCAL_PLATFORM_CA: platform.caCertificatePath }, profile: 'local' })),
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    hasMainWindow: () => options.mainWindow ?? true,
    notifyRenderer: (channel, payload) => pushes.push([channel, payload]),
    getAppUpdater: () => updater,
  });
  made.push(svc);
  return { svc, pushes, updater };
}

/**
 * Reads the log afresh on each call, which lets `vi.waitFor` see requests that arrive later.
 */
const minVersionRequests = () => platform.requests.filter((r) => r.service === 'releaseDownload');

describe('the minimum-version service', () => {
  it('pushes a raised minimum to the main window with the download state, and asks the updater for the update', async () => {
    platform.releases.setMinVersionDocument({ minVersion: '1.32.0', downloadUrl: `${platform.urls.static}/mac` });
    const { svc, pushes, updater } = service();
    svc.startMinVersionChecker();
    await vi.waitFor(() => expect(pushes).toHaveLength(1));
    // A loopback link names a port, so the default download site stands in for it.
    expect(pushes[0]).toEqual([
      'update-requirement-changed',
      { required: true, currentVersion: '1.31.2', minVersion: '1.32.0', message: null, downloadUrl: `${platform.urls.static}/`, updateDownloaded: false },
    ]);
    // `onChange` pushes first and asks the updater in the same synchronous run, so once the push
    // is seen this call has been made too.
    expect(updater.checkForUpdates).toHaveBeenCalledOnce();
    expect(svc.getUpdateRequirementForRenderer()).toEqual((pushes[0] as unknown[])[1]);
    expect(minVersionRequests()[0].path).toBe('/releases/latest/min-version.json');
  });

  it('asks nothing of the updater while it holds a downloaded update, and pushes nothing without a main window', async () => {
    platform.releases.setMinVersionDocument({ minVersion: '1.32.0' });
    const { svc, pushes, updater } = service({ pending: true, mainWindow: false });
    svc.startMinVersionChecker();
    // Without a main window there is no push to wait for, so the getter is polled instead.
    await vi.waitFor(() => expect(svc.getUpdateRequirementForRenderer().required).toBe(true));
    expect(svc.getUpdateRequirementForRenderer().updateDownloaded).toBe(true);
    expect(pushes).toEqual([]);
    expect(updater.checkForUpdates).not.toHaveBeenCalled();
  });

  it('before the checker starts, answers the empty requirement for the running version', () => {
    expect(service().svc.getUpdateRequirementForRenderer()).toEqual({
      required: false,
      currentVersion: '1.31.2',
      minVersion: null,
      message: null,
      downloadUrl: `${platform.urls.static}/`,
      updateDownloaded: false,
    });
  });

  // Both rows set the same two variables. Unpacked, the null minimum is filled with 99.0.0 and the
  // request goes to the override address; packaged, both variables are ignored.
  it.each([
    [false, { required: true, minVersion: '99.0.0' }, 'elsewhere'],
    [true, { required: false, minVersion: null }, 'default'],
  ])('packaged %s: the forced requirement and the document address of the environment apply only unpacked', async (packaged, expected, reads) => {
    const env = { TAVLO_FORCE_UPDATE_REQUIRED: 'true', TAVLO_MIN_VERSION_URL: `${platform.urls.releaseDownload}/elsewhere/min-version.json` };
    // The document names no minimum, so a required update here can come only from the environment.
    platform.releases.setMinVersionDocument({});
    const { svc, pushes } = service({ packaged, env });
    svc.startMinVersionChecker();
    await vi.waitFor(() => expect(minVersionRequests()).toHaveLength(1));
    expect(minVersionRequests()[0].path.includes('elsewhere')).toBe(reads === 'elsewhere');
    // The getter writes the forced values onto the object it got from `getState()`, so the check
    // after this one holds only while `getState()` hands out a separate object each time.
    expect(svc.getUpdateRequirementForRenderer()).toMatchObject(expected);
    // The forced requirement is the main window's view only: the checker's own state is untouched.
    expect(svc.minVersionChecker?.getState().required).toBe(false);
    // Forcing happens inside the getter and does not trigger `onChange`, so a page learns of it by
    // asking.
    expect(pushes).toEqual([]);
  });
});
