/*
 * Checks the bridge that the main window's page calls against the shared channel contract. Several
 * tables are drawn from `bridgeEntries()`, so a new contract entry is tested without a new row,
 * while hand-written rows pin particular names and payloads. One bridge, built at load over a fake
 * transport, serves the whole first suite: calls leave through the `invoke` and `send` mocks, and
 * `push` brings messages in. The last suite loads the real preload module over a mocked
 * `electron`.
 */
import { CHANNELS, PUSHES, bridgeEntries, pushesTo, type ChannelName, type PushName } from '../shared/channels';
import { createDesktopBridge } from '../shared/desktopBridge';

type Handler = (event: unknown, ...args: unknown[]) => void;

const fake = (() => {
  const listeners = new Map<string, Set<(event: unknown, ...args: unknown[]) => void>>();
  const state = {
    invoke: vi.fn(async (..._args: unknown[]) => 'reply'),
    send: vi.fn(),
    listeners,
    push(channel: string, ...args: unknown[]) {
      // The event goes first, as Electron passes it; its marked sender would show up in the
      // payload checks if the bridge let it through.
      for (const l of listeners.get(channel) ?? []) l({ sender: 'secret-sender' }, ...args);
    },
  };
  return state;
})();

// The preload hands `ipcRenderer` to this builder; the fake stands in for it.
const bridge = createDesktopBridge({
  invoke: fake.invoke,
  send: fake.send,
  on: (channel: string, l: Handler) => {
    if (!fake.listeners.has(channel)) fake.listeners.set(channel, new Set());
    fake.listeners.get(channel)!.add(l);
  },
  removeListener: (channel: string, l: Handler) => {
    // Deletes by identity, so removal works only if the bridge passes the same function it gave to
    // `on`.
    fake.listeners.get(channel)?.delete(l);
  },
}) as unknown as Record<string, (...args: unknown[]) => unknown>;
const entries = bridgeEntries();
// [member, {channel, form, pack}] for the tables below.
const members = entries.map((e) => [e.member, { channel: e.name as string, form: e.form, pack: e.pack }] as const);

// The bridge is shared, so calls and listeners left by one test would count in the next.
// `mockClear` forgets the calls but keeps the implementation, so `invoke` still answers 'reply'.
beforeEach(() => {
  fake.invoke.mockClear();
  fake.send.mockClear();
  for (const set of fake.listeners.values()) set.clear();
});

