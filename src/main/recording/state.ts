// The recording state every recording flow reads and writes: the current recording, the last
// detected meeting, the live-recording flag and the background-upload list, with the throttled
// push of that list to the main window and the two status requests of the main window.
//
// The first three live in the record the composition root hands in (the entry state); the upload
// list and its throttle belong to the instance.

import { initialCurrentRecording, type CurrentRecording, type LastDetectedMeeting } from '../currentRecording.js';
import { systemClock, type Clock } from '../clock.js';
import { mergeBackgroundUpload, overlay, TrailingThrottle } from './backgroundUploads.js';
import type { BackgroundUpload, RecordingStatus, RequestReply } from './types.js';
import { messageOf } from '../../shared/messageOf.js';

export const BACKGROUND_UPLOADS_UPDATED = 'background-uploads-updated';

export interface RecordingStateHolder {
  currentRecording: CurrentRecording;
  lastDetectedMeeting: LastDetectedMeeting;
  recordingInProgress: boolean;
}

export interface RecordingStateDeps {
  /** The record the fields live in; a record of its own when none is given. */
  holder: RecordingStateHolder;
  /** The guarded push to the main window (the entry module's `safelyNotifyRenderer`). */
  notifyRenderer: (channel: string, data: unknown) => void;
  /** Whether the main window exists now; without it nothing is sent and the throttle is not advanced. */
  hasMainWindow: () => boolean;
  /** Whether the meeting pop-up is open; then the window id survives a reset. */
  isMeetingPopupOpen: () => boolean;
  clock: Clock;
  log: (message: string, data?: unknown) => void;
}

function initialHolder(): RecordingStateHolder {
  return {
    currentRecording: initialCurrentRecording(),
    lastDetectedMeeting: { windowId: null, platform: null, url: null, timestamp: 0 },
    recordingInProgress: false,
  };
}

export type RecordingState = ReturnType<typeof createRecordingState>;

