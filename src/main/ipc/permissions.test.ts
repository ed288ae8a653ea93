/*
 * Runs the permission channels through the real binder and role registry, with Electron, the
 * recording SDK and the main window replaced by small fakes. setup() registers the channels afresh
 * for a test and captures their listeners by name; invoke() then calls a listener as if the given
 * window had sent the message. Effects outside the reply land in two arrays, opened for links and
 * moved for window positions.
 */
import type { WindowRole } from '../../shared/windowRoles';
import { initialPermissionStatuses } from '../permissions';
import { registerPermissionChannels } from './permissions';
import { createChannelBinder, type IpcEventLike } from './register';
import { WindowRoleRegistry } from '../windowRegistry';
import { TEXT_PAGE_FRAME } from './__fixtures__/senderFrames';

type Listener = (event: IpcEventLike, ...args: unknown[]) => unknown;

function setup() {
  const handlers = new Map<string, Listener>();
  const ipcMain = { handle: (channel: string, listener: Listener) => void handlers.set(channel, listener), on: () => {} };
  const roles = new WindowRoleRegistry();
  // A role without an id here would reach the binder with an undefined sender id and be refused as
  // an unknown window.
  const ids: Partial<Record<WindowRole, number>> = { mainWindow: 1, dock: 2 };
  for (const [role, id] of Object.entries(ids)) roles.record({ id, isDestroyed: () => false, send: () => {} }, role as WindowRole);
  const binder = createChannelBinder({ ipcMain, roles, debugLog: () => {} });
  const opened: string[] = [];
  const moved: number[][] = [];
  registerPermissionChannels({
    binder,
    platform: 'win32',
    systemPreferences: { getMediaAccessStatus: () => 'granted' },
    isMacOS14_2OrNewer: () => true,
    homeDir: () => '',
    debugLog: () => {},
    statuses: initialPermissionStatuses(),
    isSdkInitialized: () => false,
    getRecordingSdk: () => null,
    openLink: async (url) => void opened.push(url),
    getMainWindow: () => ({ isDestroyed: () => false, getSize: () => [480, 800], setPosition: (x, y) => void moved.push([x, y]) }),
    screen: { getPrimaryDisplay: () => ({ workAreaSize: { width: 1440, height: 900 } }) },
  });
  const invoke = (channel: string, from: WindowRole, ...args: unknown[]) => handlers.get(channel)!({ sender: { id: ids[from]! }, senderFrame: TEXT_PAGE_FRAME }, ...args);
  return { binder, invoke, opened, moved };
}

describe('registerPermissionChannels', () => {
  it('binds the four channels and answers the main window on each', async () => {
    const { binder, invoke, opened, moved } = setup();
    for (const channel of ['get-permission-statuses', 'request-permission', 'open-system-settings', 'center-window'] as const) {
      expect(binder.isBound(channel)).toBe(true);
    }
    expect(await invoke('get-permission-statuses', 'mainWindow')).toMatchObject({ microphone: 'granted', _macOS14_2Plus: false });
    expect(await invoke('request-permission', 'mainWindow', 'microphone')).toEqual({ success: false, error: 'SDK not initialized' });
    expect(await invoke('open-system-settings', 'mainWindow', 'camera')).toEqual({ success: true });
    expect(opened).toEqual(['ms-settings:privacy-webcam']);
    expect(await invoke('center-window', 'mainWindow')).toEqual({ success: true });
    // Centred in the 1440 by 900 work area, the 480 by 800 window lands at x = (1440 - 480) / 2 =
    // 480 and y = (900 - 800) / 2 = 50.
    expect(moved).toEqual([[480, 50]]);
  });

  it('refuses another window and a key that is not text', async () => {
    const { invoke, opened } = setup();
    // The refusal is thrown synchronously once the payload schemas are loaded; before that the
    // listener returns a promise that rejects.
    expect(() => invoke('open-system-settings', 'dock', 'microphone')).toThrow(/sender not allowed/);
    // Converting this object to a string would itself throw, since its toString is not callable,
    // so the payload check must refuse it before the handler runs.
    expect(() => invoke('open-system-settings', 'mainWindow', { toString: 'x' })).toThrow(/invalid payload/);
    expect(opened).toEqual([]);
  });
});
