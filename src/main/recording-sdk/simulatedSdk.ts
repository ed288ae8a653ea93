// The simulated recording SDK: the same interface as the vendor's SDK, with meeting windows,
// recordings, realtime events, uploads and permission prompts played from scripts. The local
// desktop host and the tests use it; a scenario (scenario.ts) or the development control
// (devControl.ts) drives it through the methods below the contract.

import { systemClock, type Clock, type TimerHandle } from '../clock.js';
import type {
  MeetingPlatform,
  MeetingWindow,
  PermissionState,
  RealtimeEventName,
  RealtimeParticipant,
  RecordingSdk,
  RecordingSdkEventName,
  RecordingSdkEvents,
  RecordingSdkListener,
  RequestablePermission,
  SdkInitOptions,
  SdkPermission,
  SdkState,
} from './types.js';

export type SimulatedSdkPhase = 'created' | 'initializing' | 'failed' | 'running' | 'restarting' | 'stopped' | 'shut-down';

export interface InitScript {
  outcome?: 'resolve' | 'reject';
  /** How long `init` takes before it settles. */
  delayMs?: number;
  message?: string;
}

/** Which window a recording's event names: its own, one the SDK never reported, or none. */
export type EventWindow = 'own' | 'other' | 'none';

/** How the SDK reports a recording's start or end, beyond when. */
export interface EventShape {
  eventWindow?: EventWindow;
  /** The same event comes once more, this long after the first. */
  repeatAfterMs?: number;
}

export interface StartScript extends EventShape {
  /** "hang": the call never settles and nothing is recorded. */
  outcome?: 'resolve' | 'reject' | 'hang';
  message?: string;
  delayMs?: number;
  /** Whether `recording-started` comes before the call settles, after it, or not at all. */
  startedEvent?: 'before' | 'after' | 'none';
  /** With "after": how long after the call settles. */
  eventDelayMs?: number;
  /** The event comes even when the recording was stopped (or ended) before it. */
  evenAfterStop?: boolean;
}

export interface StopScript {
  /** "hang": the call never settles and the recording goes on. */
  outcome?: 'resolve' | 'reject' | 'hang';
  message?: string;
  delayMs?: number;
  /** How long after the call settles `recording-ended` comes. */
  endedEventDelayMs?: number;
}

export interface UploadScript {
  /** Progress values reported one after the other, e.g. [0, 25, 50, 75, 100], [100], [0, 100, 100]. */
  progress?: number[];
  /** Time between two progress events; the first comes right after the call settles. */
  intervalMs?: number;
  /** When set, `uploadRecording` rejects with this message. */
  fail?: string;
  /** The call never settles and nothing is uploaded. */
  hang?: boolean;
}

export interface DesktopAudioScript {
  outcome?: 'id' | 'empty' | 'reject';
  message?: string;
}

export interface PermissionScript {
  /** The user's answer, or "manual" to leave the prompt open until `answerPermission`. */
  answer?: PermissionState | 'manual';
  delayMs?: number;
  /** When set, `requestPermission` rejects with this message. */
  reject?: string;
}

/**
 * The computer's own record of the app's permissions. A prompt's answer is written there before the
 * SDK reports it, as the operating system keeps it, so whoever asks the system afterwards (the main
 * process's probes) reads the same answer the report carried.
 */
export interface SystemPermissionRecord {
  record(permission: SdkPermission, status: PermissionState): void;
}

export interface SimulatedSdkOptions {
  clock?: Clock;
  /** Where answered prompts are kept; without one they live in the simulation only. */
  systemPermissions?: SystemPermissionRecord;
  /** The vendor's SDK may lack `getState`; false builds the simulation without it. */
  offerGetState?: boolean;
  /** After a successful `init`, when windows already open are reported and the start-up permissions answered. */
  existingMeetingsDelayMs?: number;
  /** How long a self-restart after an error takes. */
  restartDelayMs?: number;
  /** A rejected `init` may be tried again (the vendor's SDK refuses any second call by default). */
  allowInitRetryAfterRejection?: boolean;
  /** Where listener failures go; they never reach the caller that triggered the event. */
  log?: (message: string, data?: unknown) => void;
  /** What really happens, for a test to hold the app to: a recording made, a recording's end about to be reported. */
  observe?: { made?(windowId: string, uploadToken: string): void; ending?(windowId: string, uploadToken: string): void };
}

