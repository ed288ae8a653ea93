import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

// Blocks of consecutive loopback ports for a local platform, whose services listen on a base port
// and the ports after it.

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * The first port the system hands out for outgoing connections and port 0. A block is taken again
 * and again on the same ports, so it must lie below this range: else any connection made meanwhile
 * may take one of its ports.
 */
function firstEphemeralPort(): number {
  try {
    const first = Number.parseInt(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8'), 10);
    if (Number.isFinite(first)) return first;
  } catch {
    // Not Linux: macOS and Windows hand out ports from 49152 on.
  }
  return 32768;
}

const LOWEST_BLOCK_PORT = 10000;

/** A base port from which `span` loopback ports are free, below the ports the system hands out. */
export async function freePortBlock(span: number): Promise<number> {
  const room = Math.max(firstEphemeralPort() - span - LOWEST_BLOCK_PORT, 1);
  for (let attempt = 0; attempt < 200; attempt++) {
    const base = LOWEST_BLOCK_PORT + Math.floor(Math.random() * room);
    let free = true;
    for (let port = base; free && port < base + span; port++) free = await isFree(port);
    if (free) return base;
  }
  throw new Error(`No block of ${span} free loopback ports found`);
}
