/*
 * Runs AppUpdater against two clients and checks what reaches the window, the pills, the log and
 * the quit path. The harness swaps these outlets for arrays, so a test acts on the updater or
 * emits a client event and then compares what was recorded and in which order. The updater
 * subscribes to its client in its constructor, so the harness must exist before a test emits
 * anything. Tests with real downloads wait for a push, while those about delays put in fake timers
 * before the updater sets its own. The folder made for each test holds the config file without
 * which checks are skipped.
 */
import { EventEmitter } from 'node:events';
import { createPublicKey } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LocalPlatform } from '../../../local-platform/index';
import { startTestPlatform } from '../../../local-platform/testing';
import { testFolder } from '../../../scripts/testing/testFolders';
import { createHttpClient } from '../httpClient';
import { LocalUpdateClient } from './localUpdateClient';
import { AppUpdater, type AppUpdaterDeps } from './updater';
import type { UpdateState } from '../../shared/channels';
import type { UpdateClient } from './updateClient';

// The updater's reports, gate, schedule and install: with the local update client against the local
// platform's release feed over real HTTPS, and with a scripted client where a client's own failure
// texts (which the local one never produces) are the case.

class ScriptedClient extends EventEmitter implements UpdateClient {
  /**
   * Both flags start as false, so a test that finds them true knows the updater's constructor set
   * them.
   */
  autoDownload = false;
  autoInstallOnAppQuit = false;
  /**
   * Resolves without emitting an event, so a check alone leaves the updater's state as it was;
   * tests emit the client's events themselves.
   */
  checkForUpdates = vi.fn(async (): Promise<unknown> => undefined);
  downloadUpdate = vi.fn(async (): Promise<unknown> => []);
  /**
   * Optional as in a client that lacks the operation, so that a test can delete it and take the
   * ordinary quit path.
   */
  quitAndInstall? = vi.fn();
}

// Removed after the file's last test, once the platform has stopped: a background download a test
// started can still be writing into its folder when that test ends.
let folder: string;
// The updater only asks whether app-update.yml exists and does not read it. Without the file a
// check is skipped and still resolves, so tests would wait for pushes that never come.
beforeEach(() => {
  folder = testFolder('tavlo-updater-');
  writeFileSync(join(folder, 'app-update.yml'), 'provider: github\n');
});
// Runs after a failed test too, so fake timers left on by one test cannot stall the next one's
// real waits.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds an updater on the given client and records its effects. Each call adds another set of
 * listeners to that client, so two harnesses on one client both react to its events.
 */
function harness(client: UpdateClient, overrides: Partial<AppUpdaterDeps> = {}) {
  const pushes: [string, unknown][] = [];
  /** The update states pushed, apart from the other pushes. */
  const states: UpdateState[] = [];
  // Waiters are not removed once served: a second push on the channel calls resolve again, which
  // does nothing to a settled promise. The first payload therefore stands.
  const awaited: { channel: string; resolve: (payload: unknown) => void }[] = [];
  /** The payload of the first push on `channel`, once it has been pushed: downloads take what they take. */
  const pushed = (channel: string) => new Promise<unknown>((resolve) => {
    // Looks back before waiting, as the push may have come while the test was still awaiting
    // something else.
    const earlier = pushes.find(([c]) => c === channel);
    if (earlier) resolve(earlier[1]);
    else awaited.push({ channel, resolve });
  });
  // Update pills and status pills go to separate lists, since the updater shows them through
  // different callbacks.
  const pills: [string, unknown][] = [];
  const statusPills: string[] = [];
  const lines: string[] = [];
  const calls: string[] = [];
  // Joins level, message and detail into one line: error('Failed to download update:', 'disk
  // full') becomes 'error Failed to download update: disk full'. A missing detail adds nothing,
  // not even a space.
  const log = (level: string) => (message: string, detail?: unknown) => lines.push(`${level} ${message}${detail === undefined ? '' : ` ${String(detail)}`}`);
  const updater = new AppUpdater({
    client,
    isPackaged: () => true,
    env: {},
    resourcesPath: folder,
    appPath: '/nowhere',
    logger: { info: log('info'), warn: log('warn'), error: log('error') },
    notifyRenderer: (channel, payload) => {
      // State pushes are kept out of `pushes`, so that its first and last entries are the events a
      // test asks about and not the state change sent just before them.
      if (channel === 'update-state-changed') return void states.push(payload as UpdateState);
      pushes.push([channel, payload]);
      for (const waiter of awaited) if (waiter.channel === channel) waiter.resolve(payload);
    },
    showStatusDialog: (title) => statusPills.push(title),
    // Goes into the same list as the shown titles, so one comparison proves that the notice was
    // shown first and dismissed later.
    dismissStatusDialog: (title) => statusPills.push(`dismissed ${title}`),
    showUpdateNotification: (kind, info) => pills.push([kind, info]),
    prepareForUpdateInstall: () => calls.push('prepare'),
    markInstalling: () => calls.push('installing'),
    quit: () => calls.push('quit'),
    ...overrides,
  });
  return { updater, pushes, states, pushed, pills, statusPills, lines, calls };
}

