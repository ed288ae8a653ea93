// The live-coaching link against the local platform's socket over real WSS; reconnects and the
// heartbeat run on timers the test moves by hand.
import WebSocket, { type ClientOptions } from 'ws';
import type { LocalPlatform } from '../../../local-platform/index.js';
import { httpsRequest, signIn, useTestPlatform } from '../../../local-platform/testing.js';
import { createManualTimers, type ManualTimers } from './__fixtures__/manualTimers.js';
import { SorvaneWebSocketService, type SorvaneInsight, type TokenProvider } from './sorvaneWebSocket.js';

/**
 * Set once the platform has started, so nothing may read them while the module loads. That is why
 * `build` takes the address as a function and the service reads it at each open.
 */
let platform: LocalPlatform;
let idToken: string;

useTestPlatform(async (started) => {
  platform = started;
  idToken = (await signIn(platform, platform.users.primary)).IdToken;
});

interface World {
  service: SorvaneWebSocketService;
  timers: ManualTimers;
  sockets: WebSocket[];
  lines: string[];
  tokenCalls: { forceRefresh: boolean }[];
}

let world: World;
// Closes the socket and clears the timer a test left behind. A second `disconnect` on a link
// already down returns early, so tests that disconnect themselves, or build no world, are
// unaffected.
afterEach(() => world?.service.disconnect());

function build(provider: TokenProvider = async () => idToken, url = () => platform.urls.sorvaneWebSocket): World {
  const sockets: WebSocket[] = [];
  // The real client, with each socket kept so the test can wait on its events.
  class ObservedSocket extends WebSocket {
    constructor(address: string, options: ClientOptions) {
      super(address, options);
      // The push comes after `super`, so an address the client rejects by throwing leaves no
      // entry. It still runs before the service attaches its listeners, and `connect` resolves
      // after both, so `sockets[0]` is there as soon as `connect` has been awaited.
      sockets.push(this);
    }
  }
  const timers = createManualTimers();
  const lines: string[] = [];
  const tokenCalls: { forceRefresh: boolean }[] = [];
  const service = new SorvaneWebSocketService({
    getUrl: url,
    // The platform's own certificate authority, needed for the TLS handshake to verify it. Read
    // through a closure because `platform` is assigned late.
    getTlsOptions: () => ({ ca: platform.caCertificate }),
    openSocket: (address, options) => new ObservedSocket(address, options),
    timers,
    log: (...parts) => lines.push(parts.map(String).join(' ')),
  });
  service.setTokenProvider(async (options) => {
    // Recorded before the provider runs, so a request whose token is held back, or never comes,
    // still counts.
    tokenCalls.push(options);
    return provider(options);
  });
  // `afterEach` disconnects just the latest world; a test that called `build` twice would have to
  // disconnect the first one itself.
  world = { service, timers, sockets, lines, tokenCalls };
  return world;
}

// Not `events.once`: it rejects on the error event a refused or aborted handshake brings.
const opened = (ws: WebSocket) => (ws.readyState === WebSocket.OPEN ? Promise.resolve() : new Promise<void>((resolve) => ws.once('open', () => resolve())));
/**
 * The state is checked first because a close that has already happened emits no second event, and
 * the wait would hang. The service registered its own listener earlier, during `connect`, and
 * listeners run in order of registration, so when this resolves the service has already reacted to
 * the close.
 */
const closed = (ws: WebSocket) => (ws.readyState === WebSocket.CLOSED ? Promise.resolve() : new Promise<void>((resolve) => ws.once('close', () => resolve())));
/**
 * Timeouts are the reconnects and the interval is the heartbeat; filtering by kind keeps an open
 * link's ping out of the result.
 */
const reconnectDelays = (w: World) => w.timers.pending().filter((t) => t.kind === 'timeout').map((t) => t.ms);

async function issueRecording(): Promise<string> {
  const reply = await httpsRequest(platform.caCertificate, `${platform.urls.apiGateway}/desktop/create-recording`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ meeting_url: 'https://zoom.us/j/1', user_context: { meeting_name: 'Discovery' } }),
  });
  return reply.json<{ sdk_upload_id: string }>().sdk_upload_id;
}

