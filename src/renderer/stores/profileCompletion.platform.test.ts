// @vitest-environment-options { "url": "http://127.0.0.1/" }
import type { LocalPlatform } from '../../../local-platform/index.js';
import { signIn } from '../../../local-platform/testing.js';
import { installFakeBridge } from '../platform/__fixtures__/fakeBridge';
import { usePlatformForPageTests } from '../__fixtures__/testPlatform';
import { testClients } from '../api/__fixtures__/testClients';
import { pendingCompletions, sendCompletionToProfile, settlePendingCompletions } from './profileCompletion';

// Completion flags written to the local platform's profile, and what stays pending when a write fails.

let platform: LocalPlatform;
let idToken: string;
usePlatformForPageTests((started) => (platform = started));

const FLAG = 'sorvaneOnboardingCompleted';
const patches = () => platform.requests.filter((r) => r.method === 'PATCH' && r.path.endsWith('/platform/people/me')).map((r) => JSON.parse(r.body));
const refuseNextPatch = () => platform.faults.inject({ service: 'apiGateway', method: 'PATCH', path: '/platform/people/me', kind: 'status', status: 503, body: { message: 'down' }, times: 1 });

beforeEach(async () => {
  idToken = (await signIn(platform, platform.users.newUser)).IdToken;
  testClients().platform.setAuthToken(idToken);
  installFakeBridge({ checkSession: vi.fn(async () => ({ success: true, user: { sub: platform.users.newUser.sub }, idToken })) });
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

it('sends a completion; a refused one stays pending until a profile read sends it again', async () => {
  const jo = platform.users.newUser.sub;
  refuseNextPatch();
  await sendCompletionToProfile(testClients().platform, FLAG, '[OnboardingStore]');
  expect(console.warn).toHaveBeenCalledWith('[OnboardingStore] Backend sync failed:', 'down');
  expect(pendingCompletions(jo)).toEqual([FLAG]);

  // The next read finds the profile not completed: the completion goes again and counts as done.
  expect(await settlePendingCompletions(testClients().platform, jo, { [FLAG]: false }, idToken)).toEqual([FLAG]);
  expect(pendingCompletions(jo)).toEqual([]);
  expect(patches()).toEqual([{ [FLAG]: true }, { [FLAG]: true }]);
  expect(await settlePendingCompletions(testClients().platform, jo, { [FLAG]: true }, idToken)).toEqual([]);
  expect(patches()).toHaveLength(2);

  await sendCompletionToProfile(testClients().platform, FLAG, '[OnboardingStore]');
  expect(console.log).toHaveBeenCalledWith('[OnboardingStore] Backend sync successful');
  expect(pendingCompletions(jo)).toEqual([]);
});

it('keeps a completion pending while the resend is refused, forgets one the profile holds, and never sends it for another user', async () => {
  const jo = platform.users.newUser.sub;
  refuseNextPatch();
  await sendCompletionToProfile(testClients().platform, 'sorvaneDemoCompleted', '[SorvaneDemo]');

  expect(await settlePendingCompletions(testClients().platform, 'someone-else', { sorvaneDemoCompleted: false }, idToken)).toEqual([]);
  refuseNextPatch();
  expect(await settlePendingCompletions(testClients().platform, jo, { sorvaneDemoCompleted: false }, idToken)).toEqual(['sorvaneDemoCompleted']);
  expect(pendingCompletions(jo)).toEqual(['sorvaneDemoCompleted']);
  expect(patches()).toHaveLength(2);

  // A write that went through although its reply was lost: the read shows it, nothing more is sent.
  expect(await settlePendingCompletions(testClients().platform, jo, { sorvaneDemoCompleted: true }, idToken)).toEqual(['sorvaneDemoCompleted']);
  expect(pendingCompletions(jo)).toEqual([]);
  expect(patches()).toHaveLength(2);
});

it('without a session token sends nothing and keeps nothing pending', async () => {
  installFakeBridge({ checkSession: vi.fn(async () => ({ success: false, user: null, idToken: null })) });
  await sendCompletionToProfile(testClients().platform, FLAG, '[OnboardingStore]');
  expect(console.warn).toHaveBeenCalledWith('[OnboardingStore] No auth token available, skipping backend sync');
  expect(patches()).toEqual([]);
  expect(localStorage.length).toBe(0);
});

it('a completion sent while the session has no ID token stays pending, and goes with the next profile read that has one', async () => {
  const jo = platform.users.newUser.sub;
  installFakeBridge({ checkSession: vi.fn(async () => ({ success: true, user: { sub: jo }, idToken: null })) });
  await sendCompletionToProfile(testClients().platform, FLAG, '[OnboardingStore]');
  expect(console.warn).toHaveBeenCalledWith('[OnboardingStore] No auth token available, kept for the next profile read');
  expect([patches(), pendingCompletions(jo)]).toEqual([[], [FLAG]]);

  // The read finds the profile not completed: the completion is sent now, and counts as done.
  expect(await settlePendingCompletions(testClients().platform, jo, { [FLAG]: false }, idToken)).toEqual([FLAG]);
  expect([patches(), pendingCompletions(jo)]).toEqual([[{ [FLAG]: true }], []]);
});
