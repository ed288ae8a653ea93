import type { DevelopmentHostPort, HostPermission } from '../developmentHost';
import type {
  PermissionState,
  RecordingSdk,
  RecordingSdkSetup,
  SdkPermission,
  SimulatedRecordingSdk,
  SystemPermissionRecord,
} from '../recording-sdk';

// The recording SDK, set up once on first use (its code loads then, not at start): the vendor's in a
// packaged build, the simulation on these machines. Given the local desktop host's port, the
// simulation's controls join the host's control page, its permission prompts are answered in the
// host's system settings, and `TAVLO_SDK_SCENARIO` names a scenario file to play instead of the
// default one.

export interface RecordingSdkHandle {
  /** Sets the SDK up on the first call; later calls share the same set-up. */
  load(): Promise<RecordingSdk>;
  /** The SDK when it is set up, without starting a set-up. */
  current(): Promise<RecordingSdk | null>;
  /** The SDK once its set-up has finished, else null; never waits. */
  loaded(): RecordingSdk | null;
}

/** The system's setting for each permission the SDK asks for. */
const HOST_PERMISSIONS: Partial<Record<SdkPermission, HostPermission>> = {
  microphone: 'microphone',
  'screen-capture': 'screen',
  accessibility: 'accessibility',
};

/**
 * On the local host the operating system's permission settings are the host's model. The
 * simulation keeps each answered prompt there, so the main process's probes read what the SDK
 * reported; a change made there by hand (the control page) comes back as the SDK's report of it,
 * as a real SDK reports a change in the system's settings.
 */
function hostSystemPermissions({ permissions }: DevelopmentHostPort): SystemPermissionRecord & { follow(sdk: SimulatedRecordingSdk): void } {
  const entries = Object.entries(HOST_PERMISSIONS) as [SdkPermission, HostPermission][];
  const seen = new Map(entries.map(([permission, setting]) => [permission, permissions.granted(setting)]));
  return {
    record(permission: SdkPermission, status: PermissionState) {
      const setting = HOST_PERMISSIONS[permission];
      if (!setting || (status !== 'granted' && status !== 'denied')) return;
      seen.set(permission, status === 'granted');
      permissions.set(setting, status === 'granted');
    },
    follow(sdk) {
      permissions.onChange(() => {
        for (const [permission, setting] of entries) {
          const granted = permissions.granted(setting);
          if (seen.get(permission) === granted) continue;
          seen.set(permission, granted);
          sdk.answerPermission(permission, granted ? 'granted' : 'denied');
        }
      });
    },
  };
}

export interface RecordingSdkHandleOptions {
  isPackaged: boolean;
  /** The local desktop host's development controls; null (or absent) under Electron. */
  developmentHost?: DevelopmentHostPort | null;
  log: (message: string, data?: unknown) => void;
}

export function createRecordingSdkHandle(options: RecordingSdkHandleOptions): RecordingSdkHandle {
  const { log } = options;
  let setup: Promise<RecordingSdkSetup> | null = null;
  let loaded: RecordingSdk | null = null;
  const load = async (): Promise<RecordingSdk> => {
    setup ??= (async () => {
      const host = options.developmentHost ?? null;
      const systemPermissions = host ? hostSystemPermissions(host) : undefined;
      const scenarioFile = host ? process.env.TAVLO_SDK_SCENARIO : undefined;
      const [{ setUpRecordingSdk }, { loadScenarioFile }] = await Promise.all([import('../recording-sdk/setup.js'), import('../recording-sdk/scenario.js')]);
      const done = await setUpRecordingSdk({
        shell: process.env.TAVLO_SHELL,
        isPackaged: options.isPackaged,
        platform: process.platform,
        log,
        simulation: { systemPermissions },
        ...(scenarioFile ? { scenario: await loadScenarioFile(scenarioFile) } : {}),
      });
      loaded = done.sdk;
      if (done.simulation) systemPermissions?.follow(done.simulation);
      if (host && done.controlSection) host.addControlSection(done.controlSection);
      log(`🎬 Recording SDK ready (${done.kind})`);
      return done;
    })();
    return (await setup).sdk;
  };
  return {
    load,
    current: async () => (setup ? (await setup).sdk : null),
    loaded: () => loaded,
  };
}
