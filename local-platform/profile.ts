import { join } from 'node:path';
import { LockFile } from '../desktop-host/singleInstance.js';
import { freePortBlock } from '../scripts/portBlock.js';
import { DEFAULT_BASE_PORT, PLATFORM_PORT_COUNT, startLocalPlatform, type LocalPlatform } from './index.js';
import { PlatformStore } from './store.js';

// The local platform of one profile (a host data folder), as `npm start` and `npm run platform` run
// it: its state in the profile's database file, on the base port asked for (TAVLO_LOCAL_PLATFORM_PORT,
// else 47800), or on free ports when those are taken, as by the platform of another profile.

export const DATABASE_FILE = 'local-platform.sqlite';

/** What `npm start` tells of its run of a profile, in the profile's run lock. */
export interface RunRecord {
  pid: number;
  /** The control page's address, once the app has told it. */
  control: string | null;
}

/** The lock of the one `npm start` run a profile has at a time. */
export const profileRunLock = (profile: string) => new LockFile<RunRecord>(join(profile, 'instances', 'npm-start.lock'));

export interface ProfilePlatform extends LocalPlatform {
  readonly basePort: number;
  readonly databaseFile: string;
}

const isAddressInUse = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';

/** `startOver` first removes what the profile's platform kept, so it starts from the seed. */
export async function profilePlatform(profile: string, options: { startOver?: boolean } = {}): Promise<ProfilePlatform> {
  const databaseFile = join(profile, DATABASE_FILE);
  if (options.startOver) {
    if (profileRunLock(profile).holder()) throw new Error(`Tavlo is running for this profile (${profile}): quit it before starting its platform over.`);
    PlatformStore.remove(databaseFile);
  }
  const requested = Number.parseInt(process.env.TAVLO_LOCAL_PLATFORM_PORT ?? '', 10);
  const asked = Number.isInteger(requested) && requested > 0 ? requested : DEFAULT_BASE_PORT;
  const on = async (basePort: number): Promise<ProfilePlatform> => Object.assign(await startLocalPlatform({ basePort, database: databaseFile }), { basePort, databaseFile });
  try {
    return await on(asked);
  } catch (error) {
    if (!isAddressInUse(error)) throw error;
  }
  return on(await freePortBlock(PLATFORM_PORT_COUNT));
}
