import type { AsyncEntry } from '@napi-rs/keyring';

/** Get, set and delete a text by service and account; get answers null for a missing entry. */
export interface Keychain {
  getPassword(service: string, account: string): Promise<string | null>;
  setPassword(service: string, account: string, value: string): Promise<void>;
  /** Deleting a missing entry is no failure. */
  deletePassword(service: string, account: string): Promise<void>;
}

let keyringLibrary: Promise<typeof import('@napi-rs/keyring')> | undefined;

/** An entry of the keychain; its native library is loaded at the first one, after the shell is ready, not on the way to it. */
async function entryOf(service: string, account: string): Promise<AsyncEntry> {
  const { AsyncEntry: Entry } = await (keyringLibrary ??= import('@napi-rs/keyring'));
  return new Entry(service, account);
}

/** The OS keychain through `@napi-rs/keyring` (Keychain, credential store, Secret Service or keyutils). */
export function createOsKeychain(): Keychain {
  return {
    getPassword: async (service, account) => (await entryOf(service, account)).getPassword(),
    setPassword: async (service, account, value) => (await entryOf(service, account)).setPassword(value),
    deletePassword: async (service, account) => {
      await (await entryOf(service, account)).deletePassword();
    },
  };
}

type Op = 'get' | 'set' | 'delete';

/** An in-memory keychain whose operations can be made to fail, for tests and for runs without a keychain. */
export class MemoryKeychain implements Keychain {
  readonly entries = new Map<string, string>();
  readonly calls: { op: Op; account: string }[] = [];
  private failures: { op: Op; account?: string; times: number; error: Error }[] = [];

  /** The next `times` calls of `op` (for `account`, or any) fail with `error`. */
  fail(op: Op, account?: string, times = 1, error: Error = new Error(`keychain ${op} failed`)): void {
    this.failures.push({ op, account, times, error });
  }

  /** Every call of `op` fails until `clearFailures`. */
  failAlways(op: Op, account?: string, error?: Error): void {
    this.fail(op, account, Number.POSITIVE_INFINITY, error);
  }

  clearFailures(): void {
    this.failures = [];
  }

  get(account: string, service = 'com.tavlo.botless-recorder'): string | undefined {
    return this.entries.get(`${service}\u0000${account}`);
  }

  accounts(): string[] {
    return [...this.entries.keys()].map((k) => k.split('\u0000')[1]);
  }

  private check(op: Op, account: string): void {
    this.calls.push({ op, account });
    const f = this.failures.find((x) => x.op === op && (x.account === undefined || x.account === account) && x.times > 0);
    if (f) {
      f.times -= 1;
      throw f.error;
    }
  }

  async getPassword(service: string, account: string): Promise<string | null> {
    await Promise.resolve();
    this.check('get', account);
    return this.entries.get(`${service}\u0000${account}`) ?? null;
  }

  async setPassword(service: string, account: string, value: string): Promise<void> {
    await Promise.resolve();
    this.check('set', account);
    this.entries.set(`${service}\u0000${account}`, value);
  }

  async deletePassword(service: string, account: string): Promise<void> {
    await Promise.resolve();
    this.check('delete', account);
    this.entries.delete(`${service}\u0000${account}`);
  }
}