export function createRecordingState(given: Partial<RecordingStateDeps> = {}) {
  const deps: RecordingStateDeps = {
    holder: initialHolder(),
    notifyRenderer: () => {},
    hasMainWindow: () => false,
    isMeetingPopupOpen: () => false,
    clock: systemClock,
    log: () => {},
    ...given,
  };
  const { holder } = deps;

  /** Rows keyed by SDK upload id, in the order their key was first added. */
  const backgroundUploads = new Map<string, BackgroundUpload>();

  function sendUploadList(): boolean {
    let present = false;
    try {
      present = deps.hasMainWindow();
    } catch {
      present = false;
    }
    if (!present) return false;
    try {
      deps.notifyRenderer(BACKGROUND_UPLOADS_UPDATED, getBackgroundUploads());
    } catch (error) {
      deps.log('Failed to send background uploads', { error: messageOf(error) });
    }
    return true;
  }

  const throttle = new TrailingThrottle(deps.clock, sendUploadList);

  function getBackgroundUploads(): BackgroundUpload[] {
    return [...backgroundUploads.values()].map((row) => ({ ...row }));
  }

  /** Pushes the whole list to the main window: at once, or at most once per second with one trailing send. */
  function notifyRendererOfBackgroundUploads(immediate = false): void {
    throttle.notify(immediate);
  }

  /** Inserts a row, or merges it into the tracked one without ever resetting progress; pushes at once on a change. */
  function addBackgroundUpload(upload: BackgroundUpload): void {
    if (!upload || typeof upload.sdkUploadId !== 'string' || upload.sdkUploadId === '') {
      deps.log('Background upload without an SDK upload id ignored');
      return;
    }
    const outcome = mergeBackgroundUpload(backgroundUploads.get(upload.sdkUploadId), upload);
    if (outcome.kind === 'kept') {
      deps.log('Background upload already tracked', {
        sdkUploadId: upload.sdkUploadId,
        uploadStatus: outcome.row.uploadStatus,
        uploadProgress: outcome.row.uploadProgress,
      });
      return;
    }
    backgroundUploads.set(upload.sdkUploadId, { ...outcome.row });
    notifyRendererOfBackgroundUploads(true);
  }

  /** Overlays the given fields on a tracked row and pushes through the throttle; an unknown id does nothing. */
  function updateBackgroundUpload(sdkUploadId: string, changes: Partial<BackgroundUpload>): void {
    const stored = backgroundUploads.get(sdkUploadId);
    if (!stored) return;
    // The key is the row's identity: a change may not move the row under another id.
    const { sdkUploadId: _ignored, ...rest } = changes ?? {};
    backgroundUploads.set(sdkUploadId, overlay(stored, rest));
    notifyRendererOfBackgroundUploads();
  }

  /** An upload that cannot go on: its row shows the failure at once; false when there is no open row. */
  function markBackgroundUploadFailed(sdkUploadId: string, message: string): boolean {
    const row = backgroundUploads.get(sdkUploadId);
    if (!row || row.uploadStatus === 'completed') return false;
    backgroundUploads.set(sdkUploadId, overlay(row, { uploadStatus: 'error', errorMessage: message }));
    notifyRendererOfBackgroundUploads(true);
    return true;
  }

  /** Sign-out: the list is emptied and the empty list pushed at once. */
  function clearBackgroundUploads(): void {
    backgroundUploads.clear();
    notifyRendererOfBackgroundUploads(true);
  }

  function isPopupOpen(): boolean {
    try {
      return deps.isMeetingPopupOpen();
    } catch {
      return false;
    }
  }

  /** The reset after a recording ends; the upload id, start time and language stay for the upload's completion. */
  function clearActiveRecording(): void {
    const record = holder.currentRecording;
    // The pop-up keeps its meeting's window to record again; a desktop-audio window is never recorded twice.
    if (!isPopupOpen() || record.isDesktopAudio) record.windowId = null;
    record.uploadToken = null;
    record.recordingId = null;
    record.isRecording = false;
    record.meetingName = null;
    record.meetingUrl = null;
    record.isCalendarEvent = false;
    record.isDesktopAudio = false;
  }

  /** The record back to its start-up defaults (sign-out, confirmed quit). */
  function resetCurrentRecording(): void {
    holder.currentRecording = initialCurrentRecording();
  }

  /** The quit's clean-up: a bare record, without the optional fields the start-up defaults carry. */
  function resetForQuit(): void {
    holder.currentRecording = { windowId: null, uploadToken: null, recordingId: null, isRecording: false, audioOnly: false };
  }

  /** Writes the given fields on the record, in their order; every other change goes through the operations here. */
  function update(changes: Partial<CurrentRecording>): void {
    Object.assign(holder.currentRecording, changes);
  }

  /** The upload the record shows has completed: its ids and names go, and its window unless `keepWindow`. */
  function clearAfterUpload(keepWindow: boolean): void {
    const record = holder.currentRecording;
    record.recordingId = null;
    record.meetingName = null;
    record.meetingUrl = null;
    record.sdkUploadId = null;
    record.uploadingRecordingId = null;
    record.isRecording = false;
    record.wasManuallyStopped = false;
    record.sessionToken = null;
    if (!keepWindow) record.windowId = null;
  }

  function getRecordingStatus(): RecordingStatus {
    return buildRecordingStatus(holder.currentRecording, backgroundUploads.size);
  }

  /** Request `get-recording-status`. */
  async function handleGetRecordingStatus(): Promise<RequestReply<RecordingStatus>> {
    try {
      return { success: true, data: getRecordingStatus() };
    } catch (error) {
      return { success: false, error: messageOf(error) };
    }
  }

  /** Request `get-background-uploads`. */
  async function handleGetBackgroundUploads(): Promise<RequestReply<BackgroundUpload[]>> {
    try {
      return { success: true, data: getBackgroundUploads() };
    } catch (error) {
      return { success: false, error: messageOf(error) };
    }
  }

  return {
    /** The record to read; it changes only through the operations below. */
    get currentRecording(): Readonly<CurrentRecording> {
      return holder.currentRecording;
    },
    get lastDetectedMeeting(): LastDetectedMeeting {
      return holder.lastDetectedMeeting;
    },
    set lastDetectedMeeting(value: LastDetectedMeeting) {
      holder.lastDetectedMeeting = value;
    },
    get recordingInProgress(): boolean {
      return holder.recordingInProgress;
    },
    /** Whether a recording is live: its dock, tray state and live coaching run. */
    setRecordingInProgress(value: boolean): void {
      holder.recordingInProgress = value;
    },
    /** The tracked rows, to read; they change only through the operations below. */
    backgroundUploads: backgroundUploads as ReadonlyMap<string, BackgroundUpload>,
    getBackgroundUploads,
    notifyRendererOfBackgroundUploads,
    addBackgroundUpload,
    updateBackgroundUpload,
    markBackgroundUploadFailed,
    clearBackgroundUploads,
    update,
    clearActiveRecording,
    clearAfterUpload,
    resetCurrentRecording,
    resetForQuit,
    getRecordingStatus,
    handleGetRecordingStatus,
    handleGetBackgroundUploads,
  };
}

export function buildRecordingStatus(record: CurrentRecording, backgroundUploadsCount: number): RecordingStatus {
  const windowId = record.windowId;
  const isRecording = record.isRecording === true;
  const workUnderWay = isRecording || Boolean(record.uploadingRecordingId);
  return {
    hasActiveRecording: Boolean(windowId) && isRecording,
    recordingId: record.recordingId,
    windowId,
    isRecording,
    meetingName: workUnderWay ? (record.meetingName ?? null) : null,
    meetingUrl: workUnderWay ? (record.meetingUrl ?? null) : null,
    sdkUploadId: workUnderWay ? (record.sdkUploadId ?? null) : null,
    language: workUnderWay ? (record.language ?? 'en') : null,
    backgroundUploadsCount,
  };
}
