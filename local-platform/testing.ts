import https from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startLocalPlatform, type LocalPlatform, type LocalPlatformOptions, type PlatformUser } from './index.js';

export interface HttpReply {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  json<T = Record<string, unknown>>(): T;
}

export interface HttpInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

/** One HTTPS request that trusts only the platform's certificate; redirects are not followed. */
export function httpsRequest(ca: string, url: string, init: HttpInit = {}): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const req = https.request(url, { method: init.method ?? 'GET', headers: init.headers, ca, timeout: init.timeoutMs }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: <T>() => JSON.parse(text) as T });
      });
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(init.body);
  });
}

/** A platform on free ports with its own temporary data folder, removed again by `stop`, or at once when it does not start. */
export async function startTestPlatform(options: Omit<LocalPlatformOptions, 'dataDir'> = {}): Promise<LocalPlatform> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tavlo-local-platform-'));
  let platform: LocalPlatform;
  try {
    platform = await startLocalPlatform({ ...options, dataDir });
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const stop = platform.stop;
  platform.stop = async () => {
    await stop();
    await rm(dataDir, { recursive: true, force: true });
  };
  return platform;
}

/**
 * The platform for every test of a file: started once (and handed to `onStarted`, which may sign
 * users in), put back to its start before each test, stopped and its folder removed after the last.
 */
export function useTestPlatform(onStarted: (platform: LocalPlatform) => unknown): void {
  let platform: LocalPlatform | undefined;
  beforeAll(async () => {
    platform = await startTestPlatform();
    await onStarted(platform);
  });
  afterAll(() => platform?.stop());
  beforeEach(() => platform?.reset());
}

/**
 * The platform for every test of a file, as `useTestPlatform`, and the one world a test builds on it
 * with `create`, disposed after the test (also when it fails) or when the test builds another.
 */
export function usePlatformWorlds<W extends { dispose(): unknown }, O>(
  build: (platform: LocalPlatform, options?: O) => Promise<W>,
  onStarted: (platform: LocalPlatform) => unknown = () => {},
) {
  let platform: LocalPlatform | undefined;
  let world: W | undefined;
  useTestPlatform((started) => {
    platform = started;
    return onStarted(started);
  });
  afterEach(async () => {
    await world?.dispose();
    world = undefined;
  });
  return {
    get platform() {
      return platform as LocalPlatform;
    },
    async create(options?: O): Promise<W> {
      await world?.dispose();
      world = await build(platform as LocalPlatform, options);
      return world;
    },
  };
}

export interface AuthenticationResult {
  AccessToken: string;
  IdToken: string;
  RefreshToken: string;
  ExpiresIn: number;
}

/** Password sign-in through the user-pool API of the platform. */
export async function signIn(platform: LocalPlatform, user: Pick<PlatformUser, 'email' | 'password'>): Promise<AuthenticationResult> {
  const reply = await httpsRequest(platform.caCertificate, `${platform.urls.identity}/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth' },
    body: JSON.stringify({ AuthFlow: 'USER_PASSWORD_AUTH', ClientId: platform.clients.current, AuthParameters: { USERNAME: user.email, PASSWORD: user.password } }),
  });
  if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.text}`);
  return reply.json<{ AuthenticationResult: AuthenticationResult }>().AuthenticationResult;
}

export const claimsOf = (jwt: string): Record<string, unknown> =>
  JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
