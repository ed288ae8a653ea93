import { rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { narrowToOwner, ownerOnlyFolder } from '../desktop-host/ownerOnly.js';
import { LockFile } from '../desktop-host/singleInstance.js';
import { freePortBlock } from '../scripts/portBlock.js';
import { DEFAULT_BASE_PORT, PLATFORM_PORT_COUNT, startLocalPlatform, type LocalPlatform } from './index.js';
import { PlatformStore } from './store.js';

// The local platform of one profile (a host data folder), as `npm start` and `npm run platform` run
// it: its state in the profile's database file, on the base port asked for (TAVLO_LOCAL_PLATFORM_PORT,
// else 47800), or on free ports when those are taken, as by the platform of another profile.
//
// A profile has one run at a time, which alone opens its database: `npm start`, `npm run platform`
// and its `--reset` each claim the profile's run lock first, and a second run is refused.

export const DATABASE_FILE = 'local-platform.sqlite';

/** What a run tells of itself in the profile's run lock. */
export interface RunRecord {
  pid: number;
  /** The command that runs, as a person typed it: `npm start`, `npm run platform`. */
  command: string;
  /** The run's own temporary folder, which the next start removes when the run was killed. */
  temporaryFolder: string;
  /** The control page's address, once the app has told it. */
  control: string | null;
}

/** The lock of the one run a profile has at a time. */
export const profileRunLock = (profile: string) => new LockFile<RunRecord>(join(profile, 'instances', 'run.lock'));

/** The run as the refusal names it: "`npm start` (pid 123)". */
export const describeRun = (run: RunRecord | null): string => (run ? `\`${run.command}\` (pid ${run.pid})` : 'a run that is starting');

/**
 * Claims the profile for this run, until its process ends: the profile folder owner-only, with
 * whatever an older run left open to others narrowed; the run lock taken; the temporary folder of a
 * run that was killed removed. Answers the lock, or the record of the live run that holds the
 * profile (null while that one is still writing it).
 */
export function claimProfile(profile: string, run: Omit<RunRecord, 'pid' | 'control'>): { lock: LockFile<RunRecord> } | { heldBy: RunRecord | null } {
  narrowToOwner(ownerOnlyFolder(profile));
  const lock = profileRunLock(profile);
  const before = lock.read();
  const killed = before && before.pid !== process.pid && !lock.holder() ? before : null;
  if (!lock.take({ ...run, pid: process.pid, control: null })) return { heldBy: lock.holder() };
  process.once('exit', () => lock.release());
  if (killed) removeTemporaryFolder(killed.temporaryFolder);
  return { lock };
}

/** Only a run's own folder, as `scripts/runFolder.mjs` names it: the record may be an older build's. */
function removeTemporaryFolder(folder: unknown): void {
  if (typeof folder === 'string' && /^tavlo-run-/.test(basename(folder))) rmSync(folder, { recursive: true, force: true });
}

export interface ProfilePlatform extends LocalPlatform {
  readonly basePort: number;
  readonly databaseFile: string;
}

const isAddressInUse = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'EADDRINUSE';

/** The platform of a profile this run claimed; `startOver` first removes what it kept, so it starts from the seed. */
export async function profilePlatform(profile: string, options: { startOver?: boolean } = {}): Promise<ProfilePlatform> {
  const databaseFile = join(profile, DATABASE_FILE);
  if (options.startOver) PlatformStore.remove(databaseFile);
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
