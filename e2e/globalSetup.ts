import { buildAll } from '../scripts/build.mjs';
import { E2E_PLATFORM_PORT } from './harness';

// The view layer takes the platform's addresses at build time, so the e2e build and the local
// platform the suites start agree on one base port, apart from the one `npm start` uses.
export default async function setup(): Promise<void> {
  process.env.TAVLO_LOCAL_PLATFORM_PORT = String(E2E_PLATFORM_PORT);
  await buildAll();
}
