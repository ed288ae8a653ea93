import { createServer } from 'node:net';
import { buildAll } from '../scripts/build.mjs';

/** Every port the local platform may open from its base port on. */
export const PLATFORM_PORT_SPAN = 20;

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** A base port from which `span` loopback ports are free. */
export async function freePortBlock(span: number): Promise<number> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const base = 20000 + Math.floor(Math.random() * 30000);
    let free = true;
    for (let port = base; free && port < base + span; port++) free = await isFree(port);
    if (free) return base;
  }
  throw new Error(`No block of ${span} free loopback ports found`);
}

// The view layer takes the platform's addresses at build time, so the e2e build and the local
// platform the suites start agree on one base port: a free block, apart from the one `npm start` uses.
// The suites run in workers started after this, and read it from the environment.
export default async function setup(): Promise<void> {
  process.env.TAVLO_LOCAL_PLATFORM_PORT = String(await freePortBlock(PLATFORM_PORT_SPAN));
  await buildAll();
}
