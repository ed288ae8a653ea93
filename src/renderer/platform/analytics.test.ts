/**
 * Tests the analytics module against a mocked posthog-js client, asserting on the calls that
 * client receives. They cover the start and its options, the version events, user identification,
 * the filtering of event properties, and the order of events asked for before the library arrives.
 * The module keeps its state in module variables, so each test imports a new copy into a. Tests
 * that look at the client after a start first wait for libraryStarted, because the library is
 * loaded by a dynamic import.
 */
const client = vi.hoisted(() => ({
  init: vi.fn(),
  register: vi.fn(),
  capture: vi.fn(),
  identify: vi.fn(),
  setPersonProperties: vi.fn(),
  reset: vi.fn(),
}));

// Vitest moves this call above the imports, which is why client has to come from vi.hoisted. The
// mock sits under default because the module reads the library's default export.
vi.mock('posthog-js', () => ({ default: client }));

type Analytics = typeof import('./analytics');
let a: Analytics;

const KEY = 'phc_' + 'a'.repeat(43);
/**
 * A loopback host, which is why the options test expects opt_out_useragent_filter to be true.
 */
const HOST = 'http://127.0.0.1:4999';

// The module registry is reset before the import; otherwise started and the waiting queue would
// carry over from the previous test. Clearing storage removes the last version, so no app_updated
// appears unless a test stores one.
beforeEach(async () => {
  vi.resetModules();
  for (const fn of Object.values(client)) fn.mockReset();
  localStorage.clear();
  a = await import('./analytics');
});

const captured = () => client.capture.mock.calls.map(([name, props]) => [name, props]);
/** The library arrives after the start; what was asked before it is handed over then. */
const libraryStarted = () => vi.waitFor(() => expect(client.init).toHaveBeenCalled());

describe('initAnalytics', () => {
  it('stays off without a key or without an endpoint', async () => {
    expect(a.initAnalytics('1.0.0', '', HOST)).toBe(false);
    expect(a.initAnalytics('1.0.0', KEY, '')).toBe(false);
    a.trackEvent('login', { method: 'password' });
    // Lets any pending dynamic import finish, so that a library loaded by mistake would show up in
    // the checks below.
    await vi.dynamicImportSettled();
    expect(client.init).not.toHaveBeenCalled();
    expect(client.capture).not.toHaveBeenCalled();
  });

  it('starts once with privacy-minded options and the super properties', async () => {
    expect(a.initAnalytics('1.0.0', KEY, HOST)).toBe(true);
    // The second call answers true because analytics is already started, yet it must neither load
    // the library again nor send a second app_opened.
    expect(a.initAnalytics('1.0.0', KEY, HOST)).toBe(true);
    await libraryStarted();
    expect(client.init).toHaveBeenCalledTimes(1);
    // A partial match: options the module passes beyond these do not fail the test.
    expect(client.init.mock.calls[0][1]).toMatchObject({
      api_host: HOST,
      autocapture: false,
      capture_pageview: false,
      capture_pageleave: false,
      disable_session_recording: true,
      disable_surveys: true,
      disable_external_dependency_loading: true,
      advanced_disable_feature_flags: true,
      persistence: 'localStorage',
      person_profiles: 'identified_only',
      opt_out_useragent_filter: true,
    });
    // The os value depends on the environment running the test, so only its type is checked.
    expect(client.register).toHaveBeenCalledWith({ app: 'desktop', app_version: '1.0.0', os: expect.any(String) });
    expect(captured()).toEqual([['app_opened', {}]]);
  });

  it('keeps the bot filter for an endpoint off the local host', async () => {
    a.initAnalytics('1.0.0', KEY, 'https://ingest.example.com');
    await libraryStarted();
    expect(client.init.mock.calls[0][1].opt_out_useragent_filter).toBe(false);
  });

  // The stored version is compared for inequality, and app_updated is sent before app_opened:
  // 1.1.0 stored against 1.2.0 gives both events, while 1.2.0 or nothing stored gives app_opened
  // alone.
  it.each([
    ['nothing stored', null, [['app_opened', {}]]],
    ['the same version', '1.2.0', [['app_opened', {}]]],
    ['an older version', '1.1.0', [['app_updated', { from_version: '1.1.0', to_version: '1.2.0' }], ['app_opened', {}]]],
  ])('with %s reports %j and stores the current version', async (_label, stored, events) => {
    if (stored) localStorage.setItem('analytics:lastAppVersion', stored);
    a.initAnalytics('1.2.0', KEY, HOST);
    await libraryStarted();
    expect(captured()).toEqual(events);
    expect(localStorage.getItem('analytics:lastAppVersion')).toBe('1.2.0');
  });

  it('starts even when local storage throws', async () => {
    // Spied on the prototype, where localStorage finds its methods. A read that throws counts as
    // no stored version, hence no app_updated below.
    const get = vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const set = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(a.initAnalytics('1.0.0', KEY, HOST)).toBe(true);
    await libraryStarted();
    expect(captured()).toEqual([['app_opened', {}]]);
    // Restored by hand, since later tests write to and read from the same storage.
    get.mockRestore();
    set.mockRestore();
  });
});

