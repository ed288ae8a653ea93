/*
 * Drives the simulated recording SDK the way a developer would, through the list of actions and
 * through the host page's section, and checks the answers, the SDK's state and the order of its
 * events. Each test gets its own initialized SDK from `setUp`, so window numbering starts again at
 * `window-1`. A meeting has to be open before it can be updated or ended, and a recording has to
 * be live before a line can be spoken.
 */
import type { ControlSection } from '../../../desktop-host/control.js';
import { createHostControlSection, createRecordingSdkControl } from './devControl.js';
import { SimulatedRecordingSdk } from './simulatedSdk.js';
import type { RecordingSdkEventName } from './types.js';

async function setUp() {
  const sdk = new SimulatedRecordingSdk();
  await sdk.init({ apiUrl: 'https://sdk.region.test', acquirePermissionsOnStartup: [], restartOnError: true });
  const control = createRecordingSdkControl(sdk);
  // Throws on an id that does not exist, so a misspelt action fails the test instead of passing
  // for a refusal by the simulation.
  const run = (id: string, values?: Record<string, string>) => {
    const action = control.actions.find((a) => a.id === id);
    if (!action) throw new Error(`no action ${id}`);
    return action.run(values);
  };
  const seen: RecordingSdkEventName[] = [];
  // One shared list takes the names from all these events, so it shows their order relative to
  // each other, not their contents.
  for (const name of ['meeting-detected', 'meeting-closed', 'recording-ended', 'realtime-event', 'error'] as const) {
    sdk.addEventListener(name, () => void seen.push(name));
  }
  return { sdk, control, run, seen };
}

describe('development control of the simulated SDK', () => {
  it('opens a meeting, speaks a line into its recording and ends it', async () => {
    const { sdk, control, run, seen } = await setUp();
    expect(run('open-meeting', { platform: 'zoom', url: 'https://zoom.us/j/1', title: 'Zoom Meeting' })).toEqual({ ok: true, message: 'Meeting window window-1 opened' });
    await sdk.startRecording({ windowId: 'window-1', uploadToken: 't' });
    expect(run('speak', { speaker: 'Jordan Lee', text: 'What does it cost?' }).ok).toBe(true);
    // No window is named, so the open one is taken.
    expect(run('end-meeting')).toEqual({ ok: true, message: 'Meeting window-1 ended' });
    // Ending the meeting also ends its live recording, and that is reported before the window
    // closes.
    expect(seen).toEqual(['meeting-detected', 'realtime-event', 'recording-ended', 'meeting-closed']);
    expect(control.status().windows).toEqual([]);
  });

  it('answers a refusal of the simulation instead of throwing', async () => {
    const { run } = await setUp();
    expect(run('speak', { speaker: 'A', text: 'hi' })).toEqual({ ok: false, message: 'No recording is live' });
    expect(run('end-meeting')).toEqual({ ok: false, message: 'No meeting window is open' });
    // Spaces alone count as missing. No recording is live here either, so the answer also shows
    // that the fields are checked first.
    expect(run('speak', { speaker: '  ', text: 'hi' })).toEqual({ ok: false, message: 'speaker is required' });
  });

  it('offers every action with a label and its fields', async () => {
    const { control } = await setUp();
    // The comparison is exact and ordered, so adding, renaming or moving an action means changing
    // this list too.
    expect(control.actions.map((a) => a.id)).toEqual([
      'open-meeting',
      'update-meeting',
      'redetect-meeting',
      're-report-meeting',
      'end-meeting',
      'speak',
      'participant-join',
      'participant-leave',
      'screen-share-start',
      'screen-share-stop',
      'answer-permission',
      'sdk-error',
      'crash',
    ]);
    for (const action of control.actions) expect(action.label).not.toBe('');
  });

  it('changes the last window when none is named, and reports errors', async () => {
    const { sdk, run, seen } = await setUp();
    run('open-meeting', { platform: 'google-meet' });
    expect(run('update-meeting', { url: 'https://meet.google.com/abc-defg-hij' }).ok).toBe(true);
    expect(sdk.getState?.().windows?.[0].url).toBe('https://meet.google.com/abc-defg-hij');
    run('sdk-error', { message: 'boom' });
    // Only the last name is compared, since opening and updating the meeting may have added events
    // before it.
    expect(seen.at(-1)).toBe('error');
  });
});