describe('AppUpdater with the local update client', () => {
  let platform: LocalPlatform;
  beforeAll(async () => {
    platform = await startTestPlatform();
  });
  // The optional chaining matters when the start itself failed: `platform` is then undefined, and
  // a second error here would only hide the first.
  afterAll(() => platform?.stop());
  // The tests share one platform and change its tampering, its published release and its faults,
  // so it is reset between them.
  afterEach(() => platform.reset());

  // The default is read at each call, not when the suite is declared; by then beforeAll has filled
  // in `platform`.
  function localClient(currentVersion = platform.releases.runningVersion) {
    const installs: string[] = [];
    const client = new LocalUpdateClient({
      feedUrl: `${platform.urls.codeHosting}/tavlo/tavlo-desktop/releases/latest/download/latest.json`,
      currentVersion,
      http: createHttpClient({ env: { TAVLO_LOCAL_PLATFORM_CA: platform.caCertificatePath }, profile: 'local' }),
      signingKey: createPublicKey(readFileSync(platform.releases.signingPublicKeyPath)),
      downloadDir: join(folder, 'cache'),
      // Only notes the path it is handed, so a test can read the file back and nothing is really
      // installed.
      install: (file) => installs.push(file),
    });
    return { client, installs };
  }

  it('finds a newer release, downloads and verifies it in the background, and installs it on request', async () => {
    const { client, installs } = localClient();
    const h = harness(client);
    const latest = platform.releases.feed().version;
    await h.updater.checkForUpdates();
    // The check may resolve while the background download is still running, so the end of the
    // download is awaited by its own push.
    await h.pushed('update-downloaded');
    expect(h.updater.hasPendingUpdate()).toBe(true);

    expect(h.pushes[0]).toEqual(['update-available', expect.objectContaining({ version: latest, releaseNotes: expect.stringContaining(latest) })]);
    const progress = h.pushes.filter(([channel]) => channel === 'update-download-progress').map(([, p]) => (p as { percent: number }).percent);
    expect(progress.every((percent) => Number.isInteger(percent))).toBe(true);
    // Also guards the line above: `every` is true for an empty list, but an empty list has no last
    // element equal to 100.
    expect(progress.at(-1)).toBe(100);
    // The download's notice gives way to the pill: never two pills at once.
    expect(h.statusPills).toEqual(['Download Started', 'dismissed Download Started']);
    expect(h.pills).toEqual([['downloaded', { version: latest }]]);
    expect(h.pushes.at(-1)).toEqual(['update-downloaded', { version: latest }]);
    // One state for the menu and the pill, from the check to the ready download.
    const statuses = h.states.map((state) => state.status).filter((status, i, all) => status !== all[i - 1]);
    // Neighbouring repeats were dropped first, because each progress event pushes a new
    // 'downloading' state: available, downloading 10, downloading 60, ready counts as three
    // statuses.
    expect(statuses).toEqual(['checking', 'available', 'downloading', 'ready']);
    expect(h.updater.getUpdateState()).toEqual({ status: 'ready', version: latest });

    // A later check finds the same release: it stays ready, offered neither for download nor on a second pill.
    const told = h.pushes.length;
    const stated = h.states.length;
    await h.updater.checkForUpdates();
    // Returns early because a download is already held. The turn of the event loop after it gives
    // a wrongly started download the chance to show itself.
    h.updater.requestDownload();
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.updater.getUpdateState()).toEqual({ status: 'ready', version: latest });
    // A repeated 'ready' is allowed, since the updater sets that state again when the client
    // reports the same download; any other status would take the Restart away.
    expect(h.states.slice(stated).filter((state) => state.status !== 'ready')).toEqual([]);
    // The window is told of the found release on each check, even with the download done. Progress
    // or a second 'update-downloaded' here would mean that it was fetched or announced again.
    expect(h.pushes.slice(told).map(([channel]) => channel)).toEqual(['update-available']);
    expect(h.pills).toHaveLength(1);

    // Switched on only now: the download above needed real time, but the install's delay must be
    // created on the fake clock to be stepped through.
    vi.useFakeTimers();
    h.updater.installUpdate();
    // No longer pending once handed over, although getUpdateState would still answer 'ready' for
    // the pages.
    expect(h.updater.hasPendingUpdate()).toBe(false);
    // The install flag has to be set before the hand-off is prepared, so the order counts here.
    expect(h.calls).toEqual(['installing', 'prepare']);
    expect(h.statusPills.at(-1)).toBe('Restarting');
    // The quit waits 350 ms: at 349 nothing may have been installed, and the one further
    // millisecond triggers it.
    vi.advanceTimersByTime(349);
    expect(installs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(installs).toHaveLength(1);
    expect(readFileSync(installs[0])).toEqual(platform.releases.artifact(latest));
  });

  it.each([
    ['artifact', /sha512 checksum mismatch/],
    ['checksum', /signature does not match/],
    ['replay', /^The update package is version \d+\.\d+\.\d+, not the announced \d+\.\d+\.\d+: refused$/],
    ['renamed', /signature does not match/],
  ] as const)('refuses a tampered download (%s) and tells the main window', async (mode, reason) => {
    platform.releases.setTamper(mode);
    const { client } = localClient();
    const h = harness(client);
    await h.updater.checkForUpdates();
    // A download that passed would be told at once, not waited out.
    const outcome = await Promise.race([h.pushed('update-check-failed'), h.pushed('update-downloaded').then(() => 'downloaded')]);
    expect(outcome).toEqual({ error: expect.stringMatching(reason) });
    expect(h.updater.hasPendingUpdate()).toBe(false);
    expect(h.pills).toEqual([]);
    // Nothing refused is kept, under any name.
    expect(existsSync(join(folder, 'cache', 'pending'))).toBe(false);
  });

  it.each([
    ['the running version', (running: string) => running],
    ['an older version', () => '0.0.1'],
  ])('offers nothing when the feed names %s', async (_name, version) => {
    platform.releases.publish({ version: version(platform.releases.runningVersion) });
    const { client } = localClient();
    const h = harness(client);
    await h.updater.checkForUpdates();
    // The version reported is the one in the feed, not the running one: with 0.0.1 published, the
    // push says 0.0.1.
    expect(h.pushes).toEqual([['update-not-available', { version: version(platform.releases.runningVersion) }]]);
    await expect(client.downloadUpdate()).rejects.toThrow(/No update available/);
  });

  it('a download asked for before any check checks first, and refuses when nothing is newer', async () => {
    platform.releases.publish({ version: platform.releases.runningVersion });
    const { client } = localClient();
    const h = harness(client);
    // From 'idle' the updater checks first and turns the client's 'update-not-available' into this
    // rejection.
    await expect(h.updater.downloadUpdate()).rejects.toThrow('No update available');
    // The state is now 'up-to-date', which counts as checked, so this request goes straight to the
    // client. No version is known, so no 'downloading' state is shown before the refusal.
    h.updater.requestDownload();
    expect(await h.pushed('update-check-failed')).toEqual({ error: expect.stringContaining('No update available') });
    expect(h.pushes.at(-1)?.[0]).toBe('update-check-failed');
  });

  it('a missing feed is information only; a failed check resolves and can be repeated', async () => {
    // With `times: 1` only the first request gets the 404; the second check below reads the real
    // feed.
    platform.faults.inject({ service: 'codeHosting', path: /latest\.json$/, kind: 'status', status: 404, times: 1 });
    const { client } = localClient();
    const h = harness(client);
    await h.updater.checkForUpdates();
    expect(h.updater.getUpdateState()).toEqual({ status: 'idle' });
    expect(h.pushes).toEqual([]);
    expect(h.lines.some((line) => line.startsWith('info') && line.includes('404'))).toBe(true);
    await h.updater.checkForUpdates();
    expect(h.pushes[0][0]).toBe('update-available');
  });
});

