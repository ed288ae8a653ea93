import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { BackgroundUpload, RecordingStartedEvent, RecordingStatus, StartRecordingResult } from '../../shared/channels';
import { isDemoAccount } from '../../shared/demoAccount';
import { isRecord } from '../../shared/isRecord';
import { text } from '../../shared/text';
import { trackEvent } from '../platform/analytics';
import { AuthContext, useOnSignOut } from '../platform/authContext';
import { useDesktop } from '../platform/desktopBridge';
import { readManualDemoMode, storeManualDemoMode } from '../stores/manualDemoMode';

// The view layer's one truth about recording: the main process's pushes turned into state, the
// state restored when the window opens during a recording, the starts and the stop through the
// bridge, recordings simulated in demo mode, and the recording analytics.

export type RecordingStatusText = 'idle' | 'recording' | 'processing' | 'error';

/** The running demo call's controls. */
export interface DemoScenarioController {
  stop: () => void;
  pause: () => void;
  resume: () => void;
  isPaused: () => boolean;
}

export type StartResult = StartRecordingResult | false;
export type StopRecordingResult = { success: boolean; demo?: boolean; error?: string; data?: unknown } | false;

export interface RecordingContextValue {
  isRecording: boolean;
  status: RecordingStatusText;
  meetingName: string | null;
  /** Null for desktop audio. */
  meetingUrl: string | null;
  meetingLanguage: string | null;
  isDesktopAudio: boolean;
  /** The recording SDK's upload id: the meeting id of live coaching. */
  sdkUploadId: string | null;
  /** True until the first status request at mount has settled. */
  isLoadingStatus: boolean;
  lastError: string | null;
  clearError: () => void;
  meetingLimitMessage: string | null;
  dismissMeetingLimit: () => void;
  startRecording: (meetingUrl: string, meetingName?: string) => Promise<StartResult>;
  startDesktopAudioRecording: (meetingName: string) => Promise<StartResult>;
  stopRecording: () => Promise<StopRecordingResult>;
  /** The bridge is present. */
  isAvailable: boolean;
  backgroundUploads: BackgroundUpload[];
  isDemoMode: boolean;
  enableManualDemoMode: () => void;
  disableManualDemoMode: () => void;
  setDemoScenario: (controller: DemoScenarioController | null) => void;
  pauseDemoScenario: () => void;
  resumeDemoScenario: () => void;
}

export const RecordingContext = createContext<RecordingContextValue | undefined>(undefined);

export function useRecording(): RecordingContextValue {
  const value = useContext(RecordingContext);
  if (!value) throw new Error('useRecording must be used within RecordingProvider');
  return value;
}

export const START_FAILED = 'Recording failed to start';
export const STOP_IN_PROGRESS = 'Stop already in progress';
export const STOP_FAILED = 'The recording could not be stopped';
export const UPLOAD_FAILED = 'Upload failed';
export const SDK_ERROR_TEXT = 'The recorder reported an error';

const LOG = '[RecordingProvider]';

/** What the pushes and actions change together. */
type RecordingFields = Pick<RecordingContextValue, 'isRecording' | 'status' | 'meetingName' | 'meetingUrl' | 'meetingLanguage' | 'isDesktopAudio' | 'sdkUploadId'>;

const NO_MEETING = { meetingName: null, meetingUrl: null, meetingLanguage: null, isDesktopAudio: false, sdkUploadId: null } as const;
const INITIAL_FIELDS: RecordingFields = { isRecording: false, status: 'idle', ...NO_MEETING };

const reasonOf = (value: unknown): string | null => text(value) ?? (isRecord(value) ? text(value.message) : null);

/** Who holds the recording the provider shows: the main process, or the provider's own demo simulation. */
type RecordingOwner = 'main' | 'simulated' | null;

