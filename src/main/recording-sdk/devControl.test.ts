import { createRecordingSdkControl } from './devControl.js';
import { SimulatedRecordingSdk } from './simulatedSdk.js';
import type { RecordingSdkEventName } from './types.js';

async function setUp() {
  const sdk = new SimulatedRecordingSdk();
  await sdk.init({ apiUrl: 'https://sdk.region.test', acquirePermissionsOnStartup: [], restartOnError: true });
  const control = createRecordingSdkControl(sdk);
  const run = (id: string, values?: Record<string, string>) => {
    const action = control.actions.find((a) => a.id === id);
    if (!action) throw new Error(`no action ${id}`);
    return action.run(values);
  };
  const seen: RecordingSdkEventName[] = [];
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
    expect(run('end-meeting')).toEqual({ ok: true, message: 'Meeting window-1 ended' });
    expect(seen).toEqual(['meeting-detected', 'realtime-event', 'recording-ended', 'meeting-closed']);
    expect(control.status().windows).toEqual([]);
  });

  it('answers a refusal of the simulation instead of throwing', async () => {
    const { run } = await setUp();
    expect(run('speak', { speaker: 'A', text: 'hi' })).toEqual({ ok: false, message: 'No recording is live' });
    expect(run('end-meeting')).toEqual({ ok: false, message: 'No meeting window is open' });
    expect(run('speak', { speaker: '  ', text: 'hi' })).toEqual({ ok: false, message: 'speaker is required' });
  });

  it('offers every action with a label and its fields', async () => {
    const { control } = await setUp();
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
    expect(seen.at(-1)).toBe('error');
  });
});