describe('AppUpdater reports, gate and schedule', () => {
  it.each([
    ['a missing release (404)', Object.assign(new Error('HttpError: 404 Not Found'), { statusCode: 404 }), null, []],
    ['the macOS archive', new Error('ZIP file not provided: PKZip'), null, ['only the disk image']],
    ['an expired token', Object.assign(new Error('HttpError: forbidden'), { statusCode: 403 }), 'HttpError: forbidden', ['authentication error']],
    ['an error without text', new Error(''), 'Unknown error', []],
  ])('a client error about %s', (_name, error, pushed, loggedParts) => {
    const client = new ScriptedClient();
    const h = harness(client);
    // An EventEmitter throws on 'error' when nobody listens; the listener the updater added in its
    // constructor is what lets this line return.
    client.emit('error', error);
    expect(h.pushes).toEqual(pushed === null ? [] : [['update-check-failed', { error: pushed }]]);
    for (const part of loggedParts) expect(h.lines.some((line) => line.includes(part))).toBe(true);
  });

  it('shows "Download Started" for the first progress above 0 % of a download only, rounding the pushes', () => {
    const client = new ScriptedClient();
    const h = harness(client);
    client.emit('download-progress', { percent: 0 });
    expect(h.statusPills).toEqual([]);
    client.emit('download-progress', { percent: 42.6 });
    client.emit('download-progress', { percent: 57.4 });
    expect(h.statusPills).toEqual(['Download Started']);
    // The 0 % event is pushed like the others, though it shows no notice; 42.6 becomes 43 and 57.4
    // becomes 57.
    expect(h.pushes.map(([, payload]) => payload)).toEqual([{ percent: 0 }, { percent: 43 }, { percent: 57 }]);
    // Clears the "already notified" flag before its first await, so the next progress counts as a
    // new download. The promise is not awaited because it stays pending: the scripted check
    // reports neither an update nor an error.
    void h.updater.downloadUpdate();
    h.updater.notifyDownloadProgress(1);
    expect(h.statusPills).toEqual(['Download Started', 'Download Started']);
  });

  it('sets the client to download in the background and install on quit', () => {
    const client = new ScriptedClient();
    harness(client);
    expect([client.autoDownload, client.autoInstallOnAppQuit]).toEqual([true, true]);
  });

  it('in an unpacked development run skips checks and refuses downloads unless TEST_UPDATES is "true"', async () => {
    const client = new ScriptedClient();
    // The gate needs both conditions, unpackaged and NODE_ENV 'development'. The three harnesses
    // share one client, so its call count carries on: 0 here, 1 with TEST_UPDATES, still 1 for the
    // last.
    const dev = harness(client, { isPackaged: () => false, env: { NODE_ENV: 'development' } });
    await dev.updater.checkForUpdates();
    expect(client.checkForUpdates).not.toHaveBeenCalled();
    await expect(dev.updater.downloadUpdate()).rejects.toThrow('Update downloads are disabled in development mode');
    expect(dev.updater.checksOffReason()).toMatch(/development run/);

    const testing = harness(client, { isPackaged: () => false, env: { NODE_ENV: 'development', TEST_UPDATES: 'true' } });
    await testing.updater.checkForUpdates();
    expect(client.checkForUpdates).toHaveBeenCalledOnce();

    // 'production' passes the development gate, so the missing config is what stops this run: with
    // no resources path the updater looks in '/nowhere'.
    const plain = harness(client, { isPackaged: () => false, env: { NODE_ENV: 'production' }, resourcesPath: undefined, appPath: '/nowhere' });
    await plain.updater.checkForUpdates();
    expect(client.checkForUpdates).toHaveBeenCalledOnce();
    expect(plain.updater.checksOffReason()).toMatch(/app-update\.yml not found/);
    await expect(plain.updater.downloadUpdate()).rejects.toThrow(/app-update\.yml not found/);
  });

  it('checks 30 s after the start, then every 4 hours counted from the start', async () => {
    vi.useFakeTimers();
    const client = new ScriptedClient();
    const { updater } = harness(client);
    updater.startPeriodicChecks();
    vi.advanceTimersByTime(29_999);
    expect(client.checkForUpdates).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(1);
    // Both timers start together: 30,000 + 14,370,000 = 14,400,000 ms, so the second check falls
    // at 4 h and not at 4 h 30 s.
    vi.advanceTimersByTime(14_400_000 - 30_000);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(2);
    updater.stopPeriodicChecks();
    vi.advanceTimersByTime(14_400_000);
    expect(client.checkForUpdates).toHaveBeenCalledTimes(2);
    expect([updater.initialCheckTimeoutId, updater.updateCheckIntervalId]).toEqual([null, null]);
  });

  it('a check that throws or rejects resolves, with the check marked as not done', async () => {
    const client = new ScriptedClient();
    const { updater, lines } = harness(client);
    // A throw before any promise exists and a rejected promise are caught in separate places,
    // hence the two different log texts below.
    client.checkForUpdates.mockImplementationOnce(() => {
      throw new Error('no network');
    });
    await updater.checkForUpdates();
    client.checkForUpdates.mockRejectedValueOnce(new Error('socket hang up'));
    await updater.checkForUpdates();
    expect(updater.getUpdateState()).toEqual({ status: 'idle' });
    expect(lines).toEqual(['error Error checking for updates: no network', 'error Failed to check for updates: socket hang up']);
  });

  it('a pill "available" is shown only with background download off', () => {
    const client = new ScriptedClient();
    const h = harness(client);
    client.emit('update-available', { version: '2.0.0' });
    // The constructor had turned this on, so the first event gave no pill; the single pill
    // expected below comes from the second.
    client.autoDownload = false;
    client.emit('update-available', { version: '2.0.0' });
    expect(h.pills).toEqual([['available', { version: '2.0.0' }]]);
  });

  it('a download that fails after a check is refused with its error, reported once', async () => {
    const client = new ScriptedClient();
    const h = harness(client);
    client.emit('update-available', { version: '2.0.0' });
    const failure = new Error('disk full');
    // The pause leaves time to see the 'downloading' state. The same error object is then emitted
    // and thrown: the updater remembers reported errors by identity, so the rejection is not
    // pushed again.
    client.downloadUpdate.mockImplementationOnce(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      client.emit('error', failure);
      throw failure;
    });
    h.updater.requestDownload();
    // Shown as started at once, then failed with its reason, still about the update found.
    expect(h.updater.getUpdateState()).toEqual({ status: 'downloading', version: '2.0.0', percent: 0 });
    // This line is logged when the download rejects, after the 'error' event has been handled, so
    // the push checked next has already been made.
    await vi.waitFor(() => expect(h.lines).toContain('error Failed to download update: disk full'));
    expect(h.pushes.filter(([channel]) => channel === 'update-check-failed')).toEqual([['update-check-failed', { error: 'disk full' }]]);
    expect(h.updater.getUpdateState()).toEqual({ status: 'failed', error: 'disk full', version: '2.0.0' });
  });

  it.each([
    ['without a quit-and-install operation', (client: ScriptedClient) => delete client.quitAndInstall],
    ['when quit-and-install throws', (client: ScriptedClient) => client.quitAndInstall!.mockImplementation(() => { throw new Error('busy'); })],
  ])('the install quits the ordinary way %s, after the hand-off', (_name, breakClient) => {
    vi.useFakeTimers();
    const client = new ScriptedClient();
    breakClient(client);
    // Replaces the recording callback, so 'prepare' is absent from the calls. The throw is logged
    // and the delayed quit is still scheduled.
    const h = harness(client, {
      prepareForUpdateInstall: () => {
        throw new Error('dock gone');
      },
    });
    client.emit('update-downloaded', { version: '2.0.0' });
    h.updater.installUpdate();
    vi.advanceTimersByTime(350);
    expect(h.calls).toEqual(['installing', 'quit']);
    expect(h.lines.some((line) => line.startsWith('error prepareForUpdateInstall failed: dock gone'))).toBe(true);
  });

  it('an install with nothing downloaded is refused with nothing torn down: no flag, no hand-off, no quit', () => {
    vi.useFakeTimers();
    const client = new ScriptedClient();
    const h = harness(client);
    expect(() => h.updater.installUpdate()).toThrow('No update has been downloaded');
    // Runs well past the 350 ms delay, to show that the refusal left no quit timer behind.
    vi.advanceTimersByTime(1000);
    expect([h.calls, h.statusPills, client.quitAndInstall!.mock.calls]).toEqual([[], [], []]);
  });

  it('a check that ends without a report (a missing feed) goes back to what was shown; one with an update known shows no check', () => {
    const client = new ScriptedClient();
    const h = harness(client);
    client.emit('checking-for-update');
    expect(h.updater.getUpdateState()).toEqual({ status: 'checking' });
    client.emit('error', new Error('HttpError: 404 Not Found'));
    expect(h.updater.getUpdateState()).toEqual({ status: 'idle' });
    client.emit('update-available', { version: '2.0.0' });
    client.emit('checking-for-update');
    client.emit('update-not-available', { version: '1.0.0' });
    // The second 'checking' is missing because a version was known. 'up-to-date' does replace
    // 'available', which it would not do to a download under way or done.
    expect(h.states.map((state) => state.status)).toEqual(['checking', 'idle', 'available', 'up-to-date']);
  });

  it('a check the user asks for with a download ready shows the ready pill again, and nothing before the download is done', () => {
    const client = new ScriptedClient();
    const h = harness(client);
    client.emit('update-available', { version: '2.0.0' });
    client.emit('download-progress', { percent: 40 });
    expect(h.updater.showReadyUpdate()).toBe(false);
    client.emit('update-downloaded', { version: '2.0.0' });
    // Adds the second of the two pills below; the first came from the finished download. The
    // earlier call at 40 % added none.
    expect(h.updater.showReadyUpdate()).toBe(true);
    expect(h.pills).toEqual([
      ['downloaded', { version: '2.0.0' }],
      ['downloaded', { version: '2.0.0' }],
    ]);
  });
});
