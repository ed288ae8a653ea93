import { mkdirSync, openSync, readFileSync, rmSync, writeFileSync, closeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { dirname, join } from 'node:path';

// One instance per app across processes. The lock is a file holding the owner's pid and the loopback
// port on which it hears later launches; taking it is synchronous, as requestSingleInstanceLock is.

export interface SecondLaunch { argv: string[]; workingDirectory: string; additionalData: unknown }

interface LockRecord { pid: number; port: number | null }

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** A file naming the process that holds it, with what that process tells about itself. */
export class LockFile<R extends { pid: number }> {
  constructor(readonly file: string) {
    mkdirSync(dirname(file), { recursive: true });
  }

  /** True when this process now holds the file, holding `record`; false when a live process does. */
  take(record: R): boolean {
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        closeSync(openSync(this.file, 'wx'));
        this.write(record);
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

  write(record: R): void {
    writeFileSync(this.file, JSON.stringify(record), { mode: 0o600 });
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

  constructor(folder: string, appName: string) {
    this.lock = new LockFile(join(folder, `${appName.replace(/[^\w.-]/g, '_')}.instance-lock`));
  }

  get isHeld(): boolean {
    return this.held;
  }

  /** True when this process now owns the lock; false when a live process of the app holds it. */
  acquire(onSecondLaunch: (launch: SecondLaunch) => void): boolean {
    if (this.held) return true;
    if (!this.lock.take({ pid: process.pid, port: null })) return false;
    this.held = true;
    this.listen(onSecondLaunch);
    return true;
  }

  private listen(onSecondLaunch: (launch: SecondLaunch) => void): void {
    this.server = createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => { text += chunk; });
      socket.on('end', () => {
        socket.end();
        try {
          onSecondLaunch(JSON.parse(text) as SecondLaunch);
        } catch {
          // not a launch record: ignore
        }
      });
    });
    this.server.unref();
    this.server.listen(0, '127.0.0.1', () => {
      const address = this.server?.address();
      if (address && typeof address === 'object') this.lock.write({ pid: process.pid, port: address.port });
    });
  }

  /** Hands this launch to the owner, waiting briefly for an owner that is still starting to listen. */
  async handOver(launch: SecondLaunch, timeoutMs = 5000): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const port = this.lock.read()?.port;
      if (port && (await send(port, JSON.stringify(launch)))) return true;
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

function send(port: number, text: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port }, () => socket.end(text));
    socket.on('error', () => resolve(false));
    socket.on('close', (hadError) => resolve(!hadError));
  });
}