export interface ParticipantInput {
  id?: string | number;
  name: string;
  isHost?: boolean;
}

export interface SpeakInput {
  text: string;
  speaker?: string;
  isHost?: boolean;
  windowId?: string;
  /** The SDK delivers the fragment late: its recording (of `windowId`) may have stopped or ended. */
  late?: boolean;
}

type RecordingPhase = 'recording' | 'finished' | 'uploading' | 'uploaded';

interface SimRecording {
  window: MeetingWindow;
  uploadToken: string;
  startedAt: number;
  phase: RecordingPhase;
  participants: Map<string, RealtimeParticipant>;
  /** Its `recording-ended` was sent; the earlier recording of its window whose end it must follow. */
  endAnnounced: boolean;
  after: SimRecording | null;
}

export interface SimulatedSdkSnapshot {
  phase: SimulatedSdkPhase;
  initCalls: number;
  windows: MeetingWindow[];
  recordings: Array<{ windowId: string; phase: RecordingPhase; startedAt: number }>;
  pendingPermissionPrompts: RequestablePermission[];
  permissionStatuses: Record<string, PermissionState>;
}

/** A call that never answers. */
const never = (): Promise<never> => new Promise<never>(() => {});

const REQUESTABLE: readonly RequestablePermission[] = ['accessibility', 'microphone', 'screen-capture'];
const DEFAULT_UPLOAD: Required<Pick<UploadScript, 'progress' | 'intervalMs'>> = { progress: [0, 25, 50, 75, 100], intervalMs: 1000 };

/** A script in force until replaced, plus one-shot scripts taken first, in order. */
class ScriptSlot<T> {
  private readonly queue: T[] = [];
  constructor(private standing: T) {}
  set(script: T, once: boolean): void {
    if (once) this.queue.push(script);
    else this.standing = script;
  }
  take(): T {
    return this.queue.shift() ?? this.standing;
  }
}

export class SimulatedRecordingSdk implements RecordingSdk {
  getState?: () => SdkState;

  private readonly clock: Clock;
  private readonly options: Required<Omit<SimulatedSdkOptions, 'clock' | 'log' | 'systemPermissions' | 'observe'>>;
  private readonly observe: NonNullable<SimulatedSdkOptions['observe']>;
  private readonly systemPermissions: SystemPermissionRecord | undefined;
  private readonly log: (message: string, data?: unknown) => void;
  private readonly listeners = new Map<RecordingSdkEventName, Set<(event: never) => unknown>>();
  private readonly timers = new Set<TimerHandle>();
  private readonly windows = new Map<string, MeetingWindow>();
  private readonly desktopAudioWindows = new Map<string, MeetingWindow>();
  private readonly recordings = new Map<string, SimRecording>();
  /** Ends waiting for an earlier recording of their window to report its own. */
  private readonly endFollowUps = new Map<SimRecording, (() => void)[]>();
  /** The windows a start call is under way for (one that never answers stays). */
  private readonly startsUnderWay = new Set<string>();
  private readonly pendingPrompts = new Set<RequestablePermission>();
  private readonly permissionStatuses = new Map<string, PermissionState>();
  private readonly permissionScripts = new Map<string, PermissionScript>();
  private readonly runningCallbacks = new Set<() => void>();
  private phase: SimulatedSdkPhase = 'created';
  private initCalls = 0;
  private initOptions: SdkInitOptions | null = null;
  private nextId = 1;
  private permissionsGrantedSent = false;
  private shutdownFailure: string | null = null;

  private readonly initScripts = new ScriptSlot<InitScript>({});
  private readonly startScripts = new ScriptSlot<StartScript>({});
  private readonly stopScripts = new ScriptSlot<StopScript>({});
  private readonly uploadScripts = new ScriptSlot<UploadScript>({});
  private readonly endedEventScripts = new ScriptSlot<EventShape>({});
  private readonly desktopAudioScripts = new ScriptSlot<DesktopAudioScript>({});

  constructor(options: SimulatedSdkOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? (() => {});
    this.systemPermissions = options.systemPermissions;
    this.observe = options.observe ?? {};
    this.options = {
      offerGetState: options.offerGetState ?? true,
      existingMeetingsDelayMs: options.existingMeetingsDelayMs ?? 500,
      restartDelayMs: options.restartDelayMs ?? 2000,
      allowInitRetryAfterRejection: options.allowInitRetryAfterRejection ?? false,
    };
    if (this.options.offerGetState) {
      this.getState = () => ({ windows: [...this.windows.values()].map((w) => ({ ...w })) });
    }
  }

