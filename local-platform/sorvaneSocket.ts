import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { GATEWAY_STAGE } from './gateway.js';
import type { RequestLog } from './requestLog.js';
import type { Service } from './service.js';
import type { TokenIssuer } from './tokens.js';

/** The live-coaching socket's frame: the bearer check on connect and the heartbeat answer. */
export function attachSorvaneSocket(service: Service, issuer: TokenIssuer, log: RequestLog): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true });
  service.httpsServer.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'wss://127.0.0.1');
    log.add({ service: 'sorvaneWebSocket', method: 'GET', path: url.pathname, query: Object.fromEntries(url.searchParams), headers: req.headers, body: '', time: Date.now() });
    const bearer = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1];
    const refusal = url.pathname !== GATEWAY_STAGE ? '404 Not Found' : issuer.verify(bearer, 'id') ? undefined : '401 Unauthorized';
    if (refusal) {
      socket.end(`HTTP/1.1 ${refusal}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('message', (data) => {
        if (String(data) === '{"action":"ping"}') ws.send(JSON.stringify({ type: 'pong' }));
      });
    });
  });
  return wss;
}
