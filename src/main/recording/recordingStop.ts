import { messageOf } from '../../shared/messageOf.js';
import { DEMO_ID_PREFIX, NO_WINDOW_TO_STOP, STOP_MESSAGE, type LifecycleContext, type StopRecordingReply } from './lifecycleParts.js';
import { sdkCall } from './sdkCallTimeout.js';
import { advance, endReported, userStopped } from './sessionPhase.js';
import type { RecordingSession } from './types.js';

// The user's stop (from the main window, the dock, the tray and the desktop-audio time-out alike)
// and the simulated stop of the demo account. The stop before a sign-out is `signOutStop.ts`.

export type RecordingStop = ReturnType<typeof createRecordingStop>;

export function createRecordingStop(ctx: LifecycleContext) {
  const { deps, recording, sessions, uploads, clock, log, quietly, record, now, tellStopped } = ctx;

  function stopDemoRecording(): StopRecordingReply {
    const recordingId = record().recordingId || null;
    recording.update({ isRecording: false, windowId: null, sdkUploadId: null, recordingId: null, meetingName: null, meetingUrl: null });
    deps.notifyRenderer('recording-stopped', { recordingId, demo: true });
    deps.notifyRenderer('upload-complete', { success: true, demo: true });
    return { success: true, demo: true };
  }

  /**
   * `stop-recording`, and the same stop for the tray and the desktop-audio time-out. It stops the
   * recording the record shows. The manual-stop mark is set before the SDK is asked; a refused stop
   * takes it back, unless the recording ended meanwhile or an earlier stop had set it. An end event
   * arriving before the SDK took the stop uploads the recording itself (the SDK may never answer
   * the stop, and the window may be recorded again by then). `onStopped` runs once the recording
   * has stopped, before the upload is asked for.
   */
  async function stopRecording(options: { onStopped?: () => void } = {}): Promise<StopRecordingReply> {
    const r = record();
    if ((r.sdkUploadId ?? '').startsWith(DEMO_ID_PREFIX)) return stopDemoRecording();
    const recordWindow = r.windowId || null;
    if (!recordWindow) return { success: false, error: NO_WINDOW_TO_STOP };
    const shown = sessions.shown();
    // A start under way writes its window before its recording exists: the recording shown is stopped
    // on its own window, never on the one being started.
    const windowId = shown?.windowId ?? recordWindow;
    return stopSession(shown ?? sessions.unkept(windowId), windowId, { kept: shown !== undefined, onStopped: options.onStopped });
  }

  /**
   * Stops one recording of `windowId` and asks for its upload. A session not yet `kept` is kept once
   * the SDK took the stop. `forRecord` false: a recording the record no longer shows (it started
   * after a sign-out), whose stop leaves the record alone.
   */
  async function stopSession(
    asked: RecordingSession,
    windowId: string,
    options: { kept: boolean; onStopped?: () => void; forRecord?: boolean },
  ): Promise<StopRecordingReply> {
    const forRecord = options.forRecord ?? true;
    let session = asked;
    const stoppedBefore = userStopped(session.phase);
    advance(session, 'stop asked');
    if (forRecord) recording.update({ wasManuallyStopped: true });

    try {
      const sdk = deps.getSdk();
      if (!sdk) throw new Error('Recording SDK not available');
      await sdkCall(clock, 'the stop', sdk.stopRecording({ windowId }));
      // Nothing was shown when the stop was pressed, but the SDK stopped a recording of the window: one started meanwhile.
      if (!options.kept) session = sessions.ofWindowToEnd(windowId) ?? sessions.keep(session);
      advance(session, 'stop taken');
    } catch (error) {
      if (!endReported(session.phase)) {
        if (!stoppedBefore) {
          advance(session, 'stop refused');
          if (forRecord) recording.update({ wasManuallyStopped: false });
        }
        log(`❌ Stopping the recording failed: ${messageOf(error)}`);
        return { success: false, error: messageOf(error) };
      }
      // The meeting ended by itself while the stop was on its way: one upload, by whichever asks first.
      log(`ℹ️ The recording had ended already (${messageOf(error)}); its upload goes on`);
    }
    const recordingId = session.recordingId;

    tellStopped(session, windowId);
    if (options.onStopped) quietly('After the stop', options.onStopped);
    if (sessions.shows(session)) {
      // The pop-up keeps its meeting's window to record again; a desktop-audio window is never recorded twice.
      const keepWindow = deps.popup.isOpen() && !session.isDesktopAudio;
      recording.update({ ...(keepWindow ? {} : { windowId: null }), uploadToken: null, isRecording: false, uploadingRecordingId: recordingId });
    }
    if (session.upload === 'none') {
      // The row comes with the upload request; an upload asked for already has its row.
      uploads.addRow(session, now());
      try {
        await uploads.requestUpload(session, windowId);
      } catch (error) {
        log(`❌ Upload request after the stop failed: ${messageOf(error)}`);
        return { success: false, error: messageOf(error) };
      }
    }
    return { success: true, data: { message: STOP_MESSAGE, recordingId } };
  }

  return { stopRecording, stopSession };
}