  // ---- the contract ----

  async init(options: SdkInitOptions): Promise<void> {
    this.initCalls += 1;
    const retryable = this.phase === 'failed' && this.options.allowInitRetryAfterRejection;
    if (this.phase !== 'created' && !retryable) {
      throw new Error(
        this.phase === 'initializing' ? 'The recording SDK is already initialising' : 'The recording SDK has already been initialised',
      );
    }
    if (!options || typeof options.apiUrl !== 'string' || options.apiUrl === '') {
      this.phase = 'failed';
      throw new Error('init needs an apiUrl');
    }
    this.phase = 'initializing';
    const script = this.initScripts.take();
    if (script.delayMs) await this.sleep(script.delayMs);
    if (this.phase !== 'initializing') return; // shut down meanwhile
    if (script.outcome === 'reject') {
      this.phase = 'failed';
      throw new Error(script.message ?? 'The recording SDK could not start');
    }
    this.initOptions = { ...options, acquirePermissionsOnStartup: [...(options.acquirePermissionsOnStartup ?? [])] };
    this.phase = 'running';
    this.emit('sdk-state-change', { state: 'running' });
    this.later(this.options.existingMeetingsDelayMs, () => {
      for (const window of this.windows.values()) this.emit('meeting-detected', { window: { ...window } });
      for (const permission of this.initOptions?.acquirePermissionsOnStartup ?? []) {
        // A prompt answered or a change the system reported since init stands: the start-up
        // prompt is only for what has no answer yet, and must not write a stale one over it.
        if (this.permissionStatuses.has(permission)) continue;
        const answer = this.permissionScripts.get(permission)?.answer ?? 'granted';
        if (answer !== 'manual') this.setPermissionStatus(permission, answer);
      }
      this.maybeSendPermissionsGranted();
    });
    for (const callback of [...this.runningCallbacks]) callback();
  }

