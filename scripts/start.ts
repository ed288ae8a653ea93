// `npm start`: the local platform on loopback, then the app on the local desktop host, signed out.
// The app trusts only the platform's own certificate; everything started here stops together.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hostDataFolder } from '../desktop-host/paths.js';
import { isRelaunchRequest } from '../desktop-host/relaunch.js';
import { missingSecretServicePrograms, startPrivateSecretService, type PrivateSecretService } from '../desktop-host/secretService.js';
import { DEFAULT_BASE_PORT, startLocalPlatform } from '../local-platform/index.js';

const root = fileURLToPath(new URL('..', import.meta.url));
const requested = Number.parseInt(process.env.TAVLO_LOCAL_PLATFORM_PORT ?? '', 10);
const basePort = Number.isInteger(requested) && requested > 0 ? requested : DEFAULT_BASE_PORT;
const platform = await startLocalPlatform({ basePort });

console.log(`Local platform on 127.0.0.1:${basePort}-${basePort + 7}. Sign in with:`);
for (const user of [platform.users.primary, platform.users.demo]) console.log(`  ${user.email}  ${user.password}`);

// The sign-in goes to the OS keychain; here that is a keyring of this profile's own, so runs with
// another data folder or home never share it.
const profile = hostDataFolder();
let keyring: PrivateSecretService | null = null;
const missing = missingSecretServicePrograms();
if (missing.length === 0) {
  keyring = await startPrivateSecretService(profile);
  console.log(`The sign-in is kept in this profile's own keyring (${keyring.folder}).`);
} else {
  console.log(`No ${missing.join(', ')} here: the sign-in goes to this user's kernel keyring, shared by every profile (apt-get install gnome-keyring dbus keeps it per profile).`);
}

// The app updates itself from the platform's releases, as a packaged build would: its resources
// folder carries the update configuration, and it trusts the platform's release key.
const resources = mkdtempSync(join(tmpdir(), 'tavlo-resources-'));
writeFileSync(join(resources, 'app-update.yml'), platform.releases.appUpdateConfig);

/** The app on the host; it may ask, as it ends, to be started again (after an update install, say). */
const startApp = (args: string[]) => spawn(process.execPath, ['--enable-source-maps', `${root}dist/host/main/index.js`, ...args], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: {
    ...process.env,
    ...keyring?.env,
    TAVLO_LOCAL_PLATFORM_PORT: String(basePort),
    TAVLO_LOCAL_PLATFORM_CA: platform.caCertificatePath,
    TAVLO_TRUST_SPKI: platform.certificateSpki,
    TAVLO_HOST_RESOURCES: resources,
    TAVLO_UPDATE_SIGNING_KEY: platform.releases.signingPublicKeyPath,
    // The identity client's release supports this Node; its notice is about later releases, and the
    // packaged app runs on the shell's own, newer Node.
    AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
  },
});

const stopAll = (code: number): void => {
  rmSync(resources, { recursive: true, force: true });
  void Promise.allSettled([platform.stop(), keyring?.stop()]).finally(() => process.exit(code));
};

// The platform, the keyring and the resources outlive an app that is started again.
let app: ChildProcess;
function run(args: string[]): void {
  let again: string[] | null = null;
  app = startApp(args);
  app.on('message', (message) => {
    if (isRelaunchRequest(message)) again = message.args;
  });
  app.on('close', (code, signal) => {
    if (again) {
      console.log('The app asked to be started again: starting it.');
      run(again);
    } else stopAll(code ?? (signal ? 1 : 0));
  });
}
run(process.argv.slice(2));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => app.kill(signal));
