import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { ownerOnlyFolder, writeOwnerOnlyFile } from './ownerOnly.js';
import { makeSocketFolder } from './socketFolder.js';

// The desktop's keychain for a run of the app on the local host: a Secret Service of its own
// (gnome-keyring on a private D-Bus session bus) whose keyring file lives in the host's data folder.
// What the app keeps in the OS keychain then belongs to that profile: a restart of it finds it
// again, and a run with another data folder (or the user's own keyring) never sees it.

const SECRETS_NAME = 'org.freedesktop.secrets';

/** A session bus with no activatable services: nothing starts on it but what is started here. */
const busConfig = (sockets: string) => `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=${sockets}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;
const PROGRAMS = ['dbus-daemon', 'dbus-send', 'gnome-keyring-daemon'] as const;

/** The longest socket path dbus takes, whatever the system allows; its socket is `dbus-` and 10 characters. */
const DBUS_SOCKET_PATH_MAX = 99;

export interface PrivateSecretService {
  /** What the app's environment needs to reach the keyring. */
  readonly env: { DBUS_SESSION_BUS_ADDRESS: string };
  /** Where the keyring's files are kept. */
  readonly folder: string;
  /** Stops the keyring and the bus; the keyring's files stay. */
  stop(): Promise<void>;
}

const onPath = (program: string): boolean => spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;

/** The programs missing here for a Secret Service of the host's own (none: it can start). */
export function missingSecretServicePrograms(): string[] {
  return PROGRAMS.filter((program) => !onPath(program));
}

/** The keyring's password: made once per profile and kept beside the keyring, readable by its owner only. */
function keyringPassword(folder: string): string {
  const file = join(folder, 'password');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const password = randomBytes(24).toString('hex');
  writeOwnerOnlyFile(file, `${password}\n`);
  return password;
}

/**
 * dbus-daemon cannot end with the process that started it: a shell holds it and ends it once the
 * shell's input closes, which happens when this process ends in any way, a kill -9 included (the
 * keyring ends with its bus). A bus left behind would outlive every later run of the profile. The
 * shell outlives a Ctrl+C to the group (a bus started in the background ignores it) until then.
 */
const BUS_HELD_BY_INPUT = `dbus-daemon "$@" </dev/null & bus=$!; trap '' INT TERM HUP; read _; kill "$bus"; wait "$bus"`;

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  // The bus's shell ends it when its input closes; a SIGTERM would end the shell alone.
  if (child.stdin && !child.stdin.writableEnded) child.stdin.end();
  else child.kill('SIGTERM');
  await exited;
}

/** Waits until the bus name has an owner, asking the bus again each `pollMs` until `deadline`. */
async function waitForOwner(address: string, name: string, deadline: number, exited: () => string | null): Promise<void> {
  const args = ['--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.NameHasOwner', `string:${name}`];
  for (;;) {
    const reply = spawnSync('dbus-send', args, { encoding: 'utf8', env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address } });
    if (/boolean true/.test(reply.stdout ?? '')) return;
    const why = exited();
    if (why) throw new Error(`The keyring did not start: ${why}`);
    if (Date.now() > deadline) throw new Error(`The keyring did not take ${name} in time`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Starts a session bus and gnome-keyring on it, the keyring kept under `profileFolder/keyring`
 * (created at the first start, unlocked with its own password at every start).
 */
export async function startPrivateSecretService(profileFolder: string, options: { timeoutMs?: number } = {}): Promise<PrivateSecretService> {
  const folder = join(profileFolder, 'keyring');
  ownerOnlyFolder(folder);
  const password = keyringPassword(folder);
  // The bus socket and the keyring's control socket: a short private folder, gone at stop.
  const sockets = makeSocketFolder('tavlo-bus-', 'dbus-XXXXXXXXXX', DBUS_SOCKET_PATH_MAX);
  const deadline = Date.now() + (options.timeoutMs ?? 10_000);
  const children: ChildProcess[] = [];
  const stop = async () => {
    for (const child of children.reverse()) await stopChild(child);
    rmSync(sockets, { recursive: true, force: true });
  };
  try {
    const config = join(sockets, 'bus.conf');
    writeOwnerOnlyFile(config, busConfig(sockets));
    const bus = spawn('sh', ['-c', BUS_HELD_BY_INPUT, 'dbus-daemon', `--config-file=${config}`, '--nofork', '--print-address=1'], { stdio: ['pipe', 'pipe', 'ignore'] });
    children.push(bus);
    const address = await new Promise<string>((resolve, reject) => {
      const lines = createInterface({ input: bus.stdout! });
      lines.once('line', (line) => {
        lines.close();
        resolve(line.trim());
      });
      bus.once('error', reject);
      bus.once('exit', (code) => reject(new Error(`dbus-daemon ended (${code}) before it gave its address`)));
    });
    const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], {
      stdio: ['pipe', 'ignore', 'pipe'],
      env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address, XDG_DATA_HOME: folder, XDG_RUNTIME_DIR: sockets },
    });
    children.push(keyring);
    let errors = '';
    keyring.stderr!.setEncoding('utf8').on('data', (chunk: string) => { errors += chunk; });
    keyring.stdin!.end(password);
    await waitForOwner(address, SECRETS_NAME, deadline, () => (keyring.exitCode !== null ? `gnome-keyring-daemon ended (${keyring.exitCode}) ${errors.trim()}` : null));
    return { env: { DBUS_SESSION_BUS_ADDRESS: address }, folder, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
