/*
 * Starts the platform twice on one data folder and checks that the second run presents the first
 * one's certificate and still honours a refresh token issued before the restart.
 */
import { X509Certificate } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startLocalPlatform } from './index.js';
import { spkiSha256 } from './keys.js';
import { httpsRequest, signIn } from './testing.js';

describe('the platform certificate and signing key', () => {
  let dataDir: string;
  beforeEach(async () => {
    // A new empty folder per test forces the keys to be made, and keeps the default data folder
    // out of it.
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'tavlo-local-platform-keys-'));
  });
  afterEach(() => rm(dataDir, { recursive: true, force: true }));

  it('are made at first start, cover loopback by address and by name, and are kept for the next start', async () => {
    const first = await startLocalPlatform({ dataDir });
    const { RefreshToken } = await signIn(first, first.users.primary);
    // No `database` was given, so the store was in memory and ends here; the data folder is what
    // both runs share.
    await first.stop();

    const second = await startLocalPlatform({ dataDir });
    try {
      expect(second.caCertificate).toBe(first.caCertificate);
      expect(second.certificateSpki).toBe(spkiSha256(first.caCertificate));
      expect(second.caCertificatePath.startsWith(dataDir)).toBe(true);
      const cert = new X509Certificate(second.caCertificate);
      expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
      expect(cert.checkHost('localhost')).toBe('localhost');

      const renewed = await httpsRequest(second.caCertificate, `${second.urls.identity}/oauth2/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'refresh_token', client_id: second.clients.current, refresh_token: RefreshToken }).toString(),
      });
      expect(renewed.status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the servers are closed before `afterEach` removes
      // their folder.
      await second.stop();
    }
  });
});
