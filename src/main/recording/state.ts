// The recording state every recording flow reads and writes: the current recording and the
// live-recording flag (the store the composition root makes first, as the dock and the tray read
// it too), the background-upload list with its throttled push to the main window, and the two
// status requests of the main window.

import { createCurrentRecordingStore, type CurrentRecording, type CurrentRecordingStore } from '../currentRecording.js';
import { systemClock, type Clock } from '../clock.js';
import { createBackgroundUploadList } from './backgroundUploads.js';
import type { BackgroundUpload, RecordingStatus, RequestReply } from './types.js';
import { messageOf } from '../../shared/messageOf.js';

export { BACKGROUND_UPLOADS_UPDATED } from './backgroundUploads.js';

export interface RecordingStateDeps {
  /** The current recording's store; one of its own when none is given. */
  store: CurrentRecordingStore;
  /** The guarded push to the main window (the entry module's `safelyNotifyRenderer`). */
  notifyRenderer: (channel: string, data: unknown) => void;
  /** Whether the main window exists now; without it nothing is sent and the throttle is not advanced. */
  hasMainWindow: () => boolean;
  /** Whether the meeting pop-up is open; then the window id survives a reset. */
  isMeetingPopupOpen: () => boolean;
  clock: Clock;
  log: (message: string, data?: unknown) => void;
}

export type RecordingState = ReturnType<typeof createRecordingState>;

export function createRecordingState(given: Partial<RecordingStateDeps> = {}) {
  const deps: RecordingStateDeps = {
    notifyRenderer: () => {},
    hasMainWindow: () => false,
    isMeetingPopupOpen: () => false,
    clock: systemClock,
    log: () => {},
    ...given,
    store: given.store ?? createCurrentRecordingStore(),
  };
  const { store } = deps;
  const uploads = createBackgroundUploadList(deps);
  const status = recordingStatusRequests(store, uploads);

  return {
    /** The record to read; it changes only through the operations below. */
    get currentRecording(): Readonly<CurrentRecording> {
      return store.currentRecording;
    },
    get recordingInProgress(): boolean {
      return store.recordingInProgress;
    },
    /** Whether a recording is live: its dock, tray state and live coaching run. */
    setRecordingInProgress: store.setRecordingInProgress,
    update: store.update,
    /** The reset after a recording ends; the upload id, start time and language stay for the upload's completion. */
    clearActiveRecording: () => store.clearActiveRecording(deps.isMeetingPopupOpen),
    clearAfterUpload: store.clearAfterUpload,
    resetCurrentRecording: store.resetCurrentRecording,
    resetForQuit: store.resetForQuit,
    ...uploads,
    ...status,
  };
}

/** The main window's two status requests; each replies a failure instead of throwing. */
function recordingStatusRequests(store: Pick<CurrentRecordingStore, 'currentRecording'>, uploads: { readonly backgroundUploads: ReadonlyMap<string, BackgroundUpload>; getBackgroundUploads(): BackgroundUpload[] }) {
  const getRecordingStatus = (): RecordingStatus => buildRecordingStatus(store.currentRecording, uploads.backgroundUploads.size);
  return {
    getRecordingStatus,

    /** Request `get-recording-status`. */
    async handleGetRecordingStatus(): Promise<RequestReply<RecordingStatus>> {
      try {
        return { success: true, data: getRecordingStatus() };
      } catch (error) {
        return { success: false, error: messageOf(error) };
      }
    },

    /** Request `get-background-uploads`. */
    async handleGetBackgroundUploads(): Promise<RequestReply<BackgroundUpload[]>> {
      try {
        return { success: true, data: uploads.getBackgroundUploads() };
      } catch (error) {
        return { success: false, error: messageOf(error) };
      }
    },
  };
}

export function buildRecordingStatus(record: Readonly<CurrentRecording>, backgroundUploadsCount: number): RecordingStatus {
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
