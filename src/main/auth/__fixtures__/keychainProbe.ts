// Run in a child process with a real keychain: a save, a load, an overwrite and a sign-out's deletions.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createOsKeychain } from '../keychain.js';
import { SessionStorage } from '../sessionStorage.js';

/**
 * The process id in the service name keeps this run's keychain entries apart from those of another
 * run going on at the same time.
 */
const service = `com.tavlo.botless-recorder.test-${process.pid}`;
const keychain = createOsKeychain();
const storage = new SessionStorage({
  keychain,
  service,
  sessionFile: path.join(mkdtempSync(path.join(os.tmpdir(), 'tavlo-probe-')), 'user-session.enc'),
  passphrase: 'probe-only-session-file-key',
  log: { info: () => {}, warn: (l) => console.error(l), error: (l, d) => console.error(l, d) },
  sleep: async () => {},
  firstWritePauseMs: 0,
});

const session = { accessToken: 'a1', idToken: 'i1', refreshToken: 'r1', expiresAt: 1700000000000, user: null, authClientId: 'c' };
await storage.save(session);
const first = await storage.readAll();
// Overwrites the first save with a new access token and no refresh token, so second shows what
// remains of an entry whose value has gone.
await storage.save({ ...session, accessToken: 'a2', refreshToken: undefined });
const second = await storage.readAll();
const missing = await keychain.getPassword(service, 'auth_client_secret');
const failures = await storage.deleteAllEntries();
const afterDelete = await storage.readAll();
/**
 * Repeats the deletion with the entries already removed, to show how absent ones are counted.
 */
const deleteMissing = await storage.deleteAllEntries();
// The result is the one thing this script writes to stdout; storage warnings and errors go through
// console.error to stderr, so the parent can parse stdout as JSON.
process.stdout.write(JSON.stringify({ first, second, missing, failures: failures.length, afterDelete, deleteMissing: deleteMissing.length }));
