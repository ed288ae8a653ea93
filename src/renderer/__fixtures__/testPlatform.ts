import https from 'node:https';
import { TextEncoder as NodeTextEncoder } from 'node:util';
import type { LocalPlatform, PlatformUser } from '../../../local-platform/index.js';
import { signIn, startTestPlatform } from '../../../local-platform/testing.js';
import { removeFakeBridge } from '../platform/__fixtures__/fakeBridge';
import { renewTestClients, testClients } from '../api/__fixtures__/testClients';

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

/** Points the page's ML-data client at the platform, signed in as `user`. */
export async function signInMlData(platform: LocalPlatform, user: PlatformUser = platform.users.primary): Promise<void> {
  const { mlData } = testClients();
  mlData.baseURL = platform.urls.mlData;
  mlData.setAuthToken((await signIn(platform, user)).IdToken);
}

/**
 * The local platform for every test of a page test file. It starts once and is handed to `onStarted`;
 * before each test it is put back to its start, with the page's fetch trusting it, fresh API clients
 * with the platform one on its gateway, storage empty and, with `mlDataSignedIn`, the ML-data client signed in as the
 * primary user; after each test the fake bridge, stubbed globals and spies go.
 */
export function usePlatformForPageTests(onStarted: (platform: LocalPlatform) => void, options: { mlDataSignedIn?: boolean } = {}): void {
  let platform: LocalPlatform;
  beforeAll(async () => {
    platform = await startPlatformForPageTest();
    onStarted(platform);
  });
  afterAll(async () => {
    await platform.stop();
  });
  beforeEach(async () => {
    vi.stubGlobal('fetch', trustingFetch(platform.caCertificate));
    platform.reset();
    renewTestClients().platform.baseURL = platform.urls.apiGateway;
    localStorage.clear();
    if (options.mlDataSignedIn) await signInMlData(platform);
  });
  afterEach(() => {
    removeFakeBridge();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}
