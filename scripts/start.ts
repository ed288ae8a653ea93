// `npm start`: the local platform on loopback, then the app on the local desktop host, signed out.
// The app trusts only the platform's own certificate; everything started here stops together.
//
// One run per profile (the host's data folder): a second start for the same profile only says where
// the running one is, before it builds or starts anything. Each run builds into a folder of its own
// named after its platform's base port (the view layer is built for that port), so a run for another
// profile builds and runs beside it on other ports without touching what the first one runs from.
// Whatever the run writes to the temporary folder goes to a folder of its own (`runFolder.mjs`),
// removed at its end.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeOwnerOnlyFile } from '../desktop-host/ownerOnly.js';
import { hostDataFolder } from '../desktop-host/paths.js';
import { missingSecretServicePrograms, startPrivateSecretService, type PrivateSecretService } from '../desktop-host/secretService.js';
import { claimProfile, describeRun, profilePlatform, type ProfilePlatform, type RunRecord } from '../local-platform/profile.js';
import { runApp, type AppRun, type AppStarter } from './appRun.js';
import { buildAll } from './build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const profile = hostDataFolder();

/** What a start that finds the profile taken says; a second `npm start` is no failure, it points to the first. */
function profileTaken(holder: RunRecord | null): never {
  if (holder && holder.command !== 'npm start') {
    console.error(`The profile ${profile} is in use by ${describeRun(holder)}: quit that run before starting Tavlo for it.`);
    process.exit(1);
  }
  console.log(
    holder?.control
      ? `Tavlo is already running for this profile (${profile}); its control page: ${holder.control}`
      : `Tavlo is already starting for this profile (${profile}); its control page address follows in that run's output.`,
  );
  process.exit(0);
}

const thisRun = { command: 'npm start', temporaryFolder: tmpdir() };
const claim = claimProfile(profile, thisRun);
if ('heldBy' in claim) profileTaken(claim.heldBy);
const run = claim.lock;
let buildFolder: string | null = null;
let platform: ProfilePlatform | null = null;
let keyring: PrivateSecretService | null = null;
let app: AppRun | null = null;

/**
 * Everything this run started, stopped, and its build gone; then the process ends, which removes
 * the run's temporary folder and lets go of the profile.
 */
function stopAll(code: number): void {
  void Promise.allSettled([platform?.stop(), keyring?.stop()]).finally(() => {
    // Chromium may still be letting go of its files for a moment.
    if (buildFolder) rmSync(buildFolder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    process.exit(code);
  });
}
// Before the app runs, a signal ends the start; then it goes to the app, which quits as it would.
// Ctrl+C reaches the app from the terminal too, and the app ends at a second signal. Two signals of
// one kind that come close together (on a busy machine) can arrive as one, which would leave the app
// asking whether to quit: the app is sent the other kind.
const RELAYED = { SIGINT: 'SIGTERM', SIGTERM: 'SIGINT' } as const;
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => (app ? app.current.kill(RELAYED[signal]) : stopAll(1)));

try {
  platform = await profilePlatform(profile);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  stopAll(1);
}
if (platform) await runOnPlatform(platform);

async function runOnPlatform(platform: ProfilePlatform): Promise<void> {
  const basePort = platform.basePort;
  console.log(`Local platform on 127.0.0.1:${basePort}-${basePort + 7}, its data in ${platform.databaseFile}. Sign in with:`);
  for (const user of [platform.users.primary, platform.users.demo, platform.users.newUser, platform.users.freeMail]) console.log(`  ${user.email}  ${user.password}`);

  const folder = join(root, `dist-${basePort}`);
  buildFolder = folder;
  process.env.TAVLO_LOCAL_PLATFORM_PORT = String(basePort);
  await buildAll(folder);

  // The sign-in goes to the OS keychain; here that is a keyring of this profile's own, so runs with
  // another data folder or home never share it.
  const missing = missingSecretServicePrograms();
  if (missing.length === 0) {
    keyring = await startPrivateSecretService(profile);
    console.log(`The sign-in is kept in this profile's own keyring (${keyring.folder}).`);
  } else {
    console.log(`No ${missing.join(', ')} here: the sign-in goes to this user's kernel keyring, shared by every profile (apt-get install gnome-keyring dbus keeps it per profile).`);
  }

  // The app updates itself from the platform's releases, as a packaged build would: its resources
  // folder carries the update configuration, and it trusts the platform's release key.
  const resources = mkdtempSync(join(tmpdir(), 'resources-'));
  writeOwnerOnlyFile(join(resources, 'app-update.yml'), platform.releases.appUpdateConfig);

  /** The app on the host; it may ask, as it ends, to be started again (after an update install, say). */
  const startApp: AppStarter = (args, env) => spawn(process.execPath, ['--enable-source-maps', join(folder, 'host/main/index.js'), ...args], {
    cwd: root,
    stdio: ['inherit', 'pipe', 'inherit', 'ipc'],
    env: {
      ...process.env,
      ...keyring?.env,
      TAVLO_LOCAL_PLATFORM_CA: platform.caCertificatePath,
      TAVLO_TRUST_SPKI: platform.certificateSpki,
      TAVLO_HOST_RESOURCES: resources,
      TAVLO_UPDATE_SIGNING_KEY: platform.releases.signingPublicKeyPath,
      // The line that tells this script where the app's control is; a person reads the one before it.
      TAVLO_HOST_CONTROL: '1',
      // The identity client's release supports this Node; its notice is about later releases, and the
      // packaged app runs on the shell's own, newer Node.
      AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
      ...env,
    },
  });

  // The platform, the keyring, the build and the resources outlive an app that is started again.
  app = runApp(startApp, process.argv.slice(2), {
    onLine: (line) => console.log(line),
    onControl: ({ origin, token }) => run.write({ ...thisRun, pid: process.pid, control: `${origin}/control?token=${token}` }),
    onRestart: () => console.log('The app asked to be started again: starting it.'),
  });
  const { code, signal } = await app.ended;
  stopAll(code ?? (signal ? 1 : 0));
}