  addEventListener<E extends RecordingSdkEventName>(event: E, callback: RecordingSdkListener<E>): void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(callback as (event: never) => unknown);
  }

  async requestPermission(permission: RequestablePermission): Promise<void> {
    this.assertRunning('requestPermission');
    if (!REQUESTABLE.includes(permission)) throw new Error(`Unknown permission: ${String(permission)}`);
    const script = this.permissionScripts.get(permission) ?? {};
    if (script.reject) throw new Error(script.reject);
    this.pendingPrompts.add(permission);
    const answer = script.answer ?? 'granted';
    if (answer !== 'manual') this.later(script.delayMs ?? 0, () => this.answerPermission(permission, answer));
  }

  async startRecording(args: { windowId: string; uploadToken: string }): Promise<void> {
    this.assertRunning('startRecording');
    const script = this.startScripts.take();
    this.startsUnderWay.add(args?.windowId);
    if (script.outcome === 'hang') return never();
    try {
      await this.makeRecording(args, script);
    } finally {
      this.startsUnderWay.delete(args?.windowId);
    }
  }

  /** The start as the script says, its call under way. */
  private async makeRecording(args: { windowId: string; uploadToken: string }, script: StartScript): Promise<void> {
    if (script.delayMs) await this.sleep(script.delayMs);
    this.assertRunning('startRecording');
    if (script.outcome === 'reject') throw new Error(script.message ?? 'The recording could not be started');
    const windowId = args?.windowId;
    if (typeof windowId !== 'string' || windowId === '') throw new Error('startRecording needs a windowId');
    if (typeof args.uploadToken !== 'string' || args.uploadToken === '') throw new Error('startRecording needs an uploadToken');
    const window = this.windows.get(windowId) ?? this.desktopAudioWindows.get(windowId);
    if (!window) throw new Error(`No meeting window with id ${windowId}`);
    const earlier = this.recordings.get(windowId);
    if (earlier?.phase === 'recording') throw new Error(`Window ${windowId} is already being recorded`);
    const recording: SimRecording = {
      window: { ...window },
      uploadToken: args.uploadToken,
      startedAt: this.clock.now(),
      phase: 'recording',
      participants: new Map(),
      endAnnounced: false,
      after: earlier && !earlier.endAnnounced ? earlier : null,
    };
    this.recordings.set(windowId, recording);
    this.observe.made?.(windowId, args.uploadToken);
    // Only this recording, still live, is announced: not a later one of the same window. Even after
    // its stop, never while a new start of its window is under way (an app could not tell the two).
    const announce = () => {
      const stillOurs = this.recordings.get(windowId) === recording && recording.phase === 'recording';
      if (!stillOurs && (!script.evenAfterStop || this.startsUnderWay.has(windowId))) return;
      this.emitShaped('recording-started', recording, script);
      this.emit('sdk-state-change', { state: 'recording', windowId });
    };
    const when = script.startedEvent ?? 'after';
    if (when === 'before') announce();
    else if (when === 'after') this.later(script.eventDelayMs ?? 0, announce);
  }

  async prepareDesktopAudioRecording(): Promise<string> {
    this.assertRunning('prepareDesktopAudioRecording');
    const script = this.desktopAudioScripts.take();
    if (script.outcome === 'reject') throw new Error(script.message ?? 'Desktop audio could not be prepared');
    if (script.outcome === 'empty') return '';
    const id = `desktop-audio-${this.nextId++}`;
    this.desktopAudioWindows.set(id, { id, title: 'Desktop audio' });
    return id;
  }

  async stopRecording(args: { windowId: string }): Promise<void> {
    this.assertRunning('stopRecording');
    const script = this.stopScripts.take();
    if (script.outcome === 'hang') return never();
    if (script.delayMs) await this.sleep(script.delayMs);
    this.assertRunning('stopRecording');
    if (script.outcome === 'reject') throw new Error(script.message ?? 'The recording could not be stopped');
    const recording = this.recordings.get(args?.windowId);
    if (!recording || recording.phase !== 'recording') throw new Error(`No recording in progress for window ${String(args?.windowId)}`);
    recording.phase = 'finished';
    this.later(script.endedEventDelayMs ?? 0, () => this.announceEnded(recording));
  }

  async uploadRecording(args: { windowId: string }): Promise<void> {
    this.assertRunning('uploadRecording');
    const recording = this.recordings.get(args?.windowId);
    if (!recording) throw new Error(`No recording for window ${String(args?.windowId)}`);
    if (recording.phase === 'recording') throw new Error(`Window ${args.windowId} is still being recorded`);
    if (recording.phase !== 'finished') throw new Error(`The recording of window ${args.windowId} is already uploading or uploaded`);
    const script = this.uploadScripts.take();
    if (script.hang) return never();
    if (script.fail) throw new Error(script.fail);
    recording.phase = 'uploading';
    const progress = script.progress ?? DEFAULT_UPLOAD.progress;
    const interval = script.intervalMs ?? DEFAULT_UPLOAD.intervalMs;
    progress.forEach((value, index) => {
      this.later(index * interval, () => {
        if (index === progress.length - 1) recording.phase = 'uploaded';
        this.emit('upload-progress', { progress: value });
      });
    });
  }

  shutdown(): void {
    if (this.phase !== 'running' && this.phase !== 'restarting' && this.phase !== 'stopped') {
      throw new Error('The recording SDK is not running');
    }
    if (this.shutdownFailure) throw new Error(this.shutdownFailure);
    this.phase = 'shut-down';
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
  }

  // ---- scripting of the operations ----

  scriptInit(script: InitScript, once = false): void {
    this.initScripts.set(script, once);
  }
  scriptStart(script: StartScript, once = false): void {
    this.startScripts.set(script, once);
  }
  scriptStop(script: StopScript, once = false): void {
    this.stopScripts.set(script, once);
  }
  scriptUpload(script: UploadScript, once = false): void {
    this.uploadScripts.set(script, once);
  }
  /** How each `recording-ended` names its window and whether it comes twice (after a stop, a meeting's end or a crash alike). */
  scriptEndedEvent(script: EventShape, once = false): void {
    this.endedEventScripts.set(script, once);
  }
  scriptDesktopAudio(script: DesktopAudioScript, once = false): void {
    this.desktopAudioScripts.set(script, once);
  }
  scriptPermission(permission: SdkPermission, script: PermissionScript): void {
    this.permissionScripts.set(permission, script);
  }
  /** `shutdown` throws this message (null: it succeeds). */
  scriptShutdownFailure(message: string | null): void {
    this.shutdownFailure = message;
  }

  /** Runs `callback` each time `init` succeeds (the scenario player starts its timeline there). */
  onRunning(callback: () => void): () => void {
    this.runningCallbacks.add(callback);
    return () => this.runningCallbacks.delete(callback);
  }

  // ---- the simulated world ----

  /** A meeting window appears; reported at once while running, or after `init` when it was already open. */
  openMeeting(input: { id?: string; platform?: MeetingPlatform | (string & {}); url?: string; title?: string }): MeetingWindow {
    const id = input.id ?? `window-${this.nextId++}`;
    if (this.windows.has(id)) throw new Error(`A meeting window with id ${id} is already open`);
    const window: MeetingWindow = { id };
    if (input.platform !== undefined) window.platform = input.platform;
    if (input.url !== undefined) window.url = input.url;
    if (input.title !== undefined) window.title = input.title;
    this.windows.set(id, window);
    this.emit('meeting-detected', { window: { ...window } });
    return { ...window };
  }

  /** A window's URL or title changes (or arrives late). */
  updateMeeting(windowId: string, changes: { url?: string; title?: string }): MeetingWindow {
    const window = this.requireWindow(windowId);
    if (changes.url !== undefined) window.url = changes.url;
    if (changes.title !== undefined) window.title = changes.title;
    this.emit('meeting-updated', { window: { ...window } });
    return { ...window };
  }

  /** The SDK reports the same window again (its detection repeats). */
  redetectMeeting(windowId: string): void {
    this.emit('meeting-detected', { window: { ...this.requireWindow(windowId) } });
  }

  /** The same meeting is reported under a new window id (another browser profile or virtual desktop). */
  reReportMeeting(windowId: string, newId?: string): MeetingWindow {
    const old = this.requireWindow(windowId);
    return this.openMeeting({ ...old, id: newId ?? `window-${this.nextId++}` });
  }

  /**
   * The meeting ends by itself: a recording of the window ends (`recording-ended`), then the
   * window closes (`meeting-closed`). Without an id: the recorded window, else the last one opened.
   */
  endMeeting(windowId?: string): void {
    const id = windowId ?? this.liveRecording()?.window.id ?? [...this.windows.keys()].pop();
    if (id === undefined) throw new Error('No meeting window is open');
    const recording = this.recordings.get(id);
    if (recording?.phase === 'recording') {
      recording.phase = 'finished';
      this.announceEnded(recording);
    }
    const window = this.windows.get(id);
    if (window) {
      this.windows.delete(id);
      this.emit('meeting-closed', { window: { ...window } });
    } else if (!recording) {
      throw new Error(`No meeting window with id ${id}`);
    }
  }

  /** A transcript line of the live recording (or, `late`, of the window's last recording), as one `transcript.data` event. */
  speak(input: SpeakInput): void {
    const recording = input.late && input.windowId !== undefined ? this.recordings.get(input.windowId) : this.requireLive(input.windowId);
    if (!recording) throw new Error(`No recording of window ${String(input.windowId)}`);
    const participant = this.participantFor(recording, { name: input.speaker ?? 'Speaker', isHost: input.isHost });
    const words = String(input.text ?? '')
      .split(/\s+/)
      .filter((word) => word !== '')
      .map((text) => ({ text }));
    this.emitRealtime('transcript.data', { words, participant: { ...participant }, timestamp: this.timestamp(recording) });
  }

  participantJoin(input: ParticipantInput, windowId?: string): RealtimeParticipant {
    const recording = this.requireLive(windowId);
    const participant = this.participantFor(recording, input);
    this.emitRealtime('participant_events.join', { participant: { ...participant }, timestamp: this.timestamp(recording) });
    return { ...participant };
  }

  participantUpdate(input: ParticipantInput, windowId?: string): RealtimeParticipant {
    const recording = this.requireLive(windowId);
    const participant = this.participantFor(recording, input);
    participant.name = input.name;
    if (input.isHost !== undefined) participant.is_host = input.isHost;
    this.emitRealtime('participant_events.update', { participant: { ...participant }, timestamp: this.timestamp(recording) });
    return { ...participant };
  }

  participantLeave(input: ParticipantInput, windowId?: string): void {
    const recording = this.requireLive(windowId);
    const participant = this.participantFor(recording, input);
    recording.participants.delete(participant.name ?? '');
    this.emitRealtime('participant_events.leave', { participant: { ...participant }, timestamp: this.timestamp(recording) });
  }

  screenShare(action: 'start' | 'stop', input: ParticipantInput, windowId?: string): void {
    const recording = this.requireLive(windowId);
    const participant = this.participantFor(recording, input);
    this.emitRealtime(action === 'start' ? 'screen_share.start' : 'screen_share.stop', {
      participant: { ...participant },
      timestamp: this.timestamp(recording),
    });
  }

  mediaCaptureStatus(type: 'video' | 'audio', capturing: boolean, windowId?: string): void {
    const recording = this.requireLive(windowId);
    this.emit('media-capture-status', { window: { ...recording.window }, type, capturing });
  }

  participantCaptureStatus(participantId: string | number, type: 'video' | 'audio' | 'screenshare', capturing: boolean, windowId?: string): void {
    const recording = this.requireLive(windowId);
    this.emit('participant-capture-status', { window: { ...recording.window }, participantId, type, capturing });
  }

  /** The user answers an open permission prompt (or the system reports a change). */
  answerPermission(permission: SdkPermission, status: PermissionState): void {
    this.pendingPrompts.delete(permission as RequestablePermission);
    this.setPermissionStatus(permission, status);
    this.emit('permission-status', { permission, status });
    this.maybeSendPermissionsGranted();
  }

  /** What the simulation holds for a permission (undefined before any answer). */
  permissionStatus(permission: SdkPermission): PermissionState | undefined {
    return this.permissionStatuses.get(permission);
  }

  private setPermissionStatus(permission: SdkPermission, status: PermissionState): void {
    this.permissionStatuses.set(permission, status);
    this.systemPermissions?.record(permission, status);
  }

  emitSdkStateChange(record: Record<string, unknown>): void {
    this.emit('sdk-state-change', record);
  }

  emitPermissionsGranted(record: Record<string, unknown>): void {
    this.emit('permissions-granted', record);
  }

  /** An `error` event with any value (an Error, a text, a record). */
  emitError(value: unknown): void {
    this.emit('error', value);
  }

  /**
   * The SDK fails: an `error` event, live recordings end, and with `restartOnError` it restarts
   * (state "restarting", then "running", and open windows are reported again); without it, it stops.
   */
  crash(message = 'The recording SDK crashed'): void {
    if (this.phase !== 'running') throw new Error('The recording SDK is not running');
    this.emit('error', new Error(message));
    for (const recording of this.recordings.values()) {
      if (recording.phase === 'recording') {
        recording.phase = 'finished';
        this.announceEnded(recording, false);
      }
    }
    if (this.initOptions?.restartOnError) {
      this.phase = 'restarting';
      this.emit('sdk-state-change', { state: 'restarting' });
      this.later(this.options.restartDelayMs, () => {
        this.phase = 'running';
        this.emit('sdk-state-change', { state: 'running' });
        for (const window of this.windows.values()) this.emit('meeting-detected', { window: { ...window } });
      });
    } else {
      this.emit('sdk-state-change', { state: 'stopped' });
      this.phase = 'stopped';
    }
  }

  snapshot(): SimulatedSdkSnapshot {
    return {
      phase: this.phase,
      initCalls: this.initCalls,
      windows: [...this.windows.values()].map((w) => ({ ...w })),
      recordings: [...this.recordings.entries()].map(([windowId, r]) => ({ windowId, phase: r.phase, startedAt: r.startedAt })),
      pendingPermissionPrompts: [...this.pendingPrompts],
      permissionStatuses: Object.fromEntries(this.permissionStatuses),
    };
  }

  /** The upload token a window's recording was started with; kept out of the snapshot, which the control page shows. */
  uploadTokenOf(windowId: string): string | undefined {
    return this.recordings.get(windowId)?.uploadToken;
  }

  /** The options `init` was given (null before a successful `init`). */
  get initializedWith(): SdkInitOptions | null {
    return this.initOptions;
  }

  // ---- inner working ----

  private emit<E extends RecordingSdkEventName>(name: E, event: RecordingSdkEvents[E]): void {
    if (this.phase === 'created' || this.phase === 'initializing' || this.phase === 'failed' || this.phase === 'shut-down') return;
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        const result = (listener as RecordingSdkListener<E>)(event);
        if (result && typeof (result as PromiseLike<unknown>).then === 'function') {
          (result as PromiseLike<unknown>).then(undefined, (error: unknown) => this.log(`Recording SDK listener of ${name} failed`, error));
        }
      } catch (error) {
        this.log(`Recording SDK listener of ${name} failed`, error);
      }
    }
  }

  /**
   * A recording's start or end event, naming its window as the script says, once or twice; the
   * repeat comes only while the recording is still its window's latest, and a start's only while no
   * new start of its window is under way (an app could not tell it from that start's own event).
   */
  private emitShaped(name: 'recording-started' | 'recording-ended', recording: SimRecording, shape: EventShape): void {
    const id = recording.window.id;
    const named: MeetingWindow = { ...recording.window };
    if (shape.eventWindow === 'other') named.id = `window-${this.nextId++}`;
    const event = shape.eventWindow === 'none' ? ({} as RecordingSdkEvents[typeof name]) : { window: named };
    this.emit(name, event);
    if (shape.repeatAfterMs === undefined) return;
    this.later(shape.repeatAfterMs, () => {
      const startingAgain = name === 'recording-started' && this.startsUnderWay.has(id);
      if (this.recordings.get(id) === recording && !startingAgain) this.emit(name, event);
    });
  }

  private emitRealtime(event: RealtimeEventName, inner: NonNullable<NonNullable<RecordingSdkEvents['realtime-event']['data']>['data']>): void {
    this.emit('realtime-event', { event, data: { data: inner } });
  }

  /**
   * A window's recordings end in the order they were made, as the vendor's SDK reports them: an end
   * due while the window's earlier recording has not reported its own waits for it.
   */
  private announceEnded(recording: SimRecording, reportState = true): void {
    if (recording.after && !recording.after.endAnnounced) {
      const earlier = recording.after;
      const followUp = this.endFollowUps.get(earlier) ?? [];
      followUp.push(() => this.announceEnded(recording, reportState));
      this.endFollowUps.set(earlier, followUp);
      return;
    }
    recording.endAnnounced = true;
    this.observe.ending?.(recording.window.id, recording.uploadToken);
    this.emitShaped('recording-ended', recording, this.endedEventScripts.take());
    if (reportState) this.emit('sdk-state-change', { state: 'running', windowId: recording.window.id });
    const followUp = this.endFollowUps.get(recording);
    this.endFollowUps.delete(recording);
    for (const announce of followUp ?? []) announce();
  }

  private maybeSendPermissionsGranted(): void {
    const wanted = this.initOptions?.acquirePermissionsOnStartup ?? [];
    if (this.permissionsGrantedSent || wanted.length === 0) return;
    if (wanted.every((p) => this.permissionStatuses.get(p) === 'granted')) {
      this.permissionsGrantedSent = true;
      this.emit('permissions-granted', { permissions: [...wanted] });
    }
  }

  private participantFor(recording: SimRecording, input: ParticipantInput): RealtimeParticipant {
    const key = input.name;
    let participant = recording.participants.get(key);
    if (!participant) {
      participant = { id: input.id ?? 100 + recording.participants.size, name: input.name, is_host: input.isHost ?? false };
      recording.participants.set(key, participant);
    }
    return participant;
  }

  private timestamp(recording: SimRecording) {
    const now = this.clock.now();
    return { absolute: new Date(now).toISOString(), relative: Math.max(0, (now - recording.startedAt) / 1000) };
  }

  private liveRecording(windowId?: string): SimRecording | undefined {
    if (windowId !== undefined) {
      const recording = this.recordings.get(windowId);
      return recording?.phase === 'recording' ? recording : undefined;
    }
    return [...this.recordings.values()].reverse().find((r) => r.phase === 'recording');
  }

  private requireLive(windowId?: string): SimRecording {
    const recording = this.liveRecording(windowId);
    if (!recording) throw new Error('No recording is live');
    return recording;
  }

  private requireWindow(windowId: string): MeetingWindow {
    const window = this.windows.get(windowId);
    if (!window) throw new Error(`No meeting window with id ${windowId}`);
    return window;
  }

  private assertRunning(operation: string): void {
    if (this.phase === 'running') return;
    if (this.phase === 'restarting') throw new Error(`${operation}: the recording SDK is restarting`);
    throw new Error(`${operation}: the recording SDK is not running`);
  }

  private later(ms: number, callback: () => void): void {
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (this.phase !== 'shut-down') callback();
    }, Math.max(0, ms));
    this.timers.add(handle);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve));
  }
}
