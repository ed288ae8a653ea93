// `npm start`: the local platform on loopback, then the app on the local desktop host, signed out.
// The app trusts only the platform's own certificate; both stop together.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_BASE_PORT, startLocalPlatform } from '../local-platform/index.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const requested = Number.parseInt(process.env.TAVLO_LOCAL_PLATFORM_PORT ?? '', 10);
const basePort = Number.isInteger(requested) && requested > 0 ? requested : DEFAULT_BASE_PORT;
const platform = await startLocalPlatform({ basePort });

console.log(`Local platform on 127.0.0.1:${basePort}-${basePort + 7}. Sign in with:`);
for (const user of [platform.users.primary, platform.users.demo]) console.log(`  ${user.email}  ${user.password}`);
if (!process.env.DISPLAY) console.log('No display: the app runs headless on the local desktop host.');

// Without a desktop session bus there is no Secret Service; a session keyring of the kernel keeps
// the sign-in for this run instead.
const appCommand = [process.execPath, '--enable-source-maps', `${root}dist/host/main/index.js`, ...process.argv.slice(2)];
const withKeyring = !process.env.DBUS_SESSION_BUS_ADDRESS && onPath('keyctl');
if (withKeyring) console.log('No session bus: the sign-in is kept in a kernel session keyring for this run only.');
const [command, ...args] = withKeyring ? ['keyctl', 'session', '-', ...appCommand] : appCommand;

// The app updates itself from the platform's releases, as a packaged build would: its resources
// folder carries the update configuration, and it trusts the platform's release key.
const resources = mkdtempSync(join(tmpdir(), 'tavlo-resources-'));
writeFileSync(join(resources, 'app-update.yml'), platform.releases.appUpdateConfig);

const app = spawn(command, args, {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    TAVLO_LOCAL_PLATFORM_PORT: String(basePort),
    TAVLO_LOCAL_PLATFORM_CA: platform.caCertificatePath,
    TAVLO_TRUST_SPKI: platform.certificateSpki,
    TAVLO_HOST_RESOURCES: resources,
    TAVLO_UPDATE_SIGNING_KEY: platform.releases.signingPublicKeyPath,
  },
});

const stopAll = (code: number): void => {
  rmSync(resources, { recursive: true, force: true });
  void platform.stop().finally(() => process.exit(code));
};
app.on('exit', (code, signal) => stopAll(code ?? (signal ? 1 : 0)));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => app.kill(signal));

function onPath(program: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;
}
