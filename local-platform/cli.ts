import { tmpdir } from 'node:os';
import { hostDataFolder } from '../desktop-host/paths.js';
import { claimProfile, describeRun, profilePlatform } from './profile.js';

// `npm run platform`: the local platform of the profile in TAVLO_HOST_DATA (else ~/.tavlo-host), alone.
// `npm run platform -- --reset` starts that profile's platform over from its seed data. Either runs
// only while no other run (`npm start`, another platform) has the profile.

const startOver = process.argv.includes('--reset');
const profile = hostDataFolder();
const fail = (message: string): never => {
  console.error(message);
  process.exit(1);
};

const claim = claimProfile(profile, { command: startOver ? 'npm run platform -- --reset' : 'npm run platform', temporaryFolder: tmpdir() });
if ('heldBy' in claim) fail(`The profile ${profile} is in use by ${describeRun(claim.heldBy)}: quit that run before starting its platform${startOver ? ' over' : ''}.`);
const starting = profilePlatform(profile, { startOver }).catch((error: unknown) => fail(error instanceof Error ? error.message : String(error)));

// Listening before the platform says it serves: whoever reads that line may stop it at once. A signal
// while it starts stops it once it has started, so the profile is let go as at any other stop.
let stopping = false;
const stop = (): void => {
  if (stopping) return;
  stopping = true;
  void starting.then((started) => started.stop()).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

const platform = await starting;

const lines = [
  `Tavlo local platform on loopback${startOver ? ', started over from its seed data' : ''}`,
  ...Object.entries(platform.urls).map(([name, url]) => `  ${name.padEnd(24)} ${url}`),
  `  user pool                ${platform.clients.userPoolId} (${platform.clients.region})`,
  `  app client               ${platform.clients.current} (retired: ${platform.clients.retired})`,
  `  identity domain          ${platform.clients.domain}`,
  `  certificate              ${platform.caCertificatePath}`,
  `  certificate SPKI sha256  ${platform.certificateSpki}`,
  `  release signing key      ${platform.releases.signingPublicKeyPath}`,
  `  database                 ${platform.databaseFile}`,
  'Sign in with',
  ...[platform.users.primary, platform.users.demo].map((u) => `  ${u.role.padEnd(8)} ${u.email}  password ${u.password}`),
];
console.log(lines.join('\n'));
