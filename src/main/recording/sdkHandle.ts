import type { EntryState } from '../entryState';
import type {
  PermissionState,
  RecordingSdk,
  RecordingSdkSetup,
  SdkPermission,
  SimulatedRecordingSdk,
  SystemPermissionRecord,
} from '../recording-sdk';

// The recording SDK, set up once on first use (its code loads then, not at start): the vendor's in a
// packaged build, the simulation on these machines. On the local desktop host the simulation's
// controls join the host's control page, its permission prompts are answered in the host's system
// settings, and `TAVLO_SDK_SCENARIO` names a scenario file to play instead of the default one.

export interface RecordingSdkHandle {
  /** Sets the SDK up on the first call; later calls share the same set-up. */
  load(): Promise<RecordingSdk>;
  /** The SDK when it is set up, without starting a set-up. */
  current(): Promise<RecordingSdk | null>;
}

/**
 * On the local host the operating system's permission settings are the host's model. The
 * simulation keeps each answered prompt there, so the main process's probes read what the SDK
 * reported; a change made there by hand (the control page) comes back as the SDK's report of it,
 * as a real SDK reports a change in the system's settings.
 */
async function hostSystemPermissions(): Promise<SystemPermissionRecord & { follow(sdk: SimulatedRecordingSdk): void }> {
  const [{ operations }, { runtime }] = await Promise.all([import('../../../desktop-host/appInstance.js'), import('../../../desktop-host/runtime.js')]);
  const model = runtime().model;
  const settings: Record<string, { granted(): boolean; set(granted: boolean): void }> = {
    microphone: {
      granted: () => model.state.mediaAccess.microphone === 'granted',
      set: (granted) => operations.setMediaAccess('microphone', granted ? 'granted' : 'denied'),
    },
    'screen-capture': {
      granted: () => model.state.mediaAccess.screen === 'granted',
      set: (granted) => operations.setMediaAccess('screen', granted ? 'granted' : 'denied'),
    },
    accessibility: {
      granted: () => model.state.accessibilityTrusted,
      set: (granted) => operations.setAccessibilityTrusted(granted),
    },
  };
  const seen = new Map(Object.entries(settings).map(([permission, setting]) => [permission, setting.granted()]));
  return {
    record(permission: SdkPermission, status: PermissionState) {
      const setting = settings[permission];
      if (!setting || (status !== 'granted' && status !== 'denied')) return;
      seen.set(permission, status === 'granted');
      setting.set(status === 'granted');
    },
    follow(sdk) {
      model.on('changed', () => {
        for (const [permission, setting] of Object.entries(settings)) {
          const granted = setting.granted();
          if (seen.get(permission) === granted) continue;
          seen.set(permission, granted);
          sdk.answerPermission(permission, granted ? 'granted' : 'denied');
        }
      });
    },
  };
}

export function createRecordingSdkHandle(
  state: EntryState,
  options: { isPackaged: boolean; log: (message: string, data?: unknown) => void },
): RecordingSdkHandle {
  const { log } = options;
  // The build defines the shell, so the host's modules are left out of other builds' paths.
  const onHost = process.env.TAVLO_SHELL === 'host';
  let setup: Promise<RecordingSdkSetup> | null = null;
  const load = async (): Promise<RecordingSdk> => {
    setup ??= (async () => {
      const systemPermissions = onHost ? await hostSystemPermissions() : undefined;
      const scenarioFile = onHost ? process.env.TAVLO_SDK_SCENARIO : undefined;
      const [{ setUpRecordingSdk }, { loadScenarioFile }] = await Promise.all([import('../recording-sdk/setup.js'), import('../recording-sdk/scenario.js')]);
      const done = await setUpRecordingSdk({
        shell: process.env.TAVLO_SHELL,
        isPackaged: options.isPackaged,
        platform: process.platform,
        log,
        simulation: { systemPermissions },
        ...(scenarioFile ? { scenario: await loadScenarioFile(scenarioFile) } : {}),
      });
      state.recordingSdk = done.sdk as unknown as EntryState['recordingSdk'];
      if (done.simulation) systemPermissions?.follow(done.simulation);
      if (onHost && done.controlSection) {
        const { registerControlSection } = await import('../../../desktop-host/control.js');
        registerControlSection(done.controlSection);
      }
      log(`🎬 Recording SDK ready (${done.kind})`);
      return done;
    })();
    return (await setup).sdk;
  };
  return {
    load,
    current: async () => (setup ? (await setup).sdk : null),
  };
}
