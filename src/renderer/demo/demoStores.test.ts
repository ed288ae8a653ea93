// @vitest-environment-options { "url": "http://127.0.0.1/" }
import type { LocalPlatform } from '../../../local-platform/index.js';
import { signIn } from '../../../local-platform/testing.js';
import { installFakeBridge } from '../platform/__fixtures__/fakeBridge';
import { usePlatformForPageTests } from '../__fixtures__/testPlatform';
import { testClients } from '../api/__fixtures__/testClients';
import { trackEvent } from '../platform/analytics';
import { normalizeCardName, normalizeCompetitorDomain, ONBOARDING_LANGUAGES, onboardingLanguageLabel } from '../onboarding/lists';
import { demoCompletionStore } from './demoCompletionStore';
import { DEMO_GUIDE_STEP_IDS, DEMO_GUIDE_STEP_INDEX, demoGuidesStore } from './demoGuidesStore';

vi.mock('../platform/analytics', async (importOriginal) => ({ ...(await importOriginal<typeof import('../platform/analytics')>()), trackEvent: vi.fn() }));

let platform: LocalPlatform;

usePlatformForPageTests((started) => (platform = started));

beforeEach(() => {
  demoCompletionStore.setState({ hasCompletedDemo: false, isSyncingWithBackend: false });
  vi.mocked(trackEvent).mockClear();
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

const patches = () => platform.requests.filter((r) => r.method === 'PATCH' && r.path.endsWith('/platform/people/me'));

describe('demoCompletionStore', () => {
  it('completes once: one event, one profile write, and only the flag is kept', async () => {
    const { IdToken } = await signIn(platform, platform.users.primary);
    testClients().platform.setAuthToken(IdToken);
    installFakeBridge({ checkSession: vi.fn(async () => ({ success: true, user: null, idToken: IdToken })) });
    await demoCompletionStore.getState().completeDemo(testClients().platform);
    await demoCompletionStore.getState().completeDemo(testClients().platform);
    expect(vi.mocked(trackEvent).mock.calls).toEqual([['demo_completed', {}]]);
    expect(patches().map((r) => JSON.parse(r.body))).toEqual([{ sorvaneDemoCompleted: true }]);
    expect(demoCompletionStore.getState()).toMatchObject({ hasCompletedDemo: true, isSyncingWithBackend: false });
    expect(JSON.parse(localStorage.getItem('tavlo-sorvane-demo-completion')!).state).toEqual({ hasCompletedDemo: true });
  });

  it.each([
    ['no session token', () => ({ success: false, user: null, idToken: null })],
    ['a refused write', () => ({ success: true, user: null, idToken: 'not-a-token' })],
  ])('stays completed with %s, and syncing ends', async (_name, session) => {
    installFakeBridge({ checkSession: vi.fn(async () => session()) });
    testClients().platform.setAuthToken('not-a-token');
    await demoCompletionStore.getState().completeDemo(testClients().platform);
    expect(demoCompletionStore.getState()).toMatchObject({ hasCompletedDemo: true, isSyncingWithBackend: false });
  });

  it('takes the profile flag in both directions and resets', () => {
    const { syncFromBackend, resetDemo } = demoCompletionStore.getState();
    syncFromBackend(true);
    expect(demoCompletionStore.getState().hasCompletedDemo).toBe(true);
    syncFromBackend(false);
    expect(demoCompletionStore.getState().hasCompletedDemo).toBe(false);
    syncFromBackend(true);
    resetDemo();
    expect(demoCompletionStore.getState().hasCompletedDemo).toBe(false);
  });
});

describe('demoGuidesStore', () => {
  it('skipping without a handler turns the guides off; with one it leaves that to the handler', () => {
    const store = demoGuidesStore.getState();
    store.skipAllGuides();
    expect(demoGuidesStore.getState().guidesEnabled).toBe(false);
    store.resetTourUi();
    const handler = vi.fn();
    store.registerSkipAllGuides(handler);
    store.skipAllGuides();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(demoGuidesStore.getState().guidesEnabled).toBe(true);
    store.registerSkipAllGuides(null);
    store.skipAllGuides();
    expect(demoGuidesStore.getState().guidesEnabled).toBe(false);
  });

  it('maps the step ids to their places and back', () => {
    expect(DEMO_GUIDE_STEP_IDS).toHaveLength(11);
    expect(DEMO_GUIDE_STEP_IDS.every((id, i) => DEMO_GUIDE_STEP_INDEX[id] === i)).toBe(true);
    expect([DEMO_GUIDE_STEP_INDEX['pulsari-sync'], DEMO_GUIDE_STEP_IDS[10]]).toEqual([4, 'end-demo']);
  });
});

describe('the onboarding lists', () => {
  it.each([
    ['  HTTPS://WWW.Rival.com/pricing?x=1 ', 'rival.com'],
    ['rival.io', 'rival.io'],
    ['app.www.rival.com', 'app.www.rival.com'],
    ['http://rival.com', 'rival.com'],
  ])('normalizeCompetitorDomain(%j) is %j', (input, expected) => {
    expect(normalizeCompetitorDomain(input)).toBe(expected);
  });

  it('treats names that differ in case and blanks as one card', () => {
    expect(normalizeCardName('  Pricing Objection ')).toBe(normalizeCardName('pricing objection'));
  });

  it('puts Polish last and falls back to English', () => {
    expect(ONBOARDING_LANGUAGES.at(-1)).toEqual({ value: 'pl', label: 'Polish' });
    expect(onboardingLanguageLabel('xx')).toBe('English');
  });
});
