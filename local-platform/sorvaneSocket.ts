import { EventEmitter } from 'node:events';
import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import coachingData from './data/coaching.json' with { type: 'json' };
import type { FaultTable } from './faults.js';
import { GATEWAY_STAGE } from './gatewayAuthorizer.js';
import type { RequestLog } from './requestLog.js';
import type { Service } from './service.js';
import type { PlatformState } from './state.js';
import type { TokenIssuer } from './tokens.js';

// The live-coaching socket: the bearer check on the handshake, the heartbeat answer, a scripted
// coaching timeline per meeting (the SDK upload id that create-recording issued), frames sent on
// demand, the server's own closes (the session limit, idle connections) and a log of every frame.

/** One frame of a coaching timeline, sent this long after the meeting's first connection opened. */
export interface CoachingStep {
  afterMs: number;
  type: string;
  data?: unknown;
}

export interface SocketFrame {
  direction: 'in' | 'out';
  meetingId: string;
  text: string;
  time: number;
}

export interface CoachingSocketLimits {
  /** Every connection is closed with 1001 this long after it opened; null: never. */
  sessionMs: number | null;
  /** A connection that sent nothing for this long is closed with 1001; null: never. */
  idleMs: number | null;
}

export interface ConnectionNotice {
  meetingId: string;
  userId: string;
}

export interface CloseNotice {
  meetingId: string;
  code: number;
}

export interface CoachingSocket {
  /** Every frame in and out, oldest first. */
  readonly frames: readonly SocketFrame[];
  /** "connection" (ConnectionNotice), "frame" (SocketFrame), "close" (CloseNotice). */
  readonly events: EventEmitter;
  /** The timeline of one meeting, or with no id the one every other meeting plays. */
  setTimeline(steps: CoachingStep[], meetingId?: string): void;
  /** Sends one frame (a record as JSON, a text as it is) to the meeting's open connections; answers how many got it. */
  send(meetingId: string, frame: object | string): number;
  /** Closes the meeting's connections (every connection with no id); answers how many. */
  close(meetingId?: string, code?: number, reason?: string): number;
  setLimits(limits: Partial<CoachingSocketLimits>): void;
  /** Open connections, of one meeting or in all. */
  connections(meetingId?: string): number;
  reset(): void;
  stop(): void;
}

export const DEFAULT_COACHING_TIMELINE = coachingData.timeline as CoachingStep[];
/** The service's own limits: two hours per connection, about ten minutes of silence. */
export const DEFAULT_SOCKET_LIMITS: Readonly<CoachingSocketLimits> = Object.freeze({ sessionMs: 2 * 60 * 60_000, idleMs: 10 * 60_000 });
const GOING_AWAY = 1001;
const PING = '{"action":"ping"}';

interface Connection {
  ws: WebSocket;
  meetingId: string;
  timers: Set<ReturnType<typeof setTimeout>>;
  idle?: ReturnType<typeof setTimeout>;
}

export interface SorvaneSocketDeps {
  issuer: TokenIssuer;
  log: RequestLog;
  faults: FaultTable;
  state: PlatformState;
}

