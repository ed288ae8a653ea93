import { DEFAULT_COACHING_TIMELINE } from '../local-platform/sorvaneSocket';
import { CALENDAR_TITLE, CALENDAR_ZOOM_LINK, useLocalPlatform } from './harness';
import { isDock, quietScenario, toHome, uploadCards, useWholeApp } from './wholeApp';

// The meeting pop-up keeps the meeting's window while it is open, so a user who stopped can record
// the same meeting again at once. The SDK reports the first recording's end a few seconds after
// its stop, when the second recording runs already: that late end is the first recording's alone.

const local = useLocalPlatform();
const apps = useWholeApp(local, 'tavlo-record-again-');

/** How long after a stop the simulated SDK reports the recording's end. */
const STOP_TO_END_MS = 6000;
const insight = DEFAULT_COACHING_TIMELINE.find((s) => s.type === 'sorvane_insight')!.data;
const mlDataCalls = (meetingId: string) => local.platform.requests.filter((r) => r.service === 'apiGateway' && r.path.endsWith(`/platform/ml-data/${encodeURIComponent(meetingId)}`));
const windowsStarted = (output: string) => [...output.matchAll(/🔴 Recording started (?:from the pop-up )?on window (\S+)/g)].map((m) => m[1]);

it('recorded from the pop-up, stopped, recorded again at once on the same meeting: both uploaded, the second coached and docked until its own end', async () => {
  const { platform } = local;
  const w = await apps.start({ scenario: quietScenario({ stop: { endedEventDelayMs: STOP_TO_END_MS } }) });

  const { meetingId: first } = await w.recordCalendarMeeting();
  await toHome(w);
  await w.click('End Recording');
  await vi.waitFor(async () => expect(await uploadCards(w)).toEqual([{ status: 'completed', text: expect.stringContaining(CALENDAR_TITLE) }]), { timeout: 20_000 });

  // At once, while the meeting goes on: the start card records the meeting's window again.
  await w.fill('#meeting-url', CALENDAR_ZOOM_LINK);
  await w.click('Start Recording');
  await vi.waitFor(() => expect(platform.recordings).toHaveLength(2), { timeout: 20_000 });
  const second = platform.recordings[1].sdkUploadId;
  await vi.waitFor(() => expect(windowsStarted(w.output())).toHaveLength(2), { timeout: 20_000 });
  const [firstWindow, secondWindow] = windowsStarted(w.output());
  expect(secondWindow).toBe(firstWindow);
  await vi.waitFor(() => expect(platform.coaching.connections(second)).toBe(1), { timeout: 20_000 });

  // The first recording's end comes now. Two more polls of the second meeting's ML data later (well
  // past a dock's ending beat), its poll, link and dock are still there.
  await vi.waitFor(() => expect(w.output()).toContain(`⏹️ Recording ended (zoom, window ${firstWindow})`), { timeout: STOP_TO_END_MS + 20_000 });
  const polled = mlDataCalls(second).length;
  await vi.waitFor(() => expect(mlDataCalls(second).length).toBeGreaterThanOrEqual(polled + 2), { timeout: 20_000 });
  expect(platform.coaching.connections(second)).toBe(1);
  const dock = (await w.app.waitForWindow((m) => isDock(m) && m.visible, 20_000)).id;
  await w.openDock(dock);
  expect(platform.coaching.send(second, { type: 'sorvane_insight', data: insight })).toBe(1);
  await w.until(`document.getElementById('items')?.innerText.includes('Pricing objections')`, dock);
  // The main window shows the second recording live, with its coaching.
  await w.until(`document.querySelector('[data-testid="global-status-bar"]')?.innerText.includes(${JSON.stringify(CALENDAR_TITLE)})`);
  await w.until(`document.querySelector('[data-card-type="knowledge"]')?.innerText.includes('Pricing objection')`);
  expect(platform.coaching.connections(first)).toBe(0);

  // The meeting ends with the second recording: its dock closes and both recordings are uploaded.
  await w.app.section('recording-sdk', 'end-meeting', '');
  await w.dockClosed();
  await toHome(w);
  await vi.waitFor(
    async () => expect(await uploadCards(w)).toEqual([expect.objectContaining({ status: 'completed' }), expect.objectContaining({ status: 'completed' })]),
    { timeout: 20_000 },
  );
  expect(await w.run(`window.desktopBridge.getBackgroundUploads()`)).toEqual({
    success: true,
    data: expect.arrayContaining([
      expect.objectContaining({ sdkUploadId: first, uploadStatus: 'completed' }),
      expect.objectContaining({ sdkUploadId: second, uploadStatus: 'completed' }),
    ]),
  });
}, 180_000);
