// The shared client's redaction and trust against the real local platform on free ports.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalPlatform, type LocalPlatform } from '../../local-platform/index.js';
import { buildSettingsForPlatform } from './buildSettings.js';
import { createConfig, validateConfig } from './config.js';
import { createDebugLog, DEBUG_LOG_FILE, type DebugLog } from './debugLog.js';
import { createHttpClient } from './httpClient.js';

let platform: LocalPlatform;
let dir: string;
let debugLog: DebugLog['debugLog'];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavlo-platform-'));
  platform = await startLocalPlatform({ dataDir: join(dir, 'platform') });
  // An unpackaged state makes the log write to DEBUG_LOG_FILE, the name read back below, and turns
  // the failure-only filter off. The home folder is the temporary one, so the real log is not
  // touched.
  ({ debugLog } = createDebugLog({ homeDir: () => dir, isPackaged: () => false, env: {}, stdout: () => {} }));
});
afterAll(async () => {
  // The platform is still undefined if its start failed, and the folder must be removed even then.
  await platform?.stop();
  rmSync(dir, { recursive: true, force: true });
});

test('a real ID token on a refused platform request never reaches the debug log', async () => {
  const config = createConfig({}, buildSettingsForPlatform(platform));
  expect(validateConfig(config, { log: () => {}, error: () => {} })).toBe(true);
  // The platform's own certificate authority has to be named here for the client to accept its
  // HTTPS connections.
  const client = createHttpClient({ profile: 'local', env: { TAVLO_LOCAL_PLATFORM_CA: platform.caCertificatePath } });

  const signIn = await client.post(
    `${platform.urls.identity}/`,
    JSON.stringify({ AuthFlow: 'USER_PASSWORD_AUTH', ClientId: config.auth.clientId, AuthParameters: { USERNAME: platform.users.primary.email, PASSWORD: platform.users.primary.password } }),
    { headers: { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth' } },
  );
  const idToken: string = signIn.data.AuthenticationResult.IdToken;
  // Three parts are needed for the checks on parts 1 and 2 below to mean anything.
  expect(idToken.split('.')).toHaveLength(3);

  // A token the gateway refuses, and a valid token on a path the gateway does not have.
  for (const bearer of [`${idToken}x`, idToken]) {
    const path = bearer === idToken ? '/no-such-route' : '/platform/people/me';
    // The catch turns the rejection into a value. A request that succeeded would yield a plain
    // response, which has no `response.status`, and fail the next check; so would a connection
    // that never got an answer.
    const error = await client.get(`${config.apiGateway.baseUrl}${path}`, { headers: { Authorization: `Bearer ${bearer}` } }).catch((e: unknown) => e);
    expect(error).toHaveProperty('response.status');
    debugLog('❌ Failed to fetch from the platform:', error);
  }
  const log = readFileSync(join(dir, DEBUG_LOG_FILE), 'utf8');
  expect(log).toContain('Failed to fetch from the platform');
  // The log masks the whole value by its key, so even the word Bearer is gone. The space after the
  // colon comes from the file's indented JSON.
  expect(log).toContain('"Authorization": "[REDACTED]"');
  // Payload and signature are searched for separately, so a token written only in part is found
  // too.
  expect(log).not.toContain(idToken.split('.')[1]);
  expect(log).not.toContain(idToken.split('.')[2]);
  // Nor the connection state of the agent that made the requests.
  expect(log).not.toMatch(/BEGIN CERTIFICATE|_sessionCache|_header/);
});
