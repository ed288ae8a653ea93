import type { WindowRole } from '../../shared/windowRoles';
import { createChannelBinder, type IpcEventLike } from './register';
import { registerUpdateChannels, UPDATER_NOT_INITIALIZED, type UpdaterLike } from './updates';
import { WindowRoleRegistry } from '../windowRegistry';
import { TEXT_PAGE_FRAME } from './__fixtures__/senderFrames';

// The update family's requests from the main window, as the wrapper calls them (sender checked,
// payload validated), in an unpacked and a packaged build, with and without the updater.

type Listener = (event: IpcEventLike, ...args: unknown[]) => unknown;

function setup(options: { packaged: boolean; withUpdater: boolean }) {
  const handlers = new Map<string, Listener>();
  const ipcMain = { handle: (c: string, l: Listener) => void handlers.set(c, l), on: (c: string, l: Listener) => void handlers.set(c, l) };
  const roles = new WindowRoleRegistry();
  roles.record({ id: 1, isDestroyed: () => false, send: () => {} }, 'mainWindow' satisfies WindowRole);
  const binder = createChannelBinder({ ipcMain, roles, debugLog: () => {} });
  const updater: UpdaterLike = { checkForUpdates: vi.fn(async () => {}), requestDownload: vi.fn(), installUpdate: vi.fn(), notifyDownloadProgress: vi.fn(), getUpdateState: () => ({ status: 'idle' as const }) };
  const pills: unknown[][] = [];
  registerUpdateChannels({
    binder,
    appUpdater: () => (options.withUpdater ? updater : null),
    isPackaged: () => options.packaged,
    getUpdateRequirementForRenderer: () => ({ required: true, currentVersion: '1.0.0', minVersion: '2.0.0', message: null, downloadUrl: '', updateDownloaded: false }),
    pill: { showUpdateNotification: (...args) => void pills.push(args), isShownPill: () => false, closeFromPage: () => {} },
    log: () => {},
  });
  const call = (channel: string, ...args: unknown[]) => handlers.get(channel)!({ sender: { id: 1 }, senderFrame: TEXT_PAGE_FRAME }, ...args);
  return { call, updater, pills };
}

describe('update requests from the main window', () => {
  it.each<[string, { packaged: boolean; withUpdater: boolean }, string, unknown[], unknown, (s: ReturnType<typeof setup>) => void]>([
    ['shows the test pill, "available" by default', { packaged: false, withUpdater: false }, 'test-update-notification', [], { success: true }, (s) => expect(s.pills).toEqual([['available', { version: '1.5.2-test' }]])],
    ['shows the test pill of a kind', { packaged: false, withUpdater: false }, 'test-update-notification', ['downloaded'], { success: true }, (s) => expect(s.pills).toEqual([['downloaded', { version: '1.5.2-test' }]])],
    ['refuses the test pill in a packaged build', { packaged: true, withUpdater: true }, 'test-update-notification', [], { success: false, error: 'Test mode only available in development' }, (s) => expect(s.pills).toEqual([])],
    ['simulates progress, 1 % by default', { packaged: false, withUpdater: true }, 'test-download-progress', [], { success: true }, (s) => expect(s.updater.notifyDownloadProgress).toHaveBeenCalledWith(1)],
    ['refuses simulated progress without the updater', { packaged: false, withUpdater: false }, 'test-download-progress', [40], { success: false, error: 'Not in dev mode or updater not available' }, () => {}],
    ['refuses simulated progress in a packaged build', { packaged: true, withUpdater: true }, 'test-download-progress', [40], { success: false, error: 'Not in dev mode or updater not available' }, (s) => expect(s.updater.notifyDownloadProgress).not.toHaveBeenCalled()],
    ['starts a download whose refusal the updater reports', { packaged: true, withUpdater: true }, 'update-download', [], { success: true }, (s) => expect(s.updater.requestDownload).toHaveBeenCalledOnce()],
    ['answers that the updater is missing', { packaged: true, withUpdater: false }, 'update-install', [], { success: false, error: UPDATER_NOT_INITIALIZED }, () => {}],
    ['answers no update state without the updater', { packaged: true, withUpdater: false }, 'update-get-state', [], { status: 'idle' }, () => {}],
    ['answers the requirement for the main window', { packaged: true, withUpdater: false }, 'get-update-requirement', [], expect.objectContaining({ required: true, minVersion: '2.0.0' }), () => {}],
  ])('%s', async (_name, options, channel, args, reply, check) => {
    const s = setup(options);
    expect(await s.call(channel, ...args)).toEqual(reply);
    check(s);
  });
});

it('an install with nothing downloaded answers the updater\'s refusal; a downloaded one is started', async () => {
  const s = setup({ packaged: true, withUpdater: true });
  vi.mocked(s.updater.installUpdate).mockImplementationOnce(() => {
    throw new Error('No update has been downloaded');
  });
  expect(await s.call('update-install')).toEqual({ success: false, error: 'No update has been downloaded' });
  expect(await s.call('update-install')).toEqual({ success: true });
  expect(s.updater.installUpdate).toHaveBeenCalledTimes(2);
});
