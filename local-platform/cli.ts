import { DEFAULT_BASE_PORT, startLocalPlatform } from './index.js';

const requested = Number.parseInt(process.env.TAVLO_LOCAL_PLATFORM_PORT ?? '', 10);
const basePort = Number.isInteger(requested) && requested > 0 ? requested : DEFAULT_BASE_PORT;
const platform = await startLocalPlatform({ basePort });

const lines = [
  'Tavlo local platform on loopback',
  ...Object.entries(platform.urls).map(([name, url]) => `  ${name.padEnd(24)} ${url}`),
  `  user pool                ${platform.clients.userPoolId} (${platform.clients.region})`,
  `  app client               ${platform.clients.current} (retired: ${platform.clients.retired})`,
  `  identity domain          ${platform.clients.domain}`,
  `  certificate              ${platform.caCertificatePath}`,
  `  certificate SPKI sha256  ${platform.certificateSpki}`,
  `  release signing key      ${platform.releases.signingPublicKeyPath}`,
  'Sign in with',
  ...[platform.users.primary, platform.users.demo].map((u) => `  ${u.role.padEnd(8)} ${u.email}  password ${u.password}`),
];
console.log(lines.join('\n'));

const stop = (): void => {
  void platform.stop().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
