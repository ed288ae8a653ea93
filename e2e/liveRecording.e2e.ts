/*
 * Signs in and starts the recording SDK through the main window's bridge, then plays a meeting by
 * sending commands to the host's recording-sdk section. Listeners put in the page before the
 * recording begins gather its pushes in window.__seen, and seen() reads that record back. The id
 * returned by startRecording ties the rest together: transcripts, ML-data requests and upload rows
 * are all matched against it. The steps depend on one another, so the test is one long sequence
 * under a 120 s limit.
 */
import type { LaunchedApp } from '../desktop-host/testing';
import { bridgeCall, isDock, isMainWindow, useAppLaunches, useLocalPlatform } from './harness';

// A simulated meeting recorded by the whole app on the local host against the local platform: the
// dock comes up, what is said reaches the platform, the meeting's ML data is polled and pushed, and
// when the meeting ends the upload's rows and progress reach the main window until it completes.

const local = useLocalPlatform();
const launch = useAppLaunches(local, 'tavlo-live-');
let app: LaunchedApp | undefined;

const LINK = 'https://us02web.zoom.us/j/81234567890?pwd=bG9jYWxwbGF0Zm9ybQ';

/**
 * The shape of window.__seen. Each array grows by one element per push, so rows holds successive
 * snapshots of the upload list, not single uploads.
 */
interface Seen {
  rows: { sdkUploadId: string; uploadStatus: string; uploadProgress: number }[][];
  progress: number[];
  complete: { sdkUploadId?: string }[];
  ml: unknown[];
  stopped: unknown[];
}

it('records a simulated meeting: transcripts to the platform, ML data polled, and the upload followed to completion in the main window', async () => {
  const { platform } = local;
  const { email, password } = platform.users.primary;
  app = await launch();
  const win = await app.waitForWindow((w) => isMainWindow(w) && w.visible, 30_000);
  const id = win.id;
  await app.setMediaAccess('microphone', 'granted');
  expect(await app.evaluate({ id }, bridgeCall('loginWithPassword', email, password))).toMatchObject({ success: true });
  expect(await app.evaluate({ id }, bridgeCall('initSDK'))).toMatchObject({ success: true });
  // What the main window is told, as its view layer hears it.
  await app.evaluate(
    { id },
    `(() => {
      const seen = (window.__seen = { rows: [], progress: [], complete: [], ml: [], stopped: [] });
      const bridge = window.desktopBridge;
      bridge.onBackgroundUploadsUpdated((rows) => seen.rows.push(rows));
      bridge.onUploadProgress((event) => seen.progress.push(event.progress));
      bridge.onUploadComplete((event) => seen.complete.push(event));
      bridge.onMLDataUpdate((data) => seen.ml.push(data));
      bridge.onRecordingStopped((event) => seen.stopped.push(event));
      return true;
    })()`,
  );
  // Evaluates in the page at each call. The retried assertions therefore call it inside their
  // callback, where it picks up pushes that came since the last try.
  const seen = () => app!.evaluate({ id }, 'window.__seen') as Promise<Seen>;

  await app.section('recording-sdk', 'open-meeting', `zoom ${LINK} Zoom Meeting`);
  const call = (await app.evaluate({ id }, bridgeCall('startRecording', LINK, 'Contoso pricing call'))) as { success: boolean; sdkUploadId: string };
  expect(call.success).toBe(true);
  const meeting = call.sdkUploadId;
  await app.waitForWindow((w) => isDock(w) && w.visible, 20_000);

  await app.section('recording-sdk', 'speak', 'Jordan Lee: Budget is tight this quarter, can you do a discount?');
  await app.section('recording-sdk', 'speak', 'Alex Rivera: Let us look at the value first.');
  await vi.waitFor(() => expect(platform.transcripts.filter((t) => t.payload.sdk_upload_id === meeting).length).toBeGreaterThanOrEqual(2), { timeout: 15_000 });
  // The name handed to startRecording must travel with the transcript, not the "Zoom Meeting" text
  // given when the meeting was opened.
  expect(platform.transcripts.find((t) => t.payload.sdk_upload_id === meeting)?.payload).toMatchObject({ event: 'transcript.data', user_context: { meeting_name: 'Contoso pricing call' } });
  // Polled every 3 s, and fetched again 2.5 s after each fragment: the record reaches the main window.
  await vi.waitFor(
    async () => {
      const record = (await seen()).ml.at(-1) as { hardMetrics?: { externalParticipants?: { participantName: string }[] }; battlecards?: { name?: string }[] } | undefined;
      expect(record?.hardMetrics?.externalParticipants?.[0]?.participantName).toBe('Jordan Lee');
      expect(record?.battlecards?.[0]?.name).toBe('Pricing objection');
    },
    { timeout: 15_000 },
  );
  expect(platform.requests.filter((r) => r.service === 'apiGateway' && r.path.endsWith(`/platform/ml-data/${meeting}`)).length).toBeGreaterThanOrEqual(2);

  await app.section('recording-sdk', 'end-meeting', '');
  await app.waitFor((m) => !m.windows.some(isDock), 20_000);
  // Comparing with a one-element array also fails on a second completion event.
  await vi.waitFor(async () => expect((await seen()).complete).toEqual([expect.objectContaining({ sdkUploadId: meeting, progress: 100 })]), { timeout: 30_000 });
  const final = await seen();
  // The exact list fails on a skipped, repeated or reordered step, which a check of the last value
  // would miss.
  expect(final.progress).toEqual([0, 25, 50, 75, 100]);
  expect(final.stopped).toHaveLength(1);
  // Gives the meeting's status in each snapshot, undefined where its row is absent, so the next
  // check needs the row to be there from the very first push.
  const statuses = final.rows.map((rows) => rows.find((r) => r.sdkUploadId === meeting)?.uploadStatus);
  expect(statuses[0]).toBe('uploading');
  // Polled apart from the completion event, because the last rows push may land after it.
  await vi.waitFor(async () => expect((await seen()).rows.at(-1)).toEqual([expect.objectContaining({ sdkUploadId: meeting, uploadStatus: 'completed', uploadProgress: 100 })]), {
    timeout: 5000,
  });
}, 120_000);
