import WebSocket from 'ws';
import type { LocalPlatform } from './index.js';
import { signIn, startTestPlatform } from './testing.js';

let platform: LocalPlatform;

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.stop());

const open = (token?: string) =>
  new WebSocket(`${platform.urls.sorvaneWebSocket}?meeting_id=m1&user_id=usr_ada`, {
    ca: platform.caCertificate,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });

describe('the live-coaching socket', () => {
  it('refuses a connect without a valid ID token with 401', async () => {
    const ws = open('junk');
    const status = await new Promise<number>((resolve) => ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));
    expect(status).toBe(401);
  });

  it('accepts the bearer, answers the heartbeat with pong and logs the connect', async () => {
    const ws = open((await signIn(platform, platform.users.primary)).IdToken);
    await new Promise((resolve) => ws.on('open', resolve));
    ws.send('{"action":"ping"}');
    const reply = await new Promise<string>((resolve) => ws.on('message', (data) => resolve(String(data))));
    expect(JSON.parse(reply)).toEqual({ type: 'pong' });
    ws.close();
    expect(platform.requests.at(-1)).toMatchObject({ service: 'sorvaneWebSocket', path: '/prod', query: { meeting_id: 'm1', user_id: 'usr_ada' } });
  });
});
