import { createCurrentRecordingStore } from '../currentRecording.js';
import { buildRecordingStatus, createRecordingState, type RecordingState, type RecordingStateDeps } from './state.js';
import type { ChannelHandler } from '../ipc/register.js';
import type { CurrentRecording } from '../currentRecording.js';
import type { BackgroundUpload } from './types.js';

// The two handlers bind to their channels as they are.
const _statusHandler: ChannelHandler<'get-recording-status'> = createRecordingState().handleGetRecordingStatus;
const _uploadsHandler: ChannelHandler<'get-background-uploads'> = createRecordingState().handleGetBackgroundUploads;

const START = new Date('2026-12-26T10:00:00.000Z').getTime();

function row(id: string, changes: Partial<BackgroundUpload> = {}): BackgroundUpload {
  return {
    sdkUploadId: id,
    recordingId: `rec-${id}`,
    meetingName: 'Weekly sync',
    platform: 'zoom',
    startedAt: new Date(START),
    endedAt: new Date(START + 60_000),
    uploadProgress: 0,
    uploadStatus: 'uploading',
    ...changes,
  };
}

interface Sent {
  at: number;
  rows: BackgroundUpload[];
}

let sent: Sent[];
let windowPresent: boolean;
let popupOpen: boolean;
let log: ReturnType<typeof vi.fn<(message: string, data?: unknown) => void>>;

let rs: RecordingState;

