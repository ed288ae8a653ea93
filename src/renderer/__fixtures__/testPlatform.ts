import https from 'node:https';
import { TextEncoder as NodeTextEncoder } from 'node:util';
import type { LocalPlatform } from '../../../local-platform/index.js';
import { startTestPlatform } from '../../../local-platform/testing.js';

/**
 * The local platform started from a page test. Under jsdom the global typed-array constructors
 * belong to the page's realm, which Node's certificate signing refuses; they are Node's own while
 * the platform makes its keys.
 */
export async function startPlatformForPageTest(): Promise<LocalPlatform> {
  const g = globalThis as Record<string, unknown>;
  const saved = { Uint8Array: g.Uint8Array, ArrayBuffer: g.ArrayBuffer };
  g.Uint8Array = Object.getPrototypeOf(new NodeTextEncoder().encode('')).constructor;
  g.ArrayBuffer = Buffer.alloc(1).buffer.constructor;
  try {
    return await startTestPlatform();
  } finally {
    Object.assign(g, saved);
  }
}

/** A fetch that trusts only the platform's certificate, as the page trusts it through the system. */
export function trustingFetch(ca: string): typeof fetch {
  return (input, init) =>
    new Promise((resolve, reject) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const req = https.request(url, { method: init?.method ?? 'GET', headers: init?.headers as Record<string, string>, ca }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const status = res.statusCode ?? 0;
          const body = status === 204 || status === 304 ? null : Buffer.concat(chunks);
          resolve(new Response(body, { status, statusText: res.statusMessage }));
        });
      });
      req.on('error', reject);
      req.end(init?.body as string | undefined);
    });
}
