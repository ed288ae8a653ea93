import { mkdirSync, openSync, readFileSync, rmSync, writeFileSync, closeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { join } from 'node:path';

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

function readLock(file: string): LockRecord | null {
  try {
    return JSON.parse(readFileSync(file, 'utf8') || 'null') as LockRecord | null;
  } catch {
    return null;
  }
}

export class SingleInstanceLock {
  private server: Server | null = null;
  private held = false;
  private readonly file: string;

  constructor(folder: string, appName: string) {
    mkdirSync(folder, { recursive: true });
    this.file = join(folder, `${appName.replace(/[^\w.-]/g, '_')}.instance-lock`);
  }

  get isHeld(): boolean {
    return this.held;
  }

  /** True when this process now owns the lock; false when a live process of the app holds it. */
  acquire(onSecondLaunch: (launch: SecondLaunch) => void): boolean {
    if (this.held) return true;
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        closeSync(openSync(this.file, 'wx'));
        writeFileSync(this.file, JSON.stringify({ pid: process.pid, port: null } satisfies LockRecord));
        this.held = true;
        this.listen(onSecondLaunch);
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const owner = readLock(this.file);
        // A file being written this instant has no record yet: its writer is alive.
        if (owner && (owner.pid === process.pid || !isAlive(owner.pid))) rmSync(this.file, { force: true });
        else return false;
      }
    }
    return false;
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
      if (address && typeof address === 'object') writeFileSync(this.file, JSON.stringify({ pid: process.pid, port: address.port } satisfies LockRecord));
    });
  }

  /** Hands this launch to the owner, waiting briefly for an owner that is still starting to listen. */
  async handOver(launch: SecondLaunch, timeoutMs = 5000): Promise<boolean> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const port = readLock(this.file)?.port;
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
    if (readLock(this.file)?.pid === process.pid) rmSync(this.file, { force: true });
  }
}

function send(port: number, text: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port }, () => socket.end(text));
    socket.on('error', () => resolve(false));
    socket.on('close', (hadError) => resolve(!hadError));
  });
}
