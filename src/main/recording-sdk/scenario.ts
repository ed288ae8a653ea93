// Scenarios: a JSON timeline that the simulated SDK plays for a local run. `timeline` steps run
// relative to each successful `init`; `duringRecording` steps relative to each recording start
// (and stop when that recording ends). The file also scripts `init`, permission answers, uploads
// and stops.

import { readFile } from 'node:fs/promises';
import { z } from 'zod';
import { systemClock, type Clock, type TimerHandle } from '../clock.js';
import type { SimulatedRecordingSdk } from './simulatedSdk.js';
import defaultScenarioJson from './scenarios/default.json' with { type: 'json' };
import { messageOf } from '../../shared/messageOf.js';

/**
 * Whole milliseconds; zero is allowed and still goes through a timer.
 */
const at = z.number().int().min(0);
/**
 * Must not be empty, unlike `text` below, because it identifies a window, a person or a
 * permission.
 */
const name = z.string().min(1).max(200);
const text = z.string().max(2000);
/**
 * Spread into each participant and screen share step, so all of them accept the same fields.
 */
const participant = { name, id: z.union([z.string(), z.number()]).optional(), isHost: z.boolean().optional() };

/**
 * `do` selects the shape to check against, so an unknown step is reported at its `do`. A new kind
 * needs an entry here and a case in `runScenarioStep`.
 */
const stepSchema = z.discriminatedUnion('do', [
  z.object({ atMs: at, do: z.literal('openMeeting'), window: name, platform: z.string().max(50).optional(), url: text.optional(), title: text.optional() }),
  z.object({ atMs: at, do: z.literal('updateMeeting'), window: name, url: text.optional(), title: text.optional() }),
  z.object({ atMs: at, do: z.literal('redetectMeeting'), window: name }),
  z.object({ atMs: at, do: z.literal('reReportMeeting'), window: name, newWindow: name.optional() }),
  z.object({ atMs: at, do: z.literal('endMeeting'), window: name.optional() }),
  z.object({ atMs: at, do: z.literal('speak'), speaker: name, text, isHost: z.boolean().optional() }),
  z.object({ atMs: at, do: z.literal('participantJoin'), ...participant }),
  z.object({ atMs: at, do: z.literal('participantUpdate'), ...participant }),
  z.object({ atMs: at, do: z.literal('participantLeave'), ...participant }),
  z.object({ atMs: at, do: z.literal('screenShareStart'), ...participant }),
  z.object({ atMs: at, do: z.literal('screenShareStop'), ...participant }),
  z.object({ atMs: at, do: z.literal('mediaCaptureStatus'), type: z.enum(['video', 'audio']), capturing: z.boolean() }),
  z.object({ atMs: at, do: z.literal('permissionStatus'), permission: name, status: name }),
  z.object({ atMs: at, do: z.literal('error'), message: text }),
  z.object({ atMs: at, do: z.literal('crash'), message: text.optional() }),
]);

/**
 * Every part is optional, so an empty object is a valid scenario that scripts nothing. Keys that
 * the schema does not name are dropped from the result, not refused.
 */
const scenarioSchema = z.object({
  description: z.string().optional(),
  init: z
    .object({ outcome: z.enum(['resolve', 'reject']).optional(), delayMs: at.optional(), message: text.optional() })
    .optional(),
  permissions: z
    .record(
      z.string(),
      z.object({ answer: z.string().min(1).optional(), delayMs: at.optional(), reject: text.optional() }),
    )
    .optional(),
  upload: z
    .object({ progress: z.array(z.number().min(0).max(100)).optional(), intervalMs: at.optional(), fail: text.optional() })
    .optional(),
  stop: z.object({ delayMs: at.optional(), endedEventDelayMs: at.optional() }).optional(),
  timeline: z.array(stepSchema).optional(),
  duringRecording: z.array(stepSchema).optional(),
});

/**
 * Derived from the schema, so the type and the check cannot drift apart.
 */
export type ScenarioStep = z.infer<typeof stepSchema>;
export type Scenario = z.infer<typeof scenarioSchema>;

/** Checks a parsed JSON value; throws with the first problem's place when it is no scenario. */
export function parseScenario(value: unknown): Scenario {
  const result = scenarioSchema.safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    // The path is joined with dots: a second progress value of 150 is reported at
    // upload.progress.1. A value that is no object at all has an empty path and is reported at
    // (root).
    throw new Error(`Invalid recording scenario at ${issue.path.join('.') || '(root)'}: ${issue.message}`);
  }
  return result.data;
}

/** The scenario that `npm start` plays. */
export function defaultScenario(): Scenario {
  // The bundled file passes the same check as any other, so a mistake in it surfaces here and not
  // in the middle of playback.
  return parseScenario(defaultScenarioJson);
}

export async function loadScenarioFile(filePath: string): Promise<Scenario> {
  // Rejects when the file cannot be read, is not JSON or is no scenario; the caller deals with all
  // three.
  return parseScenario(JSON.parse(await readFile(filePath, 'utf8')));
}

/**
 * Carries out one step at once, ignoring its time. Refusals of the simulation pass through to the
 * caller; `playScenario` catches and logs them. The switch has no default, so a kind without a
 * case would silently do nothing.
 */
