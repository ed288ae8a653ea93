/*
 * Checks the host object that small windows' pages call: which role may use which channel through
 * which method, how pushes arrive at callbacks, and what ends up on the page. The tests put a host
 * over a recording fake of `ipcRenderer`, use it as a page would, and then look at what got
 * through. Roles and channels come from the real shared contract, so a change there can break a
 * row here.
 */
import { channelsFrom, pushesTo } from '../../shared/channels';
import { buildWindowHost, exposeChannels, type RendererIpcLike } from './exposeChannels';

type Listener = (event: unknown, ...args: unknown[]) => void;

/**
 * A fresh fake per call, so no test sees another's listeners or calls. `push` plays the main
 * process.
 */
function fakeIpc() {
  const listeners = new Map<string, Listener[]>();
  const calls: unknown[][] = [];
  const ipc: RendererIpcLike = {
    invoke: async (...args) => void calls.push(['invoke', ...args]),
    send: (...args) => void calls.push(['send', ...args]),
    sendSync: (...args) => {
      calls.push(['sendSync', ...args]);
      return { ok: true };
    },
    on: (channel, listener) => void listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
    // Removes by identity, so the host has to hand back the wrapper it registered, not the page's
    // callback.
    removeListener: (channel, listener) => void listeners.set(channel, (listeners.get(channel) ?? []).filter((l) => l !== listener)),
  };
  const push = (channel: string, ...args: unknown[]) => (listeners.get(channel) ?? []).forEach((l) => l({ sender: 'event' }, ...args));
  return { ipc, calls, push, listeners };
}

describe('small-window host object', () => {
  // The method column names host members; `sendSync` is checked against the contract kind `sync`.
  // `__proto__` is inherited by plain objects, so it must not pass as a channel.
  it.each([
    ['dock', 'invoke', 'show-main-window', true],
    ['dock', 'invoke', 'stop-recording', true],
    ['dock', 'send', 'notch-dock-fit-height', true],
    ['dock', 'sendSync', 'notch-dock-clipboard-write', true],
    ['dock', 'invoke', 'get-app-version', false],
    // The right channel through the wrong kind.
    ['dock', 'invoke', 'notch-dock-fit-height', false],
    ['clickShield', 'send', 'notch-dock-outside-click', true],
    ['clickShield', 'send', 'notch-dock-fit-height', false],
    ['meetingPopup', 'invoke', 'settings-get-default-language', true],
    ['meetingPopup', 'send', 'start-recording-with-url', true],
    ['languagePicker', 'send', 'language-picker-select', true],
    ['languagePicker', 'send', 'language-picker-close', false],
    ['updatePill', 'send', 'update-notification-action', true],
    ['desktopAudioPill', 'send', 'desktop-audio-timeout-stop', true],
    ['desktopAudioPill', 'send', '__proto__', false],
  ] as const)('%s %s %s: %s', async (role, method, channel, allowed) => {
    const { ipc, calls } = fakeIpc();
    const host = buildWindowHost(role, ipc);
    const call = () => host[method](channel, 'payload');
    if (allowed) {
      await call();
      expect(calls).toEqual([[method, channel, 'payload']]);
    } else {
      // `send` and `sendSync` throw at once while `invoke` rejects; the async wrapper turns both
      // into a rejection.
      await expect(async () => call()).rejects.toThrow(/not available/);
      expect(calls).toEqual([]);
    }
  });

  it('gives listeners the payload alone, nothing for pushes without one, and removes only its own', () => {
    const { ipc, push, listeners } = fakeIpc();
    const host = buildWindowHost('dock', ipc);
    const seen: unknown[][] = [];
    host.on('notch-dock-set-expanded', (...args) => void seen.push(args));
    host.on('notch-dock-ending', (...args) => void seen.push(args));
    push('notch-dock-set-expanded', false);
    push('notch-dock-ending');
    // `false` still arrives because the host tests the argument count, not the value.
    expect(seen).toEqual([[false], []]);

    const other: Listener = () => {};
    // Registered behind the host's back, so clearing the host's listeners must leave it in place.
    ipc.on('notch-dock-ending', other);
    host.removeAllListeners('notch-dock-ending');
    expect(listeners.get('notch-dock-ending')).toEqual([other]);
    expect(() => host.on('recording-result', () => {})).toThrow(/not available/);
  });

  it('exposes one global per role with exactly the five members', () => {
    const exposed: Record<string, unknown> = {};
    exposeChannels('clickShield', { contextBridge: { exposeInMainWorld: (key, api) => void (exposed[key] = api) }, ipcRenderer: fakeIpc().ipc });
    expect(Object.keys(exposed)).toEqual(['tavloHost']);
    expect(Object.keys(exposed.tavloHost as object).sort()).toEqual(['invoke', 'on', 'removeAllListeners', 'send', 'sendSync']);
  });

  it('has something to send for every role that gets a preload', () => {
    for (const role of ['dock', 'meetingPopup', 'languagePicker', 'updatePill', 'clickShield', 'desktopAudioPill'] as const) {
      expect(channelsFrom(role).length, role).toBeGreaterThan(0);
    }
    // This role neither sends nor receives; its page closes itself with `window.close()`.
    expect(channelsFrom('statusPill')).toEqual([]);
    expect(pushesTo('statusPill')).toEqual([]);
  });
});
