import type { EntryState } from './entryState';
import { setUpRecordingSdk, type RecordingSdk, type RecordingSdkSetup } from './recording-sdk';

// The recording SDK, set up once on first use: the vendor's in a packaged build, the simulation on
// these machines. On the local desktop host the simulation's controls join the host's control page.

export interface RecordingSdkHandle {
  /** Sets the SDK up on the first call; later calls share the same set-up. */
  load(): Promise<RecordingSdk>;
  /** The SDK when it is set up, without starting a set-up. */
  current(): Promise<RecordingSdk | null>;
}

export function createRecordingSdkHandle(
  state: EntryState,
  options: { isPackaged: boolean; log: (message: string, data?: unknown) => void },
): RecordingSdkHandle {
  const { log } = options;
  let setup: Promise<RecordingSdkSetup> | null = null;
  const load = async (): Promise<RecordingSdk> => {
    setup ??= setUpRecordingSdk({ shell: process.env.TAVLO_SHELL, isPackaged: options.isPackaged, platform: process.platform, log }).then(async (done) => {
      state.recordingSdk = done.sdk as unknown as EntryState['recordingSdk'];
      // The build defines the shell, so the host's control page is left out of other builds.
      if (process.env.TAVLO_SHELL === 'host' && done.controlSection) {
        const { registerControlSection } = await import('../../desktop-host/control.js');
        registerControlSection(done.controlSection);
      }
      log(`🎬 Recording SDK ready (${done.kind})`);
      return done;
    });
    return (await setup).sdk;
  };
  return {
    load,
    current: async () => (setup ? (await setup).sdk : null),
  };
}

