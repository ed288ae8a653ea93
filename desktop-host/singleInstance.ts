import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { dirname, join } from 'node:path';
import { OWNER_ONLY_FILE, ownerOnlyFolder, writeOwnerOnlyFile } from './ownerOnly.js';
import { matchesSecret, newSecret } from './secrets.js';

// One instance per app across processes. The lock is an owner-only file holding the owner's pid,
// the loopback port on which it hears later launches and the secret a launch must bring: the port
// can be found by anyone on the machine, the secret only by the user who can read the lock.
// Taking it is synchronous, as requestSingleInstanceLock is.

export interface SecondLaunch { argv: string[]; workingDirectory: string; additionalData: unknown }

interface LockRecord { pid: number; port: number | null; secret: string }

/** A launch record is a command line and a little more: anything longer is no launch of the app. */
export const SECOND_LAUNCH_MAX_BYTES = 64 * 1024;
const ACCEPTED = 'ok\n';

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A file naming the process that holds it, with what that process tells about itself; its owner's alone. */
export class LockFile<R extends { pid: number }> {
  constructor(readonly file: string) {
    ownerOnlyFolder(dirname(file));
  }

  /** True when this process now holds the file, holding `record`; false when a live process does. */
  take(record: R): boolean {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const fd = openSync(this.file, 'wx', OWNER_ONLY_FILE);
        try {
          writeSync(fd, JSON.stringify(record));
        } finally {
          closeSync(fd);
        }
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const owner = this.read();
        // A file being written this instant has no record yet: its writer is alive.
        if (owner && (owner.pid === process.pid || !isAlive(owner.pid))) rmSync(this.file, { force: true });
        else return false;
      }
    }
    return false;
  }

  /** The record of the file as it is now; null while it is absent or being written. */
  read(): R | null {
    try {
      return JSON.parse(readFileSync(this.file, 'utf8') || 'null') as R | null;
    } catch {
      return null;
    }
  }

  /** The record of the live process holding the file; null when none does. */
  holder(): R | null {
    const record = this.read();
    return record && isAlive(record.pid) ? record : null;
  }

  /** The new record in place of the old one, whole: a reader never finds the file empty meanwhile. */
  write(record: R): void {
    writeOwnerOnlyFile(this.file, JSON.stringify(record));
  }

  /** Removes the file when this process holds it. */
  release(): void {
    if (this.read()?.pid === process.pid) rmSync(this.file, { force: true });
  }
}

export class SingleInstanceLock {
  private server: Server | null = null;
  private held = false;
  private readonly lock: LockFile<LockRecord>;
  private readonly secret = newSecret();

  constructor(folder: string, appName: string) {
    this.lock = new LockFile(join(folder, `${appName.replace(/[^\w.-]/g, '_')}.instance-lock`));
  }

  get isHeld(): boolean {
    return this.held;
  }

  /** True when this process now owns the lock; false when a live process of the app holds it. */
  acquire(onSecondLaunch: (launch: SecondLaunch) => void): boolean {
    if (this.held) return true;
    if (!this.lock.take({ pid: process.pid, port: null, secret: this.secret })) return false;
    this.held = true;
    this.listen(onSecondLaunch);
    return true;
  }

  private listen(onSecondLaunch: (launch: SecondLaunch) => void): void {
    // Half open: the launch's end comes before the answer.
    this.server = createServer({ allowHalfOpen: true }, (socket) => {
      void readLaunch(socket).then((text) => {
        const launch = this.ownLaunch(text);
        if (!launch) {
          socket.destroy();
          return;
        }
        socket.end(ACCEPTED);
        onSecondLaunch(launch);
      });
    });
    this.server.unref();
    this.server.listen(0, '127.0.0.1', () => {
      const address = this.server?.address();
      if (address && typeof address === 'object') this.lock.write({ pid: process.pid, port: address.port, secret: this.secret });
    });
  }

  /** The launch a message carries when it brings the lock's secret; null for anything else. */
  private ownLaunch(text: string | null): SecondLaunch | null {
    try {
      const message = JSON.parse(text ?? '') as { secret?: unknown; launch?: SecondLaunch };
      return matchesSecret(message.secret, this.secret) && message.launch && Array.isArray(message.launch.argv) ? message.launch : null;
    } catch {
      return null;
    }
  }

  /** Hands this launch to the owner, waiting briefly for an owner that is still starting to listen. */
  async handOver(launch: SecondLaunch, timeoutMs = 5000): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const owner = this.lock.read();
      if (owner?.port && (await send(owner.port, JSON.stringify({ secret: owner.secret, launch })))) return true;
      await new Promise((r) => setTimeout(r, 50));
    }
    return false;
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.server?.close();
    this.server = null;
    this.lock.release();
  }
}

/** The text a connection sends before it ends; null when it sends more than a launch can be. */
function readLaunch(socket: Socket): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let length = 0;
    socket.on('data', (chunk: Buffer) => {
      length += chunk.length;
      if (length > SECOND_LAUNCH_MAX_BYTES) {
        socket.destroy();
        resolve(null);
      } else chunks.push(chunk);
    });
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    socket.on('error', () => resolve(null));
    socket.on('close', () => resolve(null));
  });
}

/** True once the owner said it took the launch. */
function send(port: number, text: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answer = '';
    const socket = createConnection({ host: '127.0.0.1', port }, () => socket.end(text));
    socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
    socket.on('error', () => resolve(false));
    socket.on('close', () => resolve(answer === ACCEPTED));
  });
}
