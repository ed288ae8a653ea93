/*
 * Runs the whole channel registration against an ipcMain that only notes channel names, and checks
 * that no channel of the contract is left over and that the sign-in names come first without
 * repeats. The binder, the settings store and the recording store are real, while the other
 * services are fakes. No handler is called here, so the fakes only have to survive registration.
 */
import { CHANNEL_NAMES } from '../../shared/channels';
import { createCurrentRecordingStore } from '../currentRecording';
import { createRecordingState } from '../recording/state';
import { createSettingsStore } from '../settingsStore';
import { registerAllChannels } from './index';
import { WindowRoleRegistry } from '../windowRegistry';
import { createChannelBinder } from './register';

// The registration block: every channel whose handler exists is bound, once, the sign-in family first.

function registerWithFakes() {
  const order: string[] = [];
  // Both ways of registering push into one array, so request channels and one-way channels are
  // compared in a single sequence.
  const ipcMain = { handle: (channel: string) => void order.push(channel), on: (channel: string) => void order.push(channel) };
  const binder = createChannelBinder({ ipcMain, debugLog: () => {}, roles: new WindowRoleRegistry() });
  const recording = createCurrentRecordingStore();
  // The expected family is taken from the contract by prefix, so a new sign-in channel is covered
  // without an edit here.
  const authChannels = CHANNEL_NAMES.filter((name) => name.startsWith('auth-'));
  const handlers = Object.fromEntries(authChannels.map((name) => [name, async () => ({ success: true })]));
  // Reading any member gives a function that returns undefined. Spreading the proxy copies no
  // keys, though, so a registrar given its spread receives the binder alone and must not use its
  // other dependencies while binding.
  const anything = new Proxy({}, { get: () => () => undefined });
  registerAllChannels({
    binder,
    auth: { handlers: handlers as never },
    settings: createSettingsStore({
      getMainWindow: () => null,
      platform: 'linux',
      getSystemVersion: () => '',
      loginItem: { get: () => ({}), set: () => {} },
      debugLog: () => {},
    }),
    dockSettings: anything as never,
    app: anything as never,
    permissions: anything as never,
    recording: anything as never,
    sdkAndPopup: anything as never,
    liveCoaching: { recording: createRecordingState({ store: recording }), getSignedInEmail: () => null, askYmbrel: anything as never },
    calendar: { calendar: anything as never },
    updates: anything as never,
    dock: {
      session: anything as never,
      sendToWindow: (() => false) as never,
      notifyRenderer: () => {},
      trackIslandAction: () => {},
      showMainWindow: () => {},
      dockWindow: anything as never,
      stack: anything as never,
      demo: anything as never,
      crmSearch: anything as never,
      dockCrmRecords: anything as never,
      writeClipboard: () => {},
      getCursorScreenPoint: () => ({ x: 0, y: 0 }),
      debugLog: () => {},
    },
    crm: { crm: anything as never, requests: anything as never, getCrmAuthToken: async () => 'token', dockCrmRecords: anything as never },
  });
  return { binder, order, authChannels };
}

describe('registerAllChannels', () => {
  it('binds every channel of the contract', () => {
    const { binder } = registerWithFakes();
    expect(binder.unbound()).toEqual([]);
  });

  it('binds the sign-in family before every other channel, each channel once', () => {
    const { order, authChannels } = registerWithFakes();
    // Sorting both sides ignores the order inside the family. The slice carries the check: one
    // other channel among the first names would push a sign-in name out and break the equality.
    expect(order.slice(0, authChannels.length).sort()).toEqual([...authChannels].sort());
    expect(new Set(order).size).toBe(order.length);
  });
});