describe('after start', () => {
  // Runs after the outer beforeEach. Waiting first and then resetting capture removes app_opened,
  // so the tests below see only their own events.
  beforeEach(async () => {
    a.initAnalytics('2.0.0', KEY, HOST);
    await libraryStarted();
    client.capture.mockReset();
  });

  it('identifies the user with set and set-once properties', () => {
    // The address is passed on as typed, while the internal check lowercases its domain.
    a.identifyAnalyticsUser({ id: 'u1', email: 'Ann@TAVLO.com', organizationId: 'org1' });
    expect(client.identify).toHaveBeenCalledWith(
      'u1',
      { email: 'Ann@TAVLO.com', organization_id: 'org1', is_internal: true, has_desktop_app: true, desktop_app_version: '2.0.0' },
      { desktop_first_seen_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) },
    );
    // An empty id is ignored, so the call count stays at one.
    a.identifyAnalyticsUser({ id: '', email: 'x@y.z' });
    expect(client.identify).toHaveBeenCalledTimes(1);
  });

  // Without an @ there is no domain part, which gives false, and a value that is not a string is
  // turned away before any splitting.
  it.each([
    ['ann@tavlo.com', true],
    ['ann@TaVlo.CoM', true],
    ['ann@tavlo.com@other.com', true],
    ['ann@other.com', false],
    ['no-at-sign', false],
    ['', false],
    [undefined, false],
  ])('isInternalEmail(%j) is %s', (email, expected) => {
    expect(a.isInternalEmail(email)).toBe(expected);
  });

  // Both events are captured, but only the one with demo false sets person properties, hence one
  // call for two events.
  it('sets recording person properties only for a real recording', () => {
    a.trackEvent('recording_started', { kind: 'meeting', platform: 'zoom', demo: false, language: 'en' });
    a.trackEvent('recording_started', { kind: 'meeting', platform: 'zoom', demo: true, language: 'en' });
    expect(client.setPersonProperties).toHaveBeenCalledTimes(1);
    expect(client.setPersonProperties).toHaveBeenCalledWith({ last_sorvane_recording_at: expect.any(String) }, { first_sorvane_recording_at: expect.any(String) });
  });

  // The library is already loaded here, so each operation reaches the client during the call
  // itself, and an uncaught error would surface in the caller.
  it('never throws when the client fails', () => {
    client.capture.mockImplementation(() => {
      throw new Error('client broke');
    });
    client.identify.mockImplementation(() => {
      throw new Error('client broke');
    });
    client.reset.mockImplementation(() => {
      throw new Error('client broke');
    });
    expect(() => a.trackEvent('logout', {})).not.toThrow();
    expect(() => a.captureIslandAction({ action: 'expand' })).not.toThrow();
    expect(() => a.identifyAnalyticsUser({ id: 'u' })).not.toThrow();
    expect(() => a.resetAnalytics()).not.toThrow();
  });

  // An unknown card_kind is left out but the action is still sent; other fields, such as question
  // and card, are never copied.
  it.each([
    [{ action: 'dismiss_card', card_kind: 'battlecard' }, { action: 'dismiss_card', card_kind: 'battlecard' }],
    [{ action: 'dismiss_card', card_kind: 'checklist-nudge' }, { action: 'dismiss_card' }],
    [{ action: 'expand', question: 'What is your price?', card: { text: 'Competitor X costs less' } }, { action: 'expand' }],
  ])('captureIslandAction(%j) sends island_action %j', (payload, props) => {
    a.captureIslandAction(payload);
    expect(captured()).toEqual([['island_action', props]]);
  });

  // An action that is missing, unlisted or not a string stops the event; null and undefined are
  // read as an empty record.
  it.each([[{ action: 'steal_data' }], [{}], [null], [undefined], [{ action: 7 }]])('captureIslandAction(%j) sends nothing', (payload) => {
    a.captureIslandAction(payload);
    expect(client.capture).not.toHaveBeenCalled();
  });

  it('drops nested values from event properties', () => {
    // The cast gets a nested object past the type check, to show that it is dropped at run time as
    // well.
    a.trackEvent('template_selected', { template_id: 't1', card: { text: 'secret card text' } } as never);
    expect(captured()).toEqual([['template_selected', { template_id: 't1' }]]);
    expect(JSON.stringify(client.capture.mock.calls)).not.toContain('secret card text');
  });

  it('reset forgets the user', () => {
    a.resetAnalytics();
    expect(client.reset).toHaveBeenCalledTimes(1);
  });
});

// Kept outside the describe blocks so that nothing has started analytics yet. The three calls
// before initAnalytics are dropped for good; app_opened and the password login are queued and
// arrive in that order.
it('sends nothing before the start and does not queue it; what comes after the start waits for the library, in order', async () => {
  a.trackEvent('login', { method: 'google' });
  a.identifyAnalyticsUser({ id: 'u1' });
  a.resetAnalytics();
  a.initAnalytics('1.0.0', KEY, HOST);
  a.trackEvent('login', { method: 'password' });
  // The start has been requested, but the library has not arrived, so even app_opened is still
  // waiting.
  expect(client.capture).not.toHaveBeenCalled();
  await libraryStarted();
  expect(captured()).toEqual([['app_opened', {}], ['login', { method: 'password' }]]);
  expect(client.identify).not.toHaveBeenCalled();
  expect(client.reset).not.toHaveBeenCalled();
});