describe('connecting', () => {
  it('asks for a token once, opens one socket with the bearer header, ids as query values and no token in the URL', async () => {
    const w = build();
    // The id holds a space, `&` and `=` on purpose. Unescaped, it would reach the server as
    // `meetingId` "m 1" plus a stray `x` of 2; escaped, it travels as `m%201%26x%3D2` and comes
    // back whole.
    await w.service.connect('m 1&x=2', 'usr_ada', () => {});
    expect(w.tokenCalls).toEqual([{ forceRefresh: false }]);
    expect(w.sockets).toHaveLength(1);
    await opened(w.sockets[0]);
    const handshake = platform.requests.at(-1)!;
    expect(handshake.headers.authorization).toBe(`Bearer ${idToken}`);
    expect(handshake.query).toEqual({ meetingId: 'm 1&x=2', userId: 'usr_ada' });
    expect(w.sockets[0].url).not.toContain(idToken);
    expect(w.service.isConnected()).toBe(true);
    expect(w.lines.join('\n')).not.toContain(idToken);
  });

  it('with no token creates no socket and tries again in 2 s', async () => {
    const w = build(async () => null);
    await w.service.connect('m1', 'usr_ada', () => {});
    expect(w.sockets).toHaveLength(0);
    // `attempts` is already 1 while the first retry is still being waited for, as it is the number
    // of the coming try: 2000 ms times 1 gives the delay below.
    expect(w.service.state).toMatchObject({ kind: 'waiting', attempts: 1 });
    expect(reconnectDelays(w)).toEqual([2000]);
    expect(w.lines).toContain('[SorvaneWS] No auth token, not connecting');
  });

  it('logs a socket it cannot create and schedules nothing', async () => {
    // `undefined` selects the default provider, so a token is there and the failure comes from the
    // client's constructor, which throws on an address it cannot parse. That ends in `given up`,
    // unlike a failed handshake, which arrives as events and is retried.
    const w = build(undefined, () => 'not a websocket address');
    await w.service.connect('m1', 'usr_ada', () => {});
    expect(w.lines.some((line) => line.startsWith('[SorvaneWS] Failed to create WebSocket:'))).toBe(true);
    expect(w.timers.pending()).toEqual([]);
  });

  it('two connects before the first token arrives create one socket, for the later meeting', async () => {
    let release: (token: string) => void = () => {};
    const first = new Promise<string>((resolve) => (release = resolve));
    let calls = 0;
    // The first token is held until `release`, the second comes at once, so the later meeting has
    // its socket before the older request wakes up. The older `open` then finds that the link is
    // no longer the state object it entered, and returns.
    const w = build(async () => (++calls === 1 ? first : idToken));
    const pending = w.service.connect('m-old', 'usr_ada', () => {});
    await w.service.connect('m-new', 'usr_ada', () => {});
    release(idToken);
    // Lets the outdated attempt run to its end before the sockets are counted; without it a second
    // socket could appear after the check.
    await pending;
    expect(w.sockets).toHaveLength(1);
    await opened(w.sockets[0]);
    expect(platform.requests.at(-1)!.query.meetingId).toBe('m-new');
  });

  it('a disconnect while the token is awaited creates no socket', async () => {
    let release: (token: string) => void = () => {};
    // `release` becomes the real resolver when the provider is called. `connect` reaches the
    // provider without awaiting anything first, so it is set by the time it is used below.
    const w = build(() => new Promise<string>((resolve) => (release = resolve)));
    const pending = w.service.connect('m1', 'usr_ada', () => {});
    w.service.disconnect();
    release(idToken);
    await pending;
    expect(w.sockets).toHaveLength(0);
    expect(w.timers.pending()).toEqual([]);
  });

  it('a connect for a new meeting closes the one still connecting, whose late close schedules nothing', async () => {
    const w = build();
    await w.service.connect('m-old', 'usr_ada', () => {});
    await w.service.connect('m-new', 'usr_ada', () => {});
    expect(w.sockets).toHaveLength(2);
    await closed(w.sockets[0]);
    await opened(w.sockets[1]);
    // Just timeouts are checked, since the second link is open by now and rightly has its
    // heartbeat interval.
    expect(w.timers.pending().filter((t) => t.kind === 'timeout')).toEqual([]);
    expect(w.service.meetingId).toBe('m-new');
  });
});

