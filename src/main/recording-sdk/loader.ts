// Chooses the recording SDK for this run. The vendor's SDK exists only for macOS and Windows and
// is loaded by its package name where it is installed; the local desktop host and unbuilt runs
// use the simulation. A packaged build never falls back to the simulation: it fails clearly.

import { SimulatedRecordingSdk, type SimulatedSdkOptions } from './simulatedSdk.js';
import type { RecordingSdk } from './types.js';
import { messageOf } from '../../shared/messageOf.js';

/** Package name of the vendor's desktop SDK in the macOS and Windows builds. */
export const VENDOR_RECORDING_SDK_PACKAGE = 'recall-desktop-sdk';

const REQUIRED_OPERATIONS = [
  'init',
  'addEventListener',
  'requestPermission',
  'startRecording',
  'prepareDesktopAudioRecording',
  'stopRecording',
  'uploadRecording',
  'shutdown',
] as const;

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

/** The vendor module's SDK object (its default export, or the module itself) checked against the contract. */
export function adaptVendorModule(module: unknown, packageName = VENDOR_RECORDING_SDK_PACKAGE): RecordingSdk {
  const candidate = (module as { default?: unknown } | null)?.default ?? module;
  if (!candidate || (typeof candidate !== 'object' && typeof candidate !== 'function')) {
    throw new RecordingSdkUnavailableError(`${packageName} does not export a recording SDK`);
  }
  const source = candidate as Record<string, unknown>;
  const missing = REQUIRED_OPERATIONS.filter((name) => typeof source[name] !== 'function');
  if (missing.length > 0) {
    throw new RecordingSdkUnavailableError(`${packageName} lacks ${missing.join(', ')}`);
  }
  const bound = (name: string) => (source[name] as (...args: unknown[]) => unknown).bind(candidate);
  const sdk = Object.fromEntries(REQUIRED_OPERATIONS.map((name) => [name, bound(name)])) as unknown as RecordingSdk;
  // getState is optional: offered only when the vendor's SDK has it, so callers can test for it.
  if (typeof source.getState === 'function') sdk.getState = bound('getState') as RecordingSdk['getState'];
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
