// The session storage against a real OS keychain: a Secret Service (gnome-keyring on a private D-Bus)
// or, failing that, kernel keyutils in a fresh session keyring. Each runs in its own child process.
import { execFileSync, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { testFolder, testSocketFolder } from '../../../scripts/testing/testFolders.js';

const probe = fileURLToPath(new URL('./__fixtures__/keychainProbe.ts', import.meta.url));
const root = fileURLToPath(new URL('../../../', import.meta.url));

function has(cmd: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const secretService = has('dbus-run-session') && has('gnome-keyring-daemon') && has('dbus-send');
const keyutils = has('keyctl');

const SECRET_SERVICE_SCRIPT = `
echo test-keyring-password | gnome-keyring-daemon --foreground --unlock --components=secrets >/dev/null 2>&1 &
daemon=$!
i=0
until dbus-send --session --print-reply --dest=org.freedesktop.DBus /org/freedesktop/DBus org.freedesktop.DBus.NameHasOwner string:org.freedesktop.secrets 2>/dev/null | grep -q 'boolean true'; do
  i=$((i+1)); [ $i -gt 100 ] && { echo 'secret service did not start' >&2; kill $daemon; exit 3; }
  sleep 0.1
done
node --import tsx "$PROBE"
code=$?
kill $daemon 2>/dev/null
exit $code
`;

function run(cmd: string, args: string[]) {
  const dir = testFolder('tavlo-keychain-it-');
  // The keyring's control socket goes there: under a deep temporary folder it would not be made.
  const runtime = testSocketFolder('tavlo-keychain-run-', 'keyring/control');
  const res = spawnSync(cmd, args, {
    cwd: root,
    encoding: 'utf8',
    timeout: 60_000,
    env: { ...process.env, PROBE: probe, XDG_DATA_HOME: dir, XDG_RUNTIME_DIR: runtime, HOME: dir, TMPDIR: dir },
  });
  if (res.status !== 0) throw new Error(`keychain probe failed (${res.status}): ${res.stderr}`);
  return JSON.parse(res.stdout) as Record<string, unknown>;
}

const expected = {
  first: { accessToken: 'a1', refreshToken: 'r1', idToken: 'i1', expiresAt: '1700000000000', authClientId: 'c' },
  // A save without a refresh token leaves the stored one.
  second: { accessToken: 'a2', refreshToken: 'r1', idToken: 'i1', expiresAt: '1700000000000', authClientId: 'c' },
  missing: null,
  failures: 0,
  afterDelete: { accessToken: null, refreshToken: null, idToken: null, expiresAt: null, authClientId: null },
  deleteMissing: 0,
};

if (!secretService && !keyutils) {
  console.warn('Skipping the OS keychain test: neither dbus-run-session with gnome-keyring-daemon nor keyctl is installed');
}

describe.skipIf(!secretService && !keyutils)('session storage on the OS keychain', () => {
  it.runIf(secretService)('works against a Secret Service', () => {
    expect(run('dbus-run-session', ['--', 'sh', '-c', SECRET_SERVICE_SCRIPT])).toEqual(expected);
  });

  it.runIf(keyutils)('works against kernel keyutils', () => {
    const env = 'env -u DBUS_SESSION_BUS_ADDRESS';
    expect(run('keyctl', ['session', '-', 'sh', '-c', `${env} node --import tsx "$PROBE"`])).toEqual(expected);
  });
});