export function runScenarioStep(sdk: SimulatedRecordingSdk, step: ScenarioStep): void {
  switch (step.do) {
    case 'openMeeting':
      // The step's `window` becomes the meeting's id, which is how later steps refer to it.
      sdk.openMeeting({ id: step.window, platform: step.platform, url: step.url, title: step.title });
      return;
    case 'updateMeeting':
      sdk.updateMeeting(step.window, { url: step.url, title: step.title });
      return;
    case 'redetectMeeting':
      sdk.redetectMeeting(step.window);
      return;
    case 'reReportMeeting':
      sdk.reReportMeeting(step.window, step.newWindow);
      return;
    case 'endMeeting':
      // The window may be left out here; the simulation then decides what undefined means.
      sdk.endMeeting(step.window);
      return;
    case 'speak':
      sdk.speak({ speaker: step.speaker, text: step.text, isHost: step.isHost });
      return;
    case 'participantJoin':
      // The step itself is passed as the participant, since it carries the name, id and host flag.
      sdk.participantJoin(step);
      return;
    case 'participantUpdate':
      sdk.participantUpdate(step);
      return;
    case 'participantLeave':
      sdk.participantLeave(step);
      return;
    case 'screenShareStart':
      sdk.screenShare('start', step);
      return;
    case 'screenShareStop':
      sdk.screenShare('stop', step);
      return;
    case 'mediaCaptureStatus':
      sdk.mediaCaptureStatus(step.type, step.capturing);
      return;
    case 'permissionStatus':
      sdk.answerPermission(step.permission, step.status);
      return;
    case 'error':
      sdk.emitError(new Error(step.message));
      return;
    case 'crash':
      sdk.crash(step.message);
      return;
  }
}

export interface ScenarioPlayer {
  /** Cancels every pending step; the scripts already applied stay. */
  stop(): void;
}

/**
 * Applies the scenario's scripts to the simulation and plays its timelines. A step that cannot
 * run (say, a transcript line while nothing records) is logged and skipped.
 */
export function playScenario(
  sdk: SimulatedRecordingSdk,
  scenario: Scenario,
  options: { clock?: Clock; log?: (message: string, data?: unknown) => void } = {},
): ScenarioPlayer {
  const clock = options.clock ?? systemClock;
  const log = options.log ?? (() => {});
  // Holds every timer still waiting, from the timeline and from recordings alike, so that `stop`
  // can cancel them all.
  const pending = new Set<TimerHandle>();
  // The same recording timers again, grouped by window id, so the end of one recording cancels
  // only its own steps.
  const recordingTimers = new Map<string, Set<TimerHandle>>();
  let stopped = false;

  if (scenario.init) sdk.scriptInit(scenario.init);
  for (const [permission, script] of Object.entries(scenario.permissions ?? {})) sdk.scriptPermission(permission, script);
  if (scenario.upload) sdk.scriptUpload(scenario.upload);
  if (scenario.stop) sdk.scriptStop(scenario.stop);

  // Times each step from this call, not from the step before it: steps at 500 and 1000 run 500 ms
  // apart, whatever their order in the list.
  const schedule = (steps: ScenarioStep[], group?: Set<TimerHandle>) => {
    for (const step of steps) {
      // The callback uses `handle`, which is assigned only once `setTimeout` returns. A
      // replacement clock must therefore call back later, not from within this call.
      const handle = clock.setTimeout(() => {
        // A timer that has fired leaves both sets, so they hold only what can still be cancelled.
        pending.delete(handle);
        group?.delete(handle);
        if (stopped) return;
        try {
          // Each step has its own timer and its own catch, so a refused step does not keep later
          // ones from running.
          runScenarioStep(sdk, step);
        } catch (error) {
          log(`Scenario step ${step.do} skipped: ${messageOf(error)}`);
        }
      }, step.atMs);
      pending.add(handle);
      group?.add(handle);
    }
  };

  // Schedules the timeline anew each time the simulation reports that it is running. The returned
  // function ends the subscription; the two listeners below stay registered and check for
  // themselves whether there is anything to do.
  const offRunning = sdk.onRunning(() => schedule(scenario.timeline ?? []));
  sdk.addEventListener('recording-started', ({ window }) => {
    if (stopped || !scenario.duringRecording?.length) return;
    const group = new Set<TimerHandle>();
    recordingTimers.set(window.id, group);
    schedule(scenario.duringRecording, group);
  });
  sdk.addEventListener('recording-ended', ({ window }) => {
    const group = recordingTimers.get(window.id);
    if (!group) return;
    // With steps at 500, 1000 and 5000 and an end at 2000, only the last is still in the group and
    // gets cancelled. It leaves `pending` too, while timeline steps keep running.
    for (const handle of group) {
      clock.clearTimeout(handle);
      pending.delete(handle);
    }
    recordingTimers.delete(window.id);
  });

  return {
    stop() {
      // Set before the cleanup, so that a recording started afterwards schedules nothing and a
      // timer that still fires does no step.
      stopped = true;
      offRunning();
      for (const handle of pending) clock.clearTimeout(handle);
      pending.clear();
      recordingTimers.clear();
    },
  };
}
