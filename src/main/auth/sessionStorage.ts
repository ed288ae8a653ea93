import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Keychain } from './keychain.js';
import { decryptOpenSsl, encryptOpenSsl } from './opensslAes.js';
import type { AuthSession, UserInfo } from './types.js';
import { messageOf } from '../../shared/messageOf.js';

export const KEYCHAIN_SERVICE = 'com.tavlo.botless-recorder';
export const SESSION_FILE_NAME = 'user-session.enc';
const WARN = '\u26A0\uFE0F ';

/** Every account a sign-out removes, in order. */
export const SESSION_ACCOUNTS = [
  'access_token',
  'refresh_token',
  'id_token',
  'expires_at',
  'auth_client_id',
  'auth_client_secret',
] as const;

export interface StoredSession {
  accessToken: string | null;
  refreshToken: string | null;
  idToken: string | null;
  expiresAt: string | null;
  authClientId: string | null;
}

export interface SessionStorageOptions {
  keychain: Keychain;
  service?: string;
  /** Full path of `user-session.enc`. */
  sessionFile: string;
  passphrase: string;
  log: { info(line: string): void; warn(line: string): void; error(line: string, err?: unknown): void };
  sleep: (ms: number) => Promise<void>;
  /** Pause after the first keychain write, so a macOS "Always Allow" takes effect before the rest. */
  firstWritePauseMs?: number;
}

/** Reason text of an error without its stack or any value it may carry beyond the message. */
export function errorMessage(err: unknown): string {
  return messageOf(err);
}

/** The keychain entries and the encrypted user file of one session. */
export class SessionStorage {
  readonly service: string;
  private legacySecretEntryRemoved = false;

  constructor(private readonly opts: SessionStorageOptions) {
    this.service = opts.service ?? KEYCHAIN_SERVICE;
  }

  get sessionFile(): string {
    return this.opts.sessionFile;
  }

  private get(account: string): Promise<string | null> {
    return this.opts.keychain.getPassword(this.service, account);
  }

  /** The five entries, read one after another (a macOS prompt should appear once, not five times at once). */
  async readAll(): Promise<StoredSession> {
    const accessToken = await this.get('access_token');
    const refreshToken = await this.get('refresh_token');
    const idToken = await this.get('id_token');
    const expiresAt = await this.get('expires_at');
    const authClientId = await this.get('auth_client_id');
    return { accessToken, refreshToken, idToken, expiresAt, authClientId };
  }

  readRefreshToken(): Promise<string | null> {
    return this.get('refresh_token');
  }

  /** Throws when the keychain fails. */
  async readClientInfo(): Promise<{ idToken: string | null; accessToken: string | null; authClientId: string | null }> {
    const [idToken, accessToken, authClientId] = await Promise.all([
      this.get('id_token'),
      this.get('access_token'),
      this.get('auth_client_id'),
    ]);
    return { idToken, accessToken, authClientId };
  }

  /**
   * Stores the tokens in the keychain and the user record in the file; never throws.
   * `stillCurrent` is asked before each write so a sign-out during the save stops it.
   */
  async save(session: AuthSession, stillCurrent: () => boolean = () => true): Promise<void> {
    const { keychain, log } = this.opts;
    if (!stillCurrent()) return;
    try {
      await keychain.setPassword(this.service, 'access_token', session.accessToken);
      await this.opts.sleep(this.opts.firstWritePauseMs ?? 1000);
      if (!stillCurrent()) return;
      const writes: Promise<unknown>[] = [];
      if (session.refreshToken) writes.push(keychain.setPassword(this.service, 'refresh_token', session.refreshToken));
      writes.push(keychain.setPassword(this.service, 'id_token', session.idToken));
      writes.push(keychain.setPassword(this.service, 'expires_at', String(Math.trunc(session.expiresAt))));
      if (session.authClientId) writes.push(keychain.setPassword(this.service, 'auth_client_id', session.authClientId));
      if (!this.legacySecretEntryRemoved) {
        this.legacySecretEntryRemoved = true;
        writes.push(keychain.deletePassword(this.service, 'auth_client_secret').catch(() => undefined));
      }
      const results = await Promise.allSettled(writes);
      const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failed) throw failed.reason;
      log.info('✅ Session saved securely to OS Keychain');
    } catch (err) {
      log.warn(`${WARN}Could not save to Keychain (user may have denied access): ${errorMessage(err)}`);
    }
    if (!stillCurrent()) return;
    try {
      await this.writeFile(session.user, session.expiresAt);
    } catch (err) {
      log.error('Error saving session to file:', errorMessage(err));
    }
  }

  /** Owner-only folder and file; the file is replaced whole through a rename. */
  private async writeFile(user: UserInfo | null, expiresAt: number): Promise<void> {
    const file = this.opts.sessionFile;
    const dir = path.dirname(file);
    await fs.mkdir(dir, { recursive: true, mode: 0o700 });
    await fs.chmod(dir, 0o700);
    const text = encryptOpenSsl(JSON.stringify({ user, expiresAt }), this.opts.passphrase);
    const tmp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
    await fs.writeFile(tmp, text, { mode: 0o600 });
    await fs.chmod(tmp, 0o600);
    await fs.rename(tmp, file);
  }

  /** The user record from the file; null when there is no file or it does not decrypt to the expected record. */
  async readUserFromFile(): Promise<UserInfo | null> {
    let text: string;
    try {
      text = await fs.readFile(this.opts.sessionFile, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
    // A wrong passphrase can decrypt to garbage with valid padding: the JSON check catches it.
    const parsed: unknown = JSON.parse(decryptOpenSsl(text, this.opts.passphrase));
    if (parsed === null || typeof parsed !== 'object') throw new Error('Session file holds no record');
    const user = (parsed as { user?: unknown }).user;
    return user !== null && typeof user === 'object' ? (user as UserInfo) : null;
  }

  async deleteFile(): Promise<void> {
    await fs.rm(this.opts.sessionFile, { force: true });
  }

  /**
   * Tries every deletion, also after one fails, and answers the accounts that could not be deleted.
   */
  async deleteAllEntries(): Promise<{ account: string; error: unknown }[]> {
    const failures: { account: string; error: unknown }[] = [];
    for (const account of SESSION_ACCOUNTS) {
      try {
        await this.opts.keychain.deletePassword(this.service, account);
      } catch (error) {
        failures.push({ account, error });
      }
    }
    return failures;
  }
}