/** An instance with this file's recorded pushes, window, pop-up and log, changed by `changes`. */
function makeState(changes: Partial<RecordingStateDeps> = {}): RecordingState {
  return createRecordingState({
    notifyRenderer: (channel, data) => {
      expect(channel).toBe('background-uploads-updated');
      sent.push({ at: Date.now() - START, rows: data as BackgroundUpload[] });
    },
    hasMainWindow: () => windowPresent,
    isMeetingPopupOpen: () => popupOpen,
    log,
    ...changes,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  sent = [];
  windowPresent = true;
  popupOpen = false;
  log = vi.fn<(message: string, data?: unknown) => void>();
  rs = makeState();
});

afterEach(() => {
  vi.useRealTimers();
});

const progressOf = (s: Sent, id = 'up-1') => s.rows.find((r) => r.sdkUploadId === id)?.uploadProgress;

describe('upload-list pushes', () => {
  it('the first notification after start-up goes out at once', () => {
    rs.notifyRendererOfBackgroundUploads();
    expect(sent).toEqual([{ at: 0, rows: [] }]);
  });

  it('three progress changes within 300 ms of a send give one further send, 1000 ms after the first, with the latest progress', async () => {
    rs.addBackgroundUpload(row('up-1'));
    for (const progress of [10, 20, 30]) {
      await vi.advanceTimersByTimeAsync(100);
      rs.updateBackgroundUpload('up-1', { uploadProgress: progress });
    }
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(699);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.map((s) => [s.at, progressOf(s)])).toEqual([
      [0, 0],
      [1000, 30],
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sent).toHaveLength(2);
  });

  it('a burst of 50 progress events over 5 s gives one push per second, the last one carrying the last state', async () => {
    rs.addBackgroundUpload(row('up-1'));
    await vi.advanceTimersByTimeAsync(50);
    for (let i = 1; i <= 50; i++) {
      rs.updateBackgroundUpload('up-1', { uploadProgress: i * 2 });
      if (i < 50) await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent.map((s) => s.at)).toEqual([0, 1000, 2000, 3000, 4000, 5000]);
    expect(progressOf(sent[sent.length - 1])).toBe(100);
    expect(sent.map((s) => progressOf(s))).toEqual([0, 20, 40, 60, 80, 100]);
  });

  it('an addition during a pending trailing send goes out at once and cancels the trailing send', async () => {
    rs.addBackgroundUpload(row('up-1'));
    await vi.advanceTimersByTimeAsync(200);
    rs.updateBackgroundUpload('up-1', { uploadProgress: 25 });
    await vi.advanceTimersByTimeAsync(100);
    rs.addBackgroundUpload(row('up-2'));
    expect(sent.map((s) => [s.at, s.rows.map((r) => r.sdkUploadId), progressOf(s)])).toEqual([
      [0, ['up-1'], 0],
      [300, ['up-1', 'up-2'], 25],
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent).toHaveLength(2);
  });

  it('without a main window nothing is sent, and the next call is not held back by it', async () => {
    rs.notifyRendererOfBackgroundUploads();
    windowPresent = false;
    await vi.advanceTimersByTimeAsync(1500);
    rs.addBackgroundUpload(row('up-1'));
    expect(sent).toHaveLength(1);
    windowPresent = true;
    await vi.advanceTimersByTimeAsync(10);
    rs.updateBackgroundUpload('up-1', { uploadProgress: 5 });
    expect(sent.map((s) => [s.at, progressOf(s)])).toEqual([
      [0, undefined],
      [1510, 5],
    ]);
  });

  it('a trailing send that finds no main window sends nothing and leaves the next call free', async () => {
    rs.addBackgroundUpload(row('up-1'));
    await vi.advanceTimersByTimeAsync(100);
    rs.updateBackgroundUpload('up-1', { uploadProgress: 50 });
    windowPresent = false;
    await vi.advanceTimersByTimeAsync(900);
    expect(sent).toHaveLength(1);
    windowPresent = true;
    await vi.advanceTimersByTimeAsync(100);
    rs.updateBackgroundUpload('up-1', { uploadProgress: 60 });
    expect(sent.map((s) => [s.at, progressOf(s)])).toEqual([
      [0, 0],
      [1100, 60],
    ]);
  });

  it('a failing sender is logged and does not break the list', () => {
    rs = makeState({
      notifyRenderer: () => {
        throw new Error('render process gone');
      },
    });
    expect(() => rs.addBackgroundUpload(row('up-1'))).not.toThrow();
    expect(rs.getBackgroundUploads()).toHaveLength(1);
    expect(log).toHaveBeenCalledWith('Failed to send background uploads', { error: 'render process gone' });
  });
});

describe('addBackgroundUpload and updateBackgroundUpload', () => {
  it('adding for an upload id that is completed changes nothing and sends nothing', () => {
    rs.addBackgroundUpload(row('up-1', { uploadProgress: 100, uploadStatus: 'completed' }));
    sent = [];
    rs.addBackgroundUpload(row('up-1', { platform: 'unknown' }));
    expect(sent).toEqual([]);
    expect(rs.getBackgroundUploads()[0]).toMatchObject({ uploadStatus: 'completed', platform: 'zoom' });
    expect(log).toHaveBeenCalledWith('Background upload already tracked', expect.objectContaining({ sdkUploadId: 'up-1' }));
  });

  it('a merge with higher progress goes out at once and keeps the row in its first place', async () => {
    rs.addBackgroundUpload(row('up-1', { uploadProgress: 40 }));
    rs.addBackgroundUpload(row('up-2'));
    await vi.advanceTimersByTimeAsync(10);
    rs.addBackgroundUpload(row('up-1', { uploadProgress: 100, uploadStatus: 'completed', platform: 'unknown' }));
    expect(sent).toHaveLength(3);
    expect(sent[2].rows.map((r) => [r.sdkUploadId, r.uploadProgress, r.uploadStatus, r.platform])).toEqual([
      ['up-1', 100, 'completed', 'unknown'],
      ['up-2', 0, 'uploading', 'zoom'],
    ]);
  });

  it('an update of an unknown upload id does nothing', async () => {
    rs.updateBackgroundUpload('nope', { uploadProgress: 50 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toEqual([]);
    expect(rs.backgroundUploads.size).toBe(0);
  });

  it('an update overlays the given fields but never moves the row to another key', () => {
    rs.addBackgroundUpload(row('up-1'));
    rs.updateBackgroundUpload('up-1', { uploadStatus: 'error', errorMessage: 'Upload rejected', sdkUploadId: 'other' });
    expect([...rs.backgroundUploads.keys()]).toEqual(['up-1']);
    expect(rs.getBackgroundUploads()[0]).toMatchObject({ sdkUploadId: 'up-1', uploadStatus: 'error', errorMessage: 'Upload rejected', meetingName: 'Weekly sync' });
  });

  it('a row without an SDK upload id is not stored', () => {
    rs.addBackgroundUpload(row(''));
    expect(rs.backgroundUploads.size).toBe(0);
    expect(sent).toEqual([]);
  });

  it('the list handed out is a copy', () => {
    rs.addBackgroundUpload(row('up-1'));
    rs.getBackgroundUploads()[0].uploadProgress = 99;
    expect(rs.getBackgroundUploads()[0].uploadProgress).toBe(0);
  });

  it('sign-out empties the list and pushes it empty at once, cancelling a trailing send', async () => {
    rs.addBackgroundUpload(row('up-1'));
    rs.updateBackgroundUpload('up-1', { uploadProgress: 30 });
    await vi.advanceTimersByTimeAsync(100);
    rs.clearBackgroundUploads();
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent.map((s) => [s.at, s.rows])).toEqual([
      [0, [expect.objectContaining({ sdkUploadId: 'up-1' })]],
      [100, []],
    ]);
  });
});

describe('clearActiveRecording', () => {
  function recordingInFlight(isDesktopAudio = true): CurrentRecording {
    Object.assign(rs.currentRecording, {
      windowId: 'w-1',
      uploadToken: 'upload-token',
      recordingId: 'rec-1',
      isRecording: true,
      meetingName: 'Weekly sync',
      meetingUrl: 'https://zoom.us/j/1',
      isCalendarEvent: true,
      isDesktopAudio,
      sdkUploadId: 'up-1',
      startedAt: new Date(START),
      language: 'de',
      audioOnly: true,
    });
    return rs.currentRecording;
  }

  // The pop-up keeps its meeting's window to record again; a desktop-audio window is never recorded twice.
  it.each([
    ['closed, a meeting', false, false, null],
    ['open, a meeting', true, false, 'w-1'],
    ['open, desktop audio', true, true, null],
  ])('with the meeting pop-up %s', (_label, open, isDesktopAudio, windowId) => {
    popupOpen = open;
    const record = recordingInFlight(isDesktopAudio);
    rs.clearActiveRecording();
    expect(record).toMatchObject({
      windowId,
      uploadToken: null,
      recordingId: null,
      isRecording: false,
      meetingName: null,
      meetingUrl: null,
      isCalendarEvent: false,
      isDesktopAudio: false,
      // Left for the upload's completion.
      sdkUploadId: 'up-1',
      startedAt: new Date(START),
      language: 'de',
      audioOnly: true,
    });
  });

  it('a failing pop-up query counts as closed', () => {
    rs = makeState({
      isMeetingPopupOpen: () => {
        throw new Error('window destroyed');
      },
    });
    recordingInFlight();
    rs.clearActiveRecording();
    expect(rs.currentRecording.windowId).toBeNull();
  });

  it('resetCurrentRecording brings back the start-up defaults', () => {
    recordingInFlight();
    rs.resetCurrentRecording();
    expect(rs.currentRecording).toEqual({
      windowId: null,
      uploadToken: null,
      recordingId: null,
      isRecording: false,
      uploadingRecordingId: null,
      startedAt: null,
      meetingName: null,
      meetingUrl: null,
      isDesktopAudio: false,
      isCalendarEvent: false,
      audioOnly: false,
    });
  });
});

describe('recording status', () => {
  const base: CurrentRecording = {
    windowId: null,
    uploadToken: null,
    recordingId: null,
    isRecording: false,
    uploadingRecordingId: null,
    meetingName: null,
    meetingUrl: null,
    audioOnly: false,
  };
  const meeting = { meetingName: 'Weekly sync', meetingUrl: 'https://zoom.us/j/1', sdkUploadId: 'up-1', recordingId: 'rec-1' };

  it.each<[string, Partial<CurrentRecording>, Partial<ReturnType<typeof buildRecordingStatus>>]>([
    ['idle', {}, { hasActiveRecording: false, isRecording: false, meetingName: null, meetingUrl: null, sdkUploadId: null, language: null }],
    [
      'recording a window, no language stored',
      { ...meeting, windowId: 'w-1', isRecording: true },
      { hasActiveRecording: true, windowId: 'w-1', recordingId: 'rec-1', meetingName: 'Weekly sync', meetingUrl: 'https://zoom.us/j/1', sdkUploadId: 'up-1', language: 'en' },
    ],
    [
      'recording without a window id (a simulated start)',
      { ...meeting, sdkUploadId: 'demo-1', isRecording: true, language: 'fr' },
      { hasActiveRecording: false, isRecording: true, sdkUploadId: 'demo-1', language: 'fr' },
    ],
    [
      'after a manual stop, until the upload completes',
      { ...meeting, recordingId: 'rec-1', uploadingRecordingId: 'rec-1', language: 'de' },
      { hasActiveRecording: false, isRecording: false, meetingName: 'Weekly sync', sdkUploadId: 'up-1', language: 'de' },
    ],
    [
      'after a meeting ended by itself (cleared, upload id kept)',
      { sdkUploadId: 'up-1', language: 'de' },
      { hasActiveRecording: false, meetingName: null, meetingUrl: null, sdkUploadId: null, language: null },
    ],
    ['an empty window id does not count as set', { windowId: '', isRecording: true }, { hasActiveRecording: false }],
  ])('%s', (_label, record, expected) => {
    expect(buildRecordingStatus({ ...base, ...record }, 0)).toMatchObject(expected);
  });

  it('get-recording-status replies the status with the number of upload rows', async () => {
    rs.addBackgroundUpload(row('up-1'));
    rs.addBackgroundUpload(row('up-2'));
    Object.assign(rs.currentRecording, { windowId: 'w-9', isRecording: true, recordingId: 'rec-9' });
    await expect(rs.handleGetRecordingStatus()).resolves.toEqual({
      success: true,
      data: {
        hasActiveRecording: true,
        recordingId: 'rec-9',
        windowId: 'w-9',
        isRecording: true,
        meetingName: null,
        meetingUrl: null,
        sdkUploadId: null,
        language: 'en',
        backgroundUploadsCount: 2,
      },
    });
  });

  it('both requests reply a failure instead of throwing', async () => {
    const broken = {
      get currentRecording(): never {
        throw new Error('state unavailable');
      },
      recordingInProgress: false,
    };
    rs = makeState({ store: broken as never });
    await expect(rs.handleGetRecordingStatus()).resolves.toEqual({ success: false, error: 'state unavailable' });
    const values = vi.spyOn(rs.backgroundUploads as Map<string, BackgroundUpload>, 'values').mockImplementation(() => {
      throw new Error('list unavailable');
    });
    await expect(rs.handleGetBackgroundUploads()).resolves.toEqual({ success: false, error: 'list unavailable' });
    values.mockRestore();
  });

  it('get-background-uploads replies the rows in the order they were first added', async () => {
    rs.addBackgroundUpload(row('b'));
    rs.addBackgroundUpload(row('a'));
    const reply = await rs.handleGetBackgroundUploads();
    expect(reply.success && reply.data.map((r) => r.sdkUploadId)).toEqual(['b', 'a']);
  });
});

describe('binding to the current recording store', () => {
  it('reads and writes the store it is given, including a record the store replaced', () => {
    const store = createCurrentRecordingStore();
    rs = makeState({ store });
    rs.update({ windowId: 'w-1' });
    rs.setRecordingInProgress(true);
    expect(store.currentRecording.windowId).toBe('w-1');
    expect(store.recordingInProgress).toBe(true);

    store.resetCurrentRecording();
    store.update({ windowId: 'w-2', isRecording: true, recordingId: 'rec-2' });
    rs.clearActiveRecording();
    expect(store.currentRecording).toMatchObject({ windowId: null, isRecording: false, recordingId: null });
  });
});