describe('the section of the local host\'s control page', () => {
  it('fits the host\'s section shape and reads each button\'s one text field', async () => {
    const { sdk, seen } = await setUp();
    const section = createHostControlSection(sdk);
    // The annotated assignment is a compile-time check: it stops type-checking if the section
    // drifts from the shape the host expects.
    const fitsHost: ControlSection = section;
    expect(fitsHost.id).toBe('recording-sdk');
    // One text carries three values: the first word is the platform, the address follows, and the
    // remaining words form the title.
    expect(section.act('open-meeting', 'google-meet https://meet.google.com/abc-defg-hij Pricing call with Northwind')).toEqual({
      ok: true,
      message: 'Meeting window window-1 opened',
    });
    expect(sdk.getState?.().windows).toEqual([
      { id: 'window-1', platform: 'google-meet', url: 'https://meet.google.com/abc-defg-hij', title: 'Pricing call with Northwind' },
    ]);
    await sdk.startRecording({ windowId: 'window-1', uploadToken: 't' });
    const transcripts: unknown[] = [];
    sdk.addEventListener('realtime-event', (e) => void transcripts.push(e.data?.data));
    expect(section.act('speak', 'Alex Rivera: Shall we talk about pricing?').ok).toBe(true);
    // The name is what stands before the colon. The rest is split at spaces, so the question mark
    // stays on the last word.
    expect(transcripts[0]).toMatchObject({ participant: { name: 'Alex Rivera' }, words: [{ text: 'Shall' }, { text: 'we' }, { text: 'talk' }, { text: 'about' }, { text: 'pricing?' }] });
    expect(section.view().lines).toEqual([
      'SDK: running',
      'Window window-1: google-meet https://meet.google.com/abc-defg-hij Pricing call with Northwind',
      'Recording of window-1: recording',
    ]);
    expect(section.act('end-meeting', '').ok).toBe(true);
    expect(seen.slice(-2)).toEqual(['recording-ended', 'meeting-closed']);
  });

  // Columns: the text, the kind chosen beside it, and the window expected. An empty text takes all
  // of the kind's defaults, with zoom when none is chosen. A kind typed in the text wins over the
  // chosen one, as "slack" does over "zoom". Once the text gives a title or an address, the other
  // is left out: "Pricing call" opens a zoom window without a URL.
  it.each([
    ['', undefined, { platform: 'zoom', url: 'https://zoom.us/j/5550100200', title: 'Zoom Meeting' }],
    ['', 'teams', { platform: 'teams', url: 'https://teams.microsoft.com/l/meetup-join/19%3ameeting_5550100200%40thread.v2/0', title: 'Weekly sync | Microsoft Teams' }],
    ['', 'slack', { platform: 'slack', url: null, title: 'Huddle with Jordan Lee' }],
    ['slack', 'zoom', { platform: 'slack', url: null, title: 'Huddle with Jordan Lee' }],
    ['Pricing call', undefined, { platform: 'zoom', url: null, title: 'Pricing call' }],
    ['Pricing call', 'google-meet', { platform: 'google-meet', url: null, title: 'Pricing call' }],
    ['https://teams.microsoft.com/l/meetup-join/x', 'teams', { platform: 'teams', url: 'https://teams.microsoft.com/l/meetup-join/x', title: null }],
  ])('opens a meeting from the text %j of the kind %s with the kind\'s own defaults', async (input, choice, expected) => {
    const { sdk } = await setUp();
    expect(createHostControlSection(sdk).act('open-meeting', input, choice).ok).toBe(true);
    const [window] = sdk.getState?.().windows ?? [];
    // A missing address or title is turned into null, because `toEqual` does not treat undefined
    // as equal to the null in the table.
    expect({ platform: window.platform, url: window.url ?? null, title: window.title ?? null }).toEqual(expected);
  });

  it('fills what the text leaves out with the shown defaults, and refuses an unknown button', async () => {
    const { sdk } = await setUp();
    const section = createHostControlSection(sdk);
    section.act('open-meeting', '');
    expect(sdk.getState?.().windows?.[0]).toMatchObject({ platform: 'zoom', url: 'https://zoom.us/j/5550100200', title: 'Zoom Meeting' });
    // The text holds no address, so all of it becomes the title, bar included, and the open window
    // is the one changed.
    section.act('update-meeting', 'Renamed | Microsoft Teams');
    expect(sdk.getState?.().windows?.[0].title).toBe('Renamed | Microsoft Teams');
    // Unlike the `run` helper above, the section answers an unknown action with a refusal and does
    // not throw.
    expect(section.act('explode', '')).toEqual({ ok: false, message: 'Unknown action explode' });
    expect(section.view().actions.find((a) => a.action === 'speak')?.input).toBe('Jordan Lee: What would this cost?');
  });
});