export function attachSorvaneSocket(service: Service, deps: SorvaneSocketDeps): CoachingSocket {
  const { issuer, log, faults, state } = deps;
  const wss = new WebSocketServer({ noServer: true });
  const events = new EventEmitter();
  const frames: SocketFrame[] = [];
  const open = new Set<Connection>();
  const timelines = new Map<string, CoachingStep[]>();
  /** Meetings whose timeline has started, with its pending sends. */
  const playing = new Map<string, Set<ReturnType<typeof setTimeout>>>();
  let defaultTimeline = DEFAULT_COACHING_TIMELINE;
  let limits: CoachingSocketLimits = { ...DEFAULT_SOCKET_LIMITS };

  const record = (frame: SocketFrame) => {
    frames.push(frame);
    events.emit('frame', frame);
  };

  function sendTo(connection: Connection, text: string): void {
    if (connection.ws.readyState !== connection.ws.OPEN) return;
    connection.ws.send(text);
    record({ direction: 'out', meetingId: connection.meetingId, text, time: Date.now() });
  }

  function send(meetingId: string, frame: object | string): number {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    let delivered = 0;
    for (const connection of open) {
      if (connection.meetingId !== meetingId) continue;
      sendTo(connection, text);
      delivered += 1;
    }
    return delivered;
  }

  function play(meetingId: string): void {
    if (playing.has(meetingId)) return;
    const pending = new Set<ReturnType<typeof setTimeout>>();
    playing.set(meetingId, pending);
    for (const step of timelines.get(meetingId) ?? defaultTimeline) {
      const timer = setTimeout(() => {
        pending.delete(timer);
        send(meetingId, { type: step.type, data: step.data });
      }, step.afterMs);
      pending.add(timer);
    }
  }

  function stopTimelines(): void {
    for (const pending of playing.values()) for (const timer of pending) clearTimeout(timer);
    playing.clear();
  }

  function armIdle(connection: Connection): void {
    if (connection.idle) clearTimeout(connection.idle);
    connection.idle = limits.idleMs === null ? undefined : setTimeout(() => connection.ws.close(GOING_AWAY, 'Idle timeout'), limits.idleMs);
  }

  function accept(ws: WebSocket, meetingId: string, userId: string): void {
    const connection: Connection = { ws, meetingId, timers: new Set() };
    open.add(connection);
    if (limits.sessionMs !== null) connection.timers.add(setTimeout(() => ws.close(GOING_AWAY, 'Going away'), limits.sessionMs));
    armIdle(connection);
    ws.on('message', (data) => {
      const text = String(data);
      record({ direction: 'in', meetingId, text, time: Date.now() });
      armIdle(connection);
      if (text === PING) sendTo(connection, JSON.stringify({ type: 'pong' }));
    });
    ws.on('close', (code) => {
      open.delete(connection);
      for (const timer of connection.timers) clearTimeout(timer);
      if (connection.idle) clearTimeout(connection.idle);
      events.emit('close', { meetingId, code } satisfies CloseNotice);
    });
    events.emit('connection', { meetingId, userId } satisfies ConnectionNotice);
    // Scripted coaching belongs to a recording the gateway created, or to a meeting a test scripted.
    if (state.recordings.has(meetingId) || timelines.has(meetingId)) play(meetingId);
  }

  function refuse(socket: Duplex, status: number): void {
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }

  async function upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(req.url ?? '/', 'wss://127.0.0.1');
    log.add({ service: 'sorvaneWebSocket', method: 'GET', path: url.pathname, query: Object.fromEntries(url.searchParams), headers: req.headers, body: '', time: Date.now() });
    const fault = faults.take('sorvaneWebSocket', 'GET', url.pathname, url.pathname);
    if (fault?.kind === 'drop') return void socket.destroy();
    if (fault?.kind === 'status') return refuse(socket, fault.status ?? 500);
    if (fault?.kind === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.ms ?? 1000));
    if (url.pathname !== GATEWAY_STAGE) return refuse(socket, 404);
    const bearer = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
    const verified = issuer.verify(bearer, 'id');
    if (!verified) return refuse(socket, 401);
    const meetingId = url.searchParams.get('meetingId') ?? '';
    const issued = state.recordings.get(meetingId);
    // Another user's meeting is not this bearer's to follow.
    if (issued && issued.sub !== verified.user.sub) return refuse(socket, 403);
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, meetingId, url.searchParams.get('userId') ?? ''));
  }

  service.httpsServer.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => void upgrade(req, socket, head));

  function close(meetingId?: string, code = GOING_AWAY, reason = 'Going away'): number {
    let closed = 0;
    for (const connection of open) {
      if (meetingId !== undefined && connection.meetingId !== meetingId) continue;
      connection.ws.close(code, reason);
      closed += 1;
    }
    return closed;
  }

  return {
    get frames() {
      return frames;
    },
    events,
    setTimeline(steps, meetingId) {
      if (meetingId === undefined) defaultTimeline = steps;
      else timelines.set(meetingId, steps);
    },
    send,
    close,
    setLimits(changes) {
      limits = { ...limits, ...changes };
    },
    connections: (meetingId) => [...open].filter((c) => meetingId === undefined || c.meetingId === meetingId).length,
    reset() {
      stopTimelines();
      for (const connection of open) connection.ws.terminate();
      timelines.clear();
      defaultTimeline = DEFAULT_COACHING_TIMELINE;
      limits = { ...DEFAULT_SOCKET_LIMITS };
      frames.length = 0;
      events.removeAllListeners();
    },
    stop() {
      stopTimelines();
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