export function RecordingProvider({ children }: { children?: ReactNode }) {
  const bridge = useDesktop();
  const email = useContext(AuthContext)?.user?.email;

  const [fields, setFields] = useState<RecordingFields>(INITIAL_FIELDS);
  // Read by the push handlers, which are registered once for the window's life.
  const fieldsRef = useRef(fields);
  const update = useCallback((changes: Partial<RecordingFields>) => {
    fieldsRef.current = { ...fieldsRef.current, ...changes };
    setFields(fieldsRef.current);
  }, []);

  const [isLoadingStatus, setIsLoadingStatus] = useState(true);
  const [lastError, setLastError] = useState<string | null>(null);
  const [meetingLimitMessage, setMeetingLimitMessage] = useState<string | null>(null);
  const [backgroundUploads, setBackgroundUploads] = useState<BackgroundUpload[]>([]);
  const uploadsRef = useRef(backgroundUploads);
  const showUploads = useCallback((rows: BackgroundUpload[]) => {
    uploadsRef.current = rows;
    setBackgroundUploads(rows);
  }, []);
  const [manualDemo, setManualDemo] = useState(readManualDemoMode);

  const isDemoMode = isDemoAccount(email) || manualDemo;
  const demoModeRef = useRef(isDemoMode);
  demoModeRef.current = isDemoMode;

  const owner = useRef<RecordingOwner>(null);
  /** The upload id `recording_started` was sent for (true when the push had none), until the recording stops. */
  const startTracked = useRef<string | true | null>(null);
  const uploadedIds = useRef(new Set<string>());
  const scenario = useRef<DemoScenarioController | null>(null);
  const stopping = useRef(false);
  /** Counts the main process's word that a recording ended, so a stop can tell whether one came meanwhile. */
  const endings = useRef(0);

  // The demo mode belongs to the account: a change of sign-in takes what is stored for it now
  // (a sign-out stores it off; an invalid session leaves it as it was).
  const signedIn = useContext(AuthContext)?.isAuthenticated;
  const signedInBefore = useRef(signedIn);
  useEffect(() => {
    if (signedInBefore.current === signedIn) return;
    signedInBefore.current = signedIn;
    setManualDemo(readManualDemoMode());
  }, [signedIn]);

  const forgetMeeting = useCallback(
    (status: RecordingStatusText) => {
      owner.current = null;
      update({ isRecording: false, status, ...NO_MEETING });
    },
    [update],
  );

  // The recording shown, its error texts and the upload list were the user's: the next user starts from
  // none (the main process stops a live recording at sign-out and empties its list). A demo call ends.
  useOnSignOut(() => {
    if (owner.current === 'simulated' || scenario.current) {
      scenario.current?.stop();
      scenario.current = null;
      bridge.demoDockClear()?.catch((err: unknown) => console.warn(`${LOG} Demo dock clear failed:`, err));
    }
    startTracked.current = null;
    forgetMeeting('idle');
    setLastError(null);
    setMeetingLimitMessage(null);
    showUploads([]);
  });

  // ---- The stop, kept where the once-registered demo-dock handler always finds the current one.
  const endDemoPresentation = useCallback(() => {
    scenario.current?.stop();
    scenario.current = null;
    storeManualDemoMode(false);
    setManualDemo(false);
    bridge.demoDockClear()?.catch((err: unknown) => console.warn(`${LOG} Demo dock clear failed:`, err));
  }, [bridge]);

  const stopRecording = useCallback(async (): Promise<StopRecordingResult> => {
    if (stopping.current) return { success: false, error: STOP_IN_PROGRESS };
    stopping.current = true;
    try {
      const demo = demoModeRef.current;
      if (demo) endDemoPresentation();
      // A recording the main process announced is stopped there, also in demo mode (the demo
      // account's pop-up start is marked live in the main process).
      if (demo && owner.current !== 'main') {
        forgetMeeting('idle');
        return { success: true, demo: true };
      }
      if (!bridge.has('stopRecording')) {
        console.log(`${LOG} No desktop bridge: nothing to stop`);
        return false;
      }
      const wasRecording = fieldsRef.current.isRecording;
      const endingsBefore = endings.current;
      // The SDK still records when the main process refuses: show the recording again, with why.
      const refused = (error: string | null) => {
        setLastError(error ?? STOP_FAILED);
        if (wasRecording && endings.current === endingsBefore) update({ isRecording: true, status: 'recording' });
      };
      update({ isRecording: false, status: 'processing' });
      let reply: StopRecordingResult;
      try {
        reply = (await bridge.stopRecording()) as StopRecordingResult;
      } catch (err) {
        refused(reasonOf(err));
        throw err;
      }
      if (reply && reply.success === false) refused(text(reply.error));
      return reply;
    } finally {
      stopping.current = false;
    }
  }, [bridge, endDemoPresentation, forgetMeeting, update]);
  const stopRef = useRef(stopRecording);
  stopRef.current = stopRecording;

  // ---- Mount: the push handlers (once), then the state as the main process has it.
  const registered = useRef(false);
  useEffect(() => {
    if (registered.current) return;
    registered.current = true;
    if (!bridge.available()) {
      console.log(`${LOG} No desktop bridge: recording is not available`);
      setIsLoadingStatus(false);
      return;
    }

    bridge.onRecordingStarted((payload: RecordingStartedEvent) => {
      const event: Record<string, unknown> = isRecord(payload) ? payload : {};
      const held = fieldsRef.current;
      const meetingUrl = text(event.meetingUrl);
      // Said by the push: a meeting whose window gave no URL is no desktop audio.
      const isDesktopAudio = event.isDesktopAudio === true;
      const sdkUploadId = text(event.sdkUploadId) ?? held.sdkUploadId;
      owner.current = 'main';
      update({
        isRecording: true,
        status: 'recording',
        sdkUploadId,
        meetingName: text(event.meetingName) ?? held.meetingName,
        // A desktop-audio recording has no meeting URL, whatever the last meeting had.
        meetingUrl: isDesktopAudio ? null : meetingUrl,
        meetingLanguage: text(event.language) ?? held.meetingLanguage,
        isDesktopAudio,
      });
      const tracked = startTracked.current;
      if (tracked !== null && (tracked === true || sdkUploadId === null || tracked === sdkUploadId)) return;
      startTracked.current = sdkUploadId ?? true;
      const window = isRecord(event.window) ? event.window : {};
      trackEvent('recording_started', {
        kind: isDesktopAudio ? 'desktop_audio' : 'meeting',
        platform: text(window.platform) ?? text(event.platform) ?? undefined,
        demo: event.demo === true || demoModeRef.current,
        language: text(event.language) ?? undefined,
      });
    });

    // An upload that failed ends the processing of its recording, which would otherwise never end.
    // The failed row may come before the recording-stopped push (a natural end's upload request
    // fails before that push is sent) or after it (a stop's).
    const endProcessingOfFailedUpload = () => {
      const held = fieldsRef.current;
      if (held.status !== 'processing' || !held.sdkUploadId) return;
      const row = uploadsRef.current.find((r) => r?.sdkUploadId === held.sdkUploadId);
      if (row?.uploadStatus !== 'error') return;
      setLastError(text(row.errorMessage) ?? UPLOAD_FAILED);
      forgetMeeting('error');
    };

    bridge.onRecordingStopped(() => {
      endings.current += 1;
      update({ isRecording: false, status: 'processing' });
      endProcessingOfFailedUpload();
      if (startTracked.current === null) return;
      startTracked.current = null;
      trackEvent('recording_stopped', { demo: demoModeRef.current });
    });

    bridge.onSDKError((payload: unknown) => {
      trackEvent('sdk_error', {});
      setLastError(reasonOf(payload) ?? SDK_ERROR_TEXT);
      // The error alone does not end a recording or an upload: the main process says when one ends.
      const held = fieldsRef.current;
      if (!held.isRecording && held.status !== 'processing') forgetMeeting('error');
    });

    bridge.onUploadComplete((payload: unknown) => {
      const completion: Record<string, unknown> = isRecord(payload) ? payload : {};
      const id = text(completion.sdkUploadId) ?? text(completion.recordingId);
      if (!id || !uploadedIds.current.has(id)) {
        if (id) uploadedIds.current.add(id);
        trackEvent('recording_uploaded', { demo: completion.demo === true || demoModeRef.current });
      }
      endings.current += 1;
      const held = fieldsRef.current;
      // A newer recording that started meanwhile keeps its state, and so does one still uploading.
      if (held.status === 'recording') return;
      if (id && held.sdkUploadId && id !== held.sdkUploadId) return;
      forgetMeeting('idle');
    });

    bridge.onBackgroundUploadsUpdated((rows: BackgroundUpload[]) => {
      showUploads(Array.isArray(rows) ? rows : []);
      endProcessingOfFailedUpload();
    });

    bridge.onDemoDockStopRequested(() => {
      stopRef.current().catch((err: unknown) => console.error(`${LOG} Stop from the demo dock failed:`, err));
    });

    const restore = (data: Partial<RecordingStatus> | undefined) => {
      const recording = data?.isRecording === true;
      const restored = { meetingName: text(data?.meetingName), meetingUrl: text(data?.meetingUrl), sdkUploadId: text(data?.sdkUploadId), meetingLanguage: text(data?.language) };
      if (!restored.sdkUploadId && !restored.meetingName && !restored.meetingUrl) return;
      owner.current = 'main';
      update({ ...restored, isRecording: recording, status: recording ? 'recording' : 'processing' });
    };
    if (bridge.has('getRecordingStatus')) {
      bridge
        .getRecordingStatus()
        ?.then((reply) => (reply?.success ? restore(reply.data) : console.log(`${LOG} Recording status not available yet:`, reply?.error)))
        .catch((err: unknown) => console.log(`${LOG} Recording status not available yet (expected during sign-in):`, err))
        .finally(() => setIsLoadingStatus(false));
    } else {
      setIsLoadingStatus(false);
    }
    bridge
      .getBackgroundUploads()
      ?.then((reply) => {
        if (reply?.success && Array.isArray(reply.data)) showUploads(reply.data);
      })
      .catch((err: unknown) => console.warn(`${LOG} Background uploads not available:`, err));
  }, [bridge, forgetMeeting, showUploads, update]);

  // ---- The starts.
  const simulateStart = useCallback(
    (meeting: { meetingName: string; meetingUrl: string | null; isDesktopAudio: boolean; idPrefix: string }) => {
      owner.current = 'simulated';
      update({
        isDesktopAudio: meeting.isDesktopAudio,
        meetingName: meeting.meetingName,
        meetingUrl: meeting.meetingUrl,
        sdkUploadId: `${meeting.idPrefix}${Date.now()}`,
        isRecording: true,
        status: 'recording',
      });
      bridge.triggerAutoScale()?.catch((err: unknown) => console.warn(`${LOG} Auto-scale failed:`, err));
      bridge.demoDockPresent({ expand: true, withIntro: true })?.catch((err: unknown) => console.warn(`${LOG} Demo dock failed:`, err));
      return { success: true, demo: true } as const;
    },
    [bridge, update],
  );

  /** The main process's answer to a start: a full meeting quota opens the limit dialog, any other refusal the error. */
  const settleStart = useCallback(
    async (request: () => Promise<StartRecordingResult>, desktopAudio: boolean): Promise<StartRecordingResult> => {
      update({ isDesktopAudio: desktopAudio });
      let reply: StartRecordingResult;
      try {
        reply = await request();
      } catch (err) {
        update({ status: 'error', isRecording: false, isDesktopAudio: false });
        throw err;
      }
      if (reply?.quotaFull) {
        setMeetingLimitMessage(text(reply.error) ?? START_FAILED);
        update({ status: 'idle', isRecording: false, ...(desktopAudio ? { isDesktopAudio: false } : {}) });
      } else if (reply?.success === false) {
        setLastError(text(reply.error) ?? START_FAILED);
        update({ status: 'error', isRecording: false, ...(desktopAudio ? { isDesktopAudio: false } : {}) });
      }
      // A success changes nothing here: the recording-started push moves the state.
      return reply;
    },
    [update],
  );

  const startRecording = useCallback(
    async (meetingUrl: string, meetingName?: string): Promise<StartResult> => {
      if (demoModeRef.current) return simulateStart({ meetingName: meetingName || 'Demo Call', meetingUrl, isDesktopAudio: false, idPrefix: 'demo-session-' });
      if (!bridge.has('startRecording')) return false;
      return settleStart(() => bridge.startRecording(meetingUrl, meetingName) as Promise<StartRecordingResult>, false);
    },
    [bridge, simulateStart, settleStart],
  );

  const startDesktopAudioRecording = useCallback(
    async (meetingName: string): Promise<StartResult> => {
      if (demoModeRef.current) {
        return simulateStart({ meetingName: meetingName || 'Demo Desktop Audio', meetingUrl: null, isDesktopAudio: true, idPrefix: 'demo-desktop-' });
      }
      if (!bridge.has('startDesktopAudioRecording')) return false;
      return settleStart(() => bridge.startDesktopAudioRecording(meetingName) as Promise<StartRecordingResult>, true);
    },
    [bridge, simulateStart, settleStart],
  );

  // ---- Demo mode and the demo scenario.
  const enableManualDemoMode = useCallback(() => {
    if (fieldsRef.current.isRecording) {
      console.log(`${LOG} Demo mode not turned on: a recording is running`);
      return;
    }
    storeManualDemoMode(true);
    setManualDemo(true);
  }, []);
  const disableManualDemoMode = useCallback(() => {
    storeManualDemoMode(false);
    setManualDemo(false);
  }, []);
  const setDemoScenario = useCallback((controller: DemoScenarioController | null) => {
    scenario.current = controller;
  }, []);
  const pauseDemoScenario = useCallback(() => scenario.current?.pause(), []);
  const resumeDemoScenario = useCallback(() => scenario.current?.resume(), []);
  const clearError = useCallback(() => setLastError(null), []);
  const dismissMeetingLimit = useCallback(() => setMeetingLimitMessage(null), []);

  const value = useMemo<RecordingContextValue>(
    () => ({
      ...fields,
      isLoadingStatus,
      lastError,
      clearError,
      meetingLimitMessage,
      dismissMeetingLimit,
      startRecording,
      startDesktopAudioRecording,
      stopRecording,
      isAvailable: bridge.available(),
      backgroundUploads,
      isDemoMode,
      enableManualDemoMode,
      disableManualDemoMode,
      setDemoScenario,
      pauseDemoScenario,
      resumeDemoScenario,
    }),
    [
      fields,
      isLoadingStatus,
      lastError,
      clearError,
      meetingLimitMessage,
      dismissMeetingLimit,
      startRecording,
      startDesktopAudioRecording,
      stopRecording,
      bridge,
      backgroundUploads,
      isDemoMode,
      enableManualDemoMode,
      disableManualDemoMode,
      setDemoScenario,
      pauseDemoScenario,
      resumeDemoScenario,
    ],
  );
  return <RecordingContext.Provider value={value}>{children}</RecordingContext.Provider>;
}
