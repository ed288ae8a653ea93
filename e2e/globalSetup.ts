import { buildAll } from '../scripts/build.mjs';
import { freePortBlock } from '../scripts/portBlock';

/** Every port the local platform may open from its base port on. */
const PLATFORM_PORT_SPAN = 20;

// The view layer takes the platform's addresses at build time, so the e2e build and the local
// platform the suites start agree on one base port: a free block, apart from the one `npm start` uses.
// The suites run in workers started after this, and read it from the environment.
export default async function setup(): Promise<void> {
  process.env.TAVLO_LOCAL_PLATFORM_PORT = String(await freePortBlock(PLATFORM_PORT_SPAN));
  await buildAll();
}
