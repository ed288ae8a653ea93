/*
 * Drives the coaching socket from outside, with a real WebSocket client over TLS against a running
 * platform. The tests share `platform` and an `idToken` signed in afresh for each test; `open`
 * builds a client from them, and a test then waits for a refusal, a frame or a close. Expectations
 * rest both on what the client receives and on the platform's own request and frame logs.
 */
import { once } from 'node:events';
import WebSocket from 'ws';
import type { LocalPlatform } from './index.js';
import type { SocketFrame } from './sorvaneSocket.js';
import { httpsRequest, signIn, useTestPlatform } from './testing.js';

let platform: LocalPlatform;
let idToken: string;

useTestPlatform((started) => (platform = started));
beforeEach(async () => {
  idToken = (await signIn(platform, platform.users.primary)).IdToken;
});

/**
 * The default token is read at each call, so it is the current test's. Passing null sends no
 * Authorization header at all.
 */
const open = (meetingId: string, token: string | null = idToken) =>
  new WebSocket(`${platform.urls.sorvaneWebSocket}?meetingId=${meetingId}&userId=usr_ada`, {
    ca: platform.caCertificate,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });

/**
 * Settles only when the server answers the handshake with something other than an upgrade; an
 * accepted handshake leaves it pending.
 */
const refusedWith = (ws: WebSocket) =>
  new Promise<number>((resolve) => ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)));

/** The next `count` frames the client receives, parsed. */
function nextFrames(ws: WebSocket, count: number): Promise<Record<string, unknown>[]> {
  const got: Record<string, unknown>[] = [];
  return new Promise((resolve) =>
    ws.on('message', (data) => {
      got.push(JSON.parse(String(data)) as Record<string, unknown>);
      if (got.length === count) resolve(got);
    }),
  );
}

/**
 * The returned id doubles as the socket's `meetingId`: it has an owner, and connecting with it
 * starts the timeline.
 */
async function createRecording(token = idToken): Promise<string> {
  const reply = await httpsRequest(platform.caCertificate, `${platform.urls.apiGateway}/desktop/create-recording`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ meeting_url: null, user_context: { meeting_name: 'Call' } }),
  });
  return reply.json<{ sdk_upload_id: string }>().sdk_upload_id;
}

describe('the live-coaching socket handshake', () => {
  // 'junk' arrives as a well-formed `Bearer junk` header and fails only when the token is
  // verified.
  it.each([
    ['no bearer', null, 401],
    ['a token that is not a JWT', 'junk', 401],
  ])('refuses %s with %s', async (_case, token, status) => {
    expect(await refusedWith(open('m1', token))).toBe(status);
  });

  it('refuses on demand with 401 or 403, then accepts again', async () => {
    // The first handshake uses up the single fault, before its valid token is even looked at, so
    // the second goes through.
    platform.faults.inject({ service: 'sorvaneWebSocket', path: '/prod', kind: 'status', status: 403, times: 1 });
    expect(await refusedWith(open('m1'))).toBe(403);
    const ws = open('m1');
    await once(ws, 'open');
    ws.close();
  });

  it("refuses another user's meeting with 403", async () => {
    const meetingId = await createRecording();
    // This token is valid, so the refusal is 403 and not 401: the recording belongs to the primary
    // user.
    const other = (await signIn(platform, platform.users.all.find((u) => u.role === 'quota')!)).IdToken;
    expect(await refusedWith(open(meetingId, other))).toBe(403);
  });

  it('answers the heartbeat with pong and logs the handshake and every frame', async () => {
    const ws = open('m1');
    await once(ws, 'open');
    const reply = nextFrames(ws, 1);
    // The server compares the text literally; an extra space in it would leave the ping logged but
    // unanswered.
    ws.send('{"action":"ping"}');
    expect(await reply).toEqual([{ type: 'pong' }]);
    ws.close();
    expect(platform.requests.at(-1)).toMatchObject({ service: 'sorvaneWebSocket', path: '/prod', query: { meetingId: 'm1', userId: 'usr_ada' } });
    expect(platform.coaching.frames.map((f) => [f.direction, f.text])).toEqual([
      ['in', '{"action":"ping"}'],
      ['out', '{"type":"pong"}'],
    ]);
  });
});

describe('scripted coaching', () => {
  it('plays the timeline to a meeting create-recording issued, and nothing to other meetings', async () => {
    platform.coaching.setTimeline([
      { afterMs: 0, type: 'sorvane_insight', data: { scenarioId: 's1' } },
      { afterMs: 20, type: 'agenda_update', data: { templateName: 'Discovery' } },
      { afterMs: 40, type: 'recap_update', data: { id: 'r1' } },
    ]);
    const meetingId = await createRecording();
    // Opened first, so it is connected for the whole time the other meeting's timeline plays.
    const unknown = open('not-issued');
    await once(unknown, 'open');
    const ws = open(meetingId);
    // Listens without waiting for 'open', since the step at 0 ms may arrive right behind the
    // handshake.
    const frames = await nextFrames(ws, 3);
    expect(frames.map((f) => f.type)).toEqual(['sorvane_insight', 'agenda_update', 'recap_update']);
    expect(frames[0].data).toEqual({ scenarioId: 's1' });
    expect(platform.coaching.frames.filter((f: SocketFrame) => f.meetingId === 'not-issued')).toEqual([]);
    ws.close();
    unknown.close();
  });

  it('sends any frame on demand, text as it is', async () => {
    const ws = open('m2');
    await once(ws, 'open');
    const got = new Promise<string>((resolve) => ws.on('message', (data) => resolve(String(data))));
    expect(platform.coaching.send('m2', 'not json')).toBe(1);
    expect(await got).toBe('not json');
    expect(platform.coaching.send('nobody', { type: 'pong' })).toBe(0);
    ws.close();
  });

  it('closes with 1001 on demand and when the session limit passes', async () => {
    const first = open('m3');
    await once(first, 'open');
    const closed = once(first, 'close');
    expect(platform.coaching.close('m3')).toBe(1);
    expect((await closed)[0]).toBe(1001);

    // The session limit is read as a connection is accepted, so this must come before the second
    // one opens.
    platform.coaching.setLimits({ sessionMs: 30 });
    const second = open('m3');
    const [code, reason] = (await once(second, 'close')) as [number, Buffer];
    expect([code, String(reason)]).toEqual([1001, 'Going away']);
  });
});