describe('messages', () => {
  it('delivers the scripted coaching of an issued meeting and each frame type to its callback', async () => {
    platform.coaching.setTimeline([
      { afterMs: 0, type: 'sorvane_insight', data: { scenarioId: 'pricing', options: [{ optionId: 'A' }, { optionId: 'B' }], bestOptionId: 'B', matched_keyword: 'price' } },
      { afterMs: 10, type: 'agenda_update', data: { templateName: 'Discovery', progress: { percentage: 20 } } },
      { afterMs: 20, type: 'recap_update', data: { id: 'r1', summary: 'They run reviews in a spreadsheet', keyPoints: ['spreadsheet'] } },
    ]);
    const meetingId = await issueRecording();
    const w = build();
    const insights: SorvaneInsight[] = [];
    const agenda: unknown[] = [];
    const recaps: unknown[] = [];
    const answers: unknown[] = [];
    const recapSeen = new Promise<void>((resolve) => {
      // The setters must follow `connect`, because callbacks are stored on the link's meeting and
      // a link that is down ignores them. `connect` resolves when the handshake has begun, not
      // when it is done, so they are in place before a first frame can arrive.
      void w.service.connect(meetingId, 'usr_ada', (insight) => insights.push(insight)).then(() => {
        w.service.setOnAgendaCallback((update) => agenda.push(update));
        w.service.setOnAskYmbrelCallback((answer) => answers.push(answer));
        w.service.setOnRecapCallback((recap) => {
          recaps.push(recap);
          resolve();
        });
      });
    });
    // The recap has the latest time in the timeline, so once it is in, the insight and the agenda
    // update have been delivered too.
    await recapSeen;
    expect(insights).toEqual([expect.objectContaining({ scenarioId: 'pricing', heroOption: { optionId: 'B' }, matchedKeyword: 'price' })]);
    expect(agenda).toEqual([{ templateName: 'Discovery', progress: { percentage: 20 } }]);
    expect(recaps).toEqual([{ id: 'r1', summary: 'They run reviews in a spreadsheet', keyPoints: ['spreadsheet'] }]);

    // Frames the server sends on demand: unknown types and broken frames are dropped, the link stays.
    const answerSeen = new Promise<void>((resolve) => w.service.setOnAskYmbrelCallback((answer) => resolve(void answers.push(answer))));
    // The unknown type is ignored without a log line. The next two each log a parse failure: one
    // is not JSON, the other is JSON but not an object. The answer goes last, and frames on one
    // socket keep their order, so its arrival shows the others were handled.
    platform.coaching.send(meetingId, { type: 'something_new', data: {} });
    platform.coaching.send(meetingId, 'not json');
    platform.coaching.send(meetingId, '[1, 2]');
    platform.coaching.send(meetingId, { type: 'pong' });
    platform.coaching.send(meetingId, { type: 'ask_ymbrel_response', data: { questionId: 'q1', answer: 'Yes' } });
    await answerSeen;
    expect(answers).toEqual([{ questionId: 'q1', answer: 'Yes' }]);
    expect(w.lines.filter((line) => line.startsWith('[SorvaneWS] Failed to parse message:'))).toHaveLength(2);
    expect(w.lines).toContain('[SorvaneWS] Heartbeat pong received');
    expect(w.service.isConnected()).toBe(true);
  });

  it('pings every 45 s once open, and not before', async () => {
    const w = build();
    await w.service.connect('m1', 'usr_ada', () => {});
    // The heartbeat starts in the `open` event, which needs network traffic that cannot have been
    // processed this soon after `connect`.
    expect(w.timers.pending()).toEqual([]);
    await opened(w.sockets[0]);
    expect(w.timers.pending()).toEqual([{ kind: 'interval', ms: 45000, inMs: 45000 }]);
    const pingLines = () => w.lines.filter((line) => line === '[SorvaneWS] Sending heartbeat ping').length;
    w.timers.advance(44_999);
    expect(pingLines()).toBe(0);
    // Subscribed before the clock reaches the first ping, so neither frame can slip past. The log
    // line is written as the timer fires and before the send, but the frame crosses a real socket
    // and has to be awaited.
    const pings = new Promise<void>((resolve) =>
      platform.coaching.events.on('frame', () => {
        if (platform.coaching.frames.filter((f) => f.direction === 'in').length === 2) resolve();
      }),
    );
    w.timers.advance(1);
    expect(pingLines()).toBe(1);
    w.timers.advance(45_000);
    expect(pingLines()).toBe(2);
    await pings;
    expect(platform.coaching.frames.filter((f) => f.direction === 'in').map((f) => f.text)).toEqual(['{"action":"ping"}', '{"action":"ping"}']);
  });
});

