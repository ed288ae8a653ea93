// Chooses the recording SDK for this run. The vendor's SDK exists only for macOS and Windows and
// is loaded by its package name where it is installed; the local desktop host and unbuilt runs
// use the simulation. A packaged build never falls back to the simulation: it fails clearly.

import { SimulatedRecordingSdk, type SimulatedSdkOptions } from './simulatedSdk.js';
import type { RecordingSdk } from './types.js';
import { messageOf } from '../../shared/messageOf.js';

/** Package name of the vendor's desktop SDK in the macOS and Windows builds. */
export const VENDOR_RECORDING_SDK_PACKAGE = 'recall-desktop-sdk';

/** The contract's operations but the optional getState; as a record, the compiler holds it to the contract both ways. */
const REQUIRED: Readonly<Record<Exclude<keyof RecordingSdk, 'getState'>, true>> = {
  init: true,
  addEventListener: true,
  requestPermission: true,
  startRecording: true,
  prepareDesktopAudioRecording: true,
  stopRecording: true,
  uploadRecording: true,
  shutdown: true,
};
const REQUIRED_OPERATIONS = Object.keys(REQUIRED) as (keyof typeof REQUIRED)[];

export class RecordingSdkUnavailableError extends Error {
  override name = 'RecordingSdkUnavailableError';
}

export interface LoadRecordingSdkOptions {
  /** The build's target: "host" (the local desktop host), "electron", or absent for unbuilt runs. */
  shell?: string;
  /** Electron's `app.isPackaged`. */
  isPackaged: boolean;
  platform: NodeJS.Platform;
  packageName?: string;
  /** Loads a package by name; tests replace it. */
  importModule?: (name: string) => Promise<unknown>;
  simulation?: SimulatedSdkOptions;
  /** Told when an unpackaged Electron run uses the simulation because the vendor's SDK is absent. */
  warn?: (message: string) => void;
}

export type LoadedRecordingSdk =
  | { kind: 'vendor'; sdk: RecordingSdk }
  | { kind: 'simulated'; sdk: SimulatedRecordingSdk; simulation: SimulatedRecordingSdk };

function isModuleNotFound(error: unknown, packageName: string): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : '';
  return (code === 'ERR_MODULE_NOT_FOUND' || code === 'MODULE_NOT_FOUND') && message.includes(packageName);
}

const missingOperations = (source: Record<string, unknown>) => REQUIRED_OPERATIONS.filter((name) => typeof source[name] !== 'function');

/** Every operation of the contract is a function; what each takes and answers is the vendor's word, which its package does not type. */
const offersEveryOperation = (source: Record<string, unknown>): source is Record<string, unknown> & RecordingSdk => missingOperations(source).length === 0;

/** The vendor module's SDK object (its default export, or the module itself) checked against the contract. */
export function adaptVendorModule(module: unknown, packageName = VENDOR_RECORDING_SDK_PACKAGE): RecordingSdk {
  const candidate = (module as { default?: unknown } | null)?.default ?? module;
  if (!candidate || (typeof candidate !== 'object' && typeof candidate !== 'function')) {
    throw new RecordingSdkUnavailableError(`${packageName} does not export a recording SDK`);
  }
  const source = candidate as Record<string, unknown>;
  if (!offersEveryOperation(source)) {
    throw new RecordingSdkUnavailableError(`${packageName} lacks ${missingOperations(source).join(', ')}`);
  }
  const sdk: RecordingSdk = {
    init: source.init.bind(candidate),
    addEventListener: source.addEventListener.bind(candidate),
    requestPermission: source.requestPermission.bind(candidate),
    startRecording: source.startRecording.bind(candidate),
    prepareDesktopAudioRecording: source.prepareDesktopAudioRecording.bind(candidate),
    stopRecording: source.stopRecording.bind(candidate),
    uploadRecording: source.uploadRecording.bind(candidate),
    shutdown: source.shutdown.bind(candidate),
  };
  // getState is optional: offered only when the vendor's SDK has it, so callers can test for it.
  if (typeof source.getState === 'function') sdk.getState = source.getState.bind(candidate);
  return sdk;
}

export async function loadRecordingSdk(options: LoadRecordingSdkOptions): Promise<LoadedRecordingSdk> {
  const packageName = options.packageName ?? VENDOR_RECORDING_SDK_PACKAGE;
  const simulate = (): LoadedRecordingSdk => {
    const simulation = new SimulatedRecordingSdk(options.simulation);
    return { kind: 'simulated', sdk: simulation, simulation };
  };

  if (!options.isPackaged && options.shell !== 'electron') return simulate();

  const vendorPlatform = options.platform === 'darwin' || options.platform === 'win32';
  if (!vendorPlatform) {
    if (options.isPackaged) {
      throw new RecordingSdkUnavailableError(`The recording SDK is not available on ${options.platform}; packaged builds exist for macOS and Windows only`);
    }
    options.warn?.(`The recording SDK does not run on ${options.platform}; using the simulated recording SDK`);
    return simulate();
  }

  const importModule = options.importModule ?? ((name: string) => import(name));
  try {
    return { kind: 'vendor', sdk: adaptVendorModule(await importModule(packageName), packageName) };
  } catch (error) {
    if (!options.isPackaged && isModuleNotFound(error, packageName)) {
      options.warn?.(`${packageName} is not installed; using the simulated recording SDK`);
      return simulate();
    }
    if (error instanceof RecordingSdkUnavailableError) throw error;
    const reason = messageOf(error);
    throw new RecordingSdkUnavailableError(`The recording SDK (${packageName}) could not be loaded: ${reason}`);
  }
}
