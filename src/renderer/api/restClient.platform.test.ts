// @vitest-environment node
import type { LocalPlatform } from '../../../local-platform/index.js';
import { signIn, startTestPlatform } from '../../../local-platform/testing.js';
import { trustingFetch } from '../__fixtures__/testPlatform';
import { PlatformApiClient, RestApiClient } from './restClient';
import type { RefreshTokenReply } from '../../shared/channels';

// The clients against the local platform's gateways over HTTPS. The page trusts the platform's
// certificate through the system; here a fetch over node:https trusts it explicitly.

let platform: LocalPlatform;
let idToken: string;

beforeAll(async () => {
  platform = await startTestPlatform();
  vi.stubGlobal('fetch', trustingFetch(platform.caCertificate));
});

afterAll(async () => {
  vi.unstubAllGlobals();
  await platform.stop();
});

beforeEach(async () => {
  platform.reset();
  idToken = (await signIn(platform, platform.users.primary)).IdToken;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

const bridgeGiving = (token: string | null, heldUntil?: Promise<unknown>) => ({
  refreshToken: vi.fn(async (): Promise<RefreshTokenReply> => {
    await heldUntil;
    return token ? { success: true, accessToken: 'a', idToken: token, expiresAt: 0 } : { success: false, error: 'expired' };
  }),
});

it('reads the profile with the bearer ID token', async () => {
  const api = new PlatformApiClient({ baseURL: platform.urls.apiGateway, bridge: () => undefined });
  api.setAuthToken(idToken);
  const result = await api.get<{ email: string }>('platform/people/me');
  expect(result.status).toBe(200);
  expect(result.data?.email).toBe(platform.users.primary.email);
});

it('without a token refreshes once through the bridge and repeats with the new one', async () => {
  // The refresh answers once both 401s have asked for it.
  let release!: () => void;
  const bridge = bridgeGiving(idToken, new Promise<void>((resolve) => (release = resolve)));
  const api = new PlatformApiClient({ baseURL: platform.urls.apiGateway, bridge: () => bridge });
  const asked = vi.spyOn(api, 'refreshToken');
  const both = Promise.all([api.get('platform/people/me'), api.patch('/platform/people/me', { sorvaneDemoCompleted: true })]);
  await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(2));
  release();
  const [a, b] = await both;
  expect([a.status, a.error, b.status, b.error]).toEqual([200, undefined, 200, undefined]);
  expect(bridge.refreshToken).toHaveBeenCalledTimes(1);
});

it('keeps the 401 when the refresh gives no token', async () => {
  const api = new PlatformApiClient({ baseURL: platform.urls.apiGateway, bridge: () => bridgeGiving(null) });
  const result = await api.get('platform/people/me');
  expect(result.status).toBe(401);
  expect(result.error).toEqual(expect.any(String));
});

it('reaches the ML-data gateway with the same token', async () => {
  const api = new RestApiClient({ baseURL: platform.urls.mlData, bridge: () => undefined });
  api.setAuthToken(idToken);
  const result = await api.get('crm/integrations/me');
  expect(result.status).toBe(200);
  expect(result.error).toBeUndefined();
});

it("a route the gateway does not know gives its message and status", async () => {
  const api = new RestApiClient({ baseURL: platform.urls.mlData, bridge: () => undefined });
  api.setAuthToken(idToken);
  await expect(api.get('no/such/route')).resolves.toEqual({ error: 'Missing Authentication Token', status: 403 });
});