describe('main window preload', () => {
  // Both lists are sorted because order doesn't matter; a missing member and an extra one both
  // fail.
  it('installs exactly the contract members plus on and removeAllListeners', () => {
    expect(Object.keys(bridge).sort()).toEqual([...members.map(([n]) => n), 'on', 'removeAllListeners'].sort());
  });

  it('binds requests to invoke channels, one-way members to send channels and listeners to pushes to the main window', () => {
    const toMain = new Set<string>(pushesTo('mainWindow'));
    for (const [member, def] of members) {
      if (def.form === 'listener') {
        expect(toMain.has(def.channel), member).toBe(true);
      } else {
        const spec = CHANNELS[def.channel as ChannelName];
        // A `request` member needs a channel of kind `invoke`, and the remaining form, `oneWay`,
        // needs `send`. The second argument of `expect` names the failing member, since one loop
        // covers them all.
        expect(spec.kind, member).toBe(def.form === 'request' ? 'invoke' : 'send');
        expect(spec.senders as readonly string[], member).toContain('mainWindow');
      }
    }
  });

  // Pinned by name because the tables follow the contract and would still pass if this entry were
  // removed from it.
  it('has a one-way quit member for the error screen', () => {
    expect(members.find(([m]) => m === 'quit')?.[1].form).toBe('oneWay');
  });

  // Members with a `pack` are left out, since their arguments don't reach the channel
  // positionally.
  it.each(members.filter(([, d]) => d.form === 'request' && !d.pack))('%s invokes its channel with positional arguments', async (name, def) => {
    await expect(bridge[name]('a', 2)).resolves.toBe('reply');
    expect(fake.invoke).toHaveBeenCalledWith(def.channel, 'a', 2);
  });

  // The record keys are written out by hand, so a renamed key in the contract fails here. The
  // spaces in ' pw ' must survive: the password is passed on untrimmed.
  it.each([
    ['loginWithPassword', ['me@x.io', ' pw '], 'auth-login-password', { email: 'me@x.io', password: ' pw ' }],
    ['askYmbrel', ['m1', 'q1', 'Why?', 'auto'], 'ask-ymbrel-send', { meetingId: 'm1', questionId: 'q1', question: 'Why?', questionType: 'auto' }],
    ['participantResearchManual', ['acme.com'], 'participant-research-manual', { input: 'acme.com' }],
    ['getConfirmedCrmAssignment', ['m1'], 'crm-get-confirmed-assignment', { meetingId: 'm1' }],
    ['searchCrmRecords', ['deals', 'ac'], 'crm-search-records', { recordType: 'deals', query: 'ac' }],
    ['confirmCrmSuggestion', ['m1', { deals: [] }], 'crm-confirm-suggestion', { meetingId: 'm1', matches: { deals: [] } }],
    ['resolveDealCompany', [{ id: 'd' }], 'crm-resolve-deal-company', { deal: { id: 'd' } }],
  ])('%s packs its arguments into one record', async (name, args, channel, payload) => {
    await bridge[name](...(args as unknown[]));
    expect(fake.invoke).toHaveBeenCalledWith(channel, payload);
    // Exactly the channel and the record, with no positional arguments left behind them.
    expect(fake.invoke.mock.calls[0]).toHaveLength(2);
  });

  // These also take several arguments but must not be packed; comparing the whole call list pins
  // their order too.
  it('keeps startRecording and testStatusDialog positional', async () => {
    await bridge.startRecording('https://zoom.us/j/1', 'Demo');
    await bridge.testStatusDialog('T', 'M', 'info');
    expect(fake.invoke.mock.calls).toEqual([
      ['start-recording', 'https://zoom.us/j/1', 'Demo'],
      ['test-status-dialog', 'T', 'M', 'info'],
    ]);
  });

  it.each(members.filter(([, d]) => d.form === 'oneWay'))('%s sends its channel one way and returns nothing', (name, def) => {
    // A member wrongly bound to `invoke` would hand back a promise here.
    expect(bridge[name](true)).toBeUndefined();
    expect(fake.send).toHaveBeenCalledWith(def.channel, true);
    expect(fake.invoke).not.toHaveBeenCalled();
  });

  it.each(members.filter(([, d]) => d.form === 'listener'))('%s hands its callback the payload only', (name, def) => {
    const cb = vi.fn();
    expect(bridge[name](cb)).toBeUndefined();
    // Two arguments are pushed, and only the first may reach the callback.
    fake.push(def.channel, { value: 1 }, 'extra');
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0]).toEqual([{ value: 1 }]);
  });

  it('calls a callback with nothing for a push without payload', () => {
    const cb = vi.fn();
    bridge.onDemoDockStopRequested(cb);
    fake.push('demo-dock-stop-requested');
    // An empty list means called without arguments, which differs from being called with
    // `undefined`.
    expect(cb.mock.calls[0]).toEqual([]);
  });

  // `a` comes in through a named member and `b` through `on`, for the same channel; `other` shows
  // that a different channel keeps its callback.
  it('removeAllListeners drops every callback of the channel, from members and from on alike', () => {
    const a = vi.fn();
    const b = vi.fn();
    const other = vi.fn();
    bridge.onCrmMatchUpdate(a);
    bridge.on('crm-match-update', b);
    bridge.onSorvaneInsight(other);
    bridge.removeAllListeners('crm-match-update');
    fake.push('crm-match-update', {});
    fake.push('sorvane-insight', { id: 1 });
    expect(a).not.toHaveBeenCalled();
    expect(b).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledWith({ id: 1 });
  });

  // A second registration adds to the first instead of replacing it.
  it('keeps every callback until its channel is cleared', () => {
    const first = vi.fn();
    const second = vi.fn();
    bridge.on('auth-login-success', first);
    bridge.on('auth-login-success', second);
    fake.push('auth-login-success', { message: 'ok' });
    expect(first).toHaveBeenCalledWith({ message: 'ok' });
    expect(second).toHaveBeenCalledWith({ message: 'ok' });
  });

  it('on listens only to pushes sent to the main window', () => {
    // Takes the first push not meant for the main window from the contract, so no name is fixed
    // here; the `!` relies on there being one.
    const toDock = (Object.keys(PUSHES) as PushName[]).find((p) => !pushesTo('mainWindow').includes(p))!;
    for (const channel of ['auth-login-password', toDock]) {
      bridge.on(channel, vi.fn());
      // A refused channel is ignored without a throw, unlike in the small windows' host, which
      // throws. `?? 0` covers a channel that never got an entry in the fake's map.
      expect(fake.listeners.get(channel)?.size ?? 0).toBe(0);
    }
  });

  it.each(['auth-login-success', 'analytics-island-action', 'debug-stop-requested', 'update-download-progress'])('on hears %s', (channel) => {
    const cb = vi.fn();
    bridge.on(channel, cb);
    fake.push(channel, { p: 1 });
    expect(cb.mock.calls).toEqual([[{ p: 1 }]]);
  });

  it.each([
    'auth-login', 'auth-login-google', 'auth-callback', 'auth-get-user', 'auth-reload-session', 'renderer-log', 'app-restart',
    'set-onboarding-window-expanded', 'set-desktop-audio-timeout-test-mode', 'get-desktop-audio-timer-status', 'lookup-meeting-by-url',
    'crm-list-records', 'crm-select-record', 'crm-get-deal-context', 'demo-dock-push', 'notch-dock-ask-archive', 'test-update-install',
  ])('has no member for %s, which the main window never sends', (channel) => {
    // Looks up by channel, so a member with any name bound to it would be found.
    expect(members.find(([, d]) => d.channel === channel)).toBeUndefined();
  });

  it('gives each channel at most one member', () => {
    const channels = members.map(([, d]) => d.channel);
    expect(new Set(channels).size).toBe(channels.length);
  });
});

describe('the preload module', () => {
  it('exposes desktopBridge in the main world, built on ipcRenderer', async () => {
    const exposed: Record<string, unknown> = {};
    const ipcRenderer = { invoke: vi.fn(async () => 'v1'), send: vi.fn(), on: vi.fn(), removeListener: vi.fn() };
    // `doMock` is not hoisted, so the factory can use the locals above, but it affects only later
    // imports. That is why the preload is imported dynamically below instead of at the top.
    vi.doMock('electron', () => ({ contextBridge: { exposeInMainWorld: (k: string, api: unknown) => (exposed[k] = api) }, ipcRenderer }));
    // Loading the module is the action under test: it exposes the bridge as a side effect.
    await import('./mainWindow');
    const installed = exposed.desktopBridge as { getAppVersion: () => Promise<string> };
    await expect(installed.getAppVersion()).resolves.toBe('v1');
    expect(ipcRenderer.invoke).toHaveBeenCalledWith('get-app-version');
    vi.doUnmock('electron');
  });
});
