// One call for the composition root: the SDK of this run, and for the simulation its scenario
// player and the section for the local desktop host's control page.

import type { ControlSection } from '../developmentHost.js';
import { createHostControlSection } from './devControl.js';
import { loadRecordingSdk, type LoadRecordingSdkOptions } from './loader.js';
import { defaultScenario, playScenario, type Scenario, type ScenarioPlayer } from './scenario.js';
import type { SimulatedRecordingSdk } from './simulatedSdk.js';
import type { RecordingSdk } from './types.js';

export interface RecordingSdkSetup {
  sdk: RecordingSdk;
  kind: 'vendor' | 'simulated';
  simulation?: SimulatedRecordingSdk;
  player?: ScenarioPlayer;
  controlSection?: ControlSection;
}

export async function setUpRecordingSdk(
  options: LoadRecordingSdkOptions & {
    /** The timeline the simulation plays: the default one when absent, none when null. */
    scenario?: Scenario | null;
    log?: (message: string, data?: unknown) => void;
  },
): Promise<RecordingSdkSetup> {
  const loaded = await loadRecordingSdk({ ...options, simulation: { log: options.log, ...options.simulation } });
  if (loaded.kind === 'vendor') return { sdk: loaded.sdk, kind: 'vendor' };
  const scenario = options.scenario === undefined ? defaultScenario() : options.scenario;
  const player = scenario ? playScenario(loaded.simulation, scenario, { clock: options.simulation?.clock, log: options.log }) : undefined;
  return { sdk: loaded.sdk, kind: 'simulated', simulation: loaded.simulation, player, controlSection: createHostControlSection(loaded.simulation) };
}