describe('reconnecting', () => {
  it('after a refused handshake, tries again in 2 s with a forced token refresh', async () => {
    // Refuses one handshake; the retry gets through. The client reports the 401 as an error and
    // then closes: the error marks the link as refused, and the close turns that mark into a
    // forced refresh for the next token.
    platform.faults.inject({ service: 'sorvaneWebSocket', path: '/prod', kind: 'status', status: 401, times: 1 });
    const w = build();
    await w.service.connect('m1', 'usr_ada', () => {});
    await closed(w.sockets[0]);
    expect(w.lines.some((line) => line.includes('Unexpected server response: 401'))).toBe(true);
    expect(reconnectDelays(w)).toEqual([2000]);
    w.timers.advance(2000);
    // Moving the clock fires the retry, but the socket is created after the token has been
    // awaited, hence the polling.
    await vi.waitFor(() => expect(w.sockets).toHaveLength(2));
    expect(w.tokenCalls).toEqual([{ forceRefresh: false }, { forceRefresh: true }]);
    await opened(w.sockets[1]);
    // Open again: the next drop starts from the first try.
    expect(w.service.state.kind).toBe('open');
    platform.coaching.close('m1');
    await closed(w.sockets[1]);
    // Without the reset on opening, this second drop would wait 4000 ms.
    expect(reconnectDelays(w)).toEqual([2000]);
  });

  it('after the server ends an open link with 1001, opens a new one in 2 s with a token not forced', async () => {
    const w = build();
    await w.service.connect('m1', 'usr_ada', () => {});
    await opened(w.sockets[0]);
    platform.coaching.close('m1');
    await closed(w.sockets[0]);
    // The exact list also shows that the heartbeat was cleared when the link left its open state.
    expect(w.timers.pending()).toEqual([{ kind: 'timeout', ms: 2000, inMs: 2000 }]);
    w.timers.advance(2000);
    await vi.waitFor(() => expect(w.sockets).toHaveLength(2));
    expect(w.tokenCalls).toEqual([{ forceRefresh: false }, { forceRefresh: false }]);
    await opened(w.sockets[1]);
  });

  it('waits 2, 4, 6, 8 and 10 s, then gives up; a later connect starts again from 2 s', async () => {
    const w = build(async () => null);
    await w.service.connect('m1', 'usr_ada', () => {});
    const delays: number[] = [];
    // One round more than the five tries expected, so a service that never gave up would fail on
    // the delays instead of looping forever.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      const [next] = reconnectDelays(w);
      if (next === undefined) break;
      delays.push(next);
      // Remembers where the log stood, so that an earlier reconnect line cannot satisfy the wait
      // below.
      const lines = w.lines.length;
      w.timers.advance(next);
      // Each failed try ends in a new reconnect line or in giving up.
      await vi.waitFor(() => expect(w.lines.slice(lines).some((line) => /Reconnecting in|giving up/.test(line))).toBe(true));
    }
    expect(delays).toEqual([2000, 4000, 6000, 8000, 10000]);
    expect(w.lines.at(-1)).toBe('[SorvaneWS] Max reconnect attempts reached, giving up');
    expect(w.timers.pending()).toEqual([]);
    await w.service.connect('m1', 'usr_ada', () => {});
    expect(reconnectDelays(w)).toEqual([2000]);
  });
});

describe('disconnect', () => {
  it('stops the ping, the reconnects and the callbacks, and the dropped socket closing later changes nothing', async () => {
    const w = build();
    await w.service.connect('m1', 'usr_ada', () => {});
    w.service.setOnAgendaCallback(() => {});
    await opened(w.sockets[0]);
    w.service.disconnect();
    await closed(w.sockets[0]);
    // The late close finds that its socket is no longer the link's and returns before a retry is
    // scheduled.
    expect(w.timers.pending()).toEqual([]);
    expect(w.sockets).toHaveLength(1);
    // No socket, no meeting, no callbacks.
    expect([w.service.state, w.service.meetingId]).toEqual([{ kind: 'down' }, null]);
    // The token provider stays: the next meeting's link asks it again.
    await w.service.connect('m2', 'usr_ada', () => {});
    expect(w.tokenCalls).toHaveLength(2);
  });
});

describe('transformInsightData', () => {
  const abc = [
    { optionId: 'A', styleLabel: 'Balanced', script: 'a' },
    { optionId: 'B', styleLabel: 'Direct', script: 'b' },
    { optionId: 'C', styleLabel: 'Empathetic', script: 'c' },
  ];
  // Built without options: the transform touches neither socket, timers nor token, and the client
  // library is loaded at the first connection.
  const service = new SorvaneWebSocketService();

  it.each([
    ['best B', 'B', 'B', ['A', 'C']],
    ['no best id', undefined, 'A', ['B', 'C']],
    ['an empty best id', '', 'A', ['B', 'C']],
    ['a best id naming no option', 'Z', 'A', ['A', 'B', 'C']],
  ])('%s: hero and alternatives', (_case, bestOptionId, hero, alternatives) => {
    // A missing or empty best id counts as `A`. With `Z` no option matches, so the hero falls back
    // to the first one, while the alternatives leave out just the id `Z` and therefore keep all
    // three.
    const result = service.transformInsightData({ options: abc, bestOptionId });
    expect(result.heroOption?.optionId).toBe(hero);
    expect(result.alternativeOptions.map((o) => o.optionId)).toEqual(alternatives);
    expect(result.options).toBe(abc);
    // The field keeps what the server sent, not the `A` that was used in its place.
    expect(result.bestOptionId).toBe(bestOptionId);
  });

  it.each([
    ['snake-case only', { matched_keyword: 'pricing', matched_battlecard: { name: 'Pricing' } }, 'pricing', { name: 'Pricing' }],
    ['both spellings', { matchedKeyword: 'camel', matched_keyword: 'snake' }, 'camel', undefined],
    ['a camel-case null', { matchedKeyword: null, matched_keyword: 'snake' }, 'snake', undefined],
  ])('%s: normalised matches, the sent fields kept', (_case, data, keyword, battlecard) => {
    const result = service.transformInsightData(data);
    // A camel-case value wins unless it is null or undefined; then the snake-case one is read.
    expect([result.matchedKeyword, result.matchedBattlecard]).toEqual([keyword, battlecard]);
    expect(result).toMatchObject(data.matched_keyword ? { matched_keyword: data.matched_keyword } : {});
  });

  it('keeps an insight without options whole, with no hero; none stays none', () => {
    const result = service.transformInsightData({ insight: 'Ask about budget', provenance: { source: 'won deals' } });
    expect(result).toEqual({ insight: 'Ask about budget', provenance: { source: 'won deals' }, options: [], alternativeOptions: [], matchedKeyword: undefined, matchedBattlecard: undefined });
    // Checked apart because `toEqual` treats a key holding undefined like a missing one;
    // `heroOption` must not be there at all.
    expect('heroOption' in result).toBe(false);
    expect(service.transformInsightData(null)).toBeNull();
    expect(service.transformInsightData(undefined)).toBeUndefined();
  });
});
