// The realtime debug log on a real temporary folder.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RealtimeDebugLogger, realtimeSessionId } from './realtimeDebugLog.js';

let root: string;
beforeEach(() => {
  // Each test gets its own new folder, so a file written by one test can't show up in another's
  // directory listing.
  root = mkdtempSync(join(tmpdir(), 'tavlo-realtime-log-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The fixed clock makes file names and timestamps exact. In July New York is four hours behind
 * UTC, so 18:30:05Z gives the 143005 in the expected names.
 */
const SUMMER_AFTERNOON = new Date('2026-07-15T18:30:05Z');
/**
 * Every record ends with a newline, so the trailing one is trimmed before the split; otherwise
 * JSON.parse would be handed an empty last line and throw.
 */
const records = (path: string) => readFileSync(path, 'utf8').trimEnd().split('\n').map((l) => JSON.parse(l));

/**
 * The folder is only named here, not created, which lets the tests see whether the logger makes
 * it. What the logger prints is collected in `printed`.
 */
function logger(enabled = true, folder = join(root, 'realtime-debug')) {
  const printed: unknown[][] = [];
  return { log: new RealtimeDebugLogger({ enabled, folder, now: () => SUMMER_AFTERNOON, console: (...p) => void printed.push(p) }), folder, printed };
}

describe('the realtime debug log', () => {
  // One character is replaced by one underscore, so " / " becomes three. The second row shows the
  // cut at 30 characters, the third that accented letters are replaced too.
  it.each([
    ['Q3 Review / Plan: pricing', 'Q3_Review___Plan__pricing-2026-07-15_143005EST'],
    ['A'.repeat(40), `${'A'.repeat(30)}-2026-07-15_143005EST`],
    ['Équipe', '_quipe-2026-07-15_143005EST'],
  ])('names the session of %j after the meeting and the New York start', (name, id) => {
    expect(realtimeSessionId(name, SUMMER_AFTERNOON)).toBe(id);
  });

  it('outside development creates nothing, whatever is written', () => {
    const { log, folder } = logger(false);
    log.start({ meetingName: 'Call' });
    log.transcript('Ada', 'hi');
    log.stop();
    expect(existsSync(folder)).toBe(false);
  });

  it('records from the start to the stop only, owner-only, and a second start ends the first file', () => {
    const { log, folder } = logger();
    log.transcript('Ada', 'dropped before the start');
    log.start({ meetingName: 'Pipeline review', meetingUrl: 'https://zoom.us/j/1', sdkUploadId: 'sdk-1', recordingId: 'rec-1', windowId: 'w-1', platform: 'zoom' });
    // The path is kept now because the second start points `filePath` at another file.
    const first = log.filePath!;
    expect(first).toBe(join(folder, 'session-Pipeline_review-2026-07-15_143005EST.log'));
    log.transcript('Jordan (Guest)', 'Budget is tight');
    log.screenShare('start', { id: 7, name: '' }, 'w-1');
    log.sdkEvent('participant_events.speech_on', { participant: { id: 7 } });
    // The 200-character content and the `extra` field are there to be cut: the log keeps 150
    // characters and three named option fields.
    log.sorvaneInsight({ scenarioId: 's', triggers: ['pricing'], matchedBattlecard: { id: 'bc', name: 'Pricing', content: 'x'.repeat(200) }, options: [{ optionId: 'A', styleLabel: 'Direct', script: 'Say it', extra: 1 }] });
    log.agendaUpdate(null, { templateName: 'Discovery', progress: { percentage: 40 }, topics: [{ name: 'Budget', status: 'covered', questionsAnswered: 1, questionsTotal: 2, notes: 'x' }] });
    // No stop comes before this start, so the first file's SESSION_END can only come from the
    // start itself.
    log.start({ meetingName: 'Second' });
    log.stop();
    log.transcript('Ada', 'dropped after the stop');

    const lines = records(first);
    // The exact list also proves that the line sent before the start was dropped.
    expect(lines.map((r) => r.event)).toEqual(['SESSION_START', 'TRANSCRIPT', 'SCREEN_SHARE', 'SDK_EVENT', 'SORVANE_INSIGHT', 'AGENDA_UPDATE', 'SESSION_END']);
    expect(lines[0]).toEqual({
      time: SUMMER_AFTERNOON.toISOString(),
      event: 'SESSION_START',
      data: { meetingName: 'Pipeline review', meetingUrl: 'https://zoom.us/j/1', sdkUploadId: 'sdk-1', recordingId: 'rec-1', windowId: 'w-1', platform: 'zoom', timestamp: SUMMER_AFTERNOON.toISOString() },
    });
    expect(lines[1].data).toEqual({ speaker: 'Jordan (Guest)', text: 'Budget is tight' });
    // The participant's name was an empty string, which is logged as Unknown just like a missing
    // one.
    expect(lines[2].data).toEqual({ action: 'start', participantName: 'Unknown', participantId: 7, windowId: 'w-1' });
    expect(lines[4].data.matchedBattlecard).toEqual({ id: 'bc', name: 'Pricing', contentPreview: 'x'.repeat(150) });
    expect(lines[4].data.options).toEqual([{ optionId: 'A', styleLabel: 'Direct', script: 'Say it' }]);
    expect(lines[5].data).toMatchObject({ intervalSec: null, suggestion: null, topics: [{ name: 'Budget', status: 'covered', questionsAnswered: 1, questionsTotal: 2 }] });
    expect(records(join(folder, 'session-Second-2026-07-15_143005EST.log')).map((r) => r.event)).toEqual(['SESSION_START', 'SESSION_END']);
    // The mask removes the file-type bits from the mode and leaves the permissions.
    for (const file of readdirSync(folder)) expect(statSync(join(folder, file)).mode & 0o777).toBe(0o600);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
  });

  it('a folder that cannot be made is reported and the recording goes on', () => {
    // A plain file stands where a parent folder is needed, so creating `blocked/logs` must fail.
    writeFileSync(join(root, 'blocked'), '');
    const { log, printed } = logger(true, join(root, 'blocked', 'logs'));
    expect(() => {
      log.start({ meetingName: 'Call' });
      log.transcript('Ada', 'hi');
      log.stop();
    }).not.toThrow();
    // One message in all: with no file open, the transcript and the stop return without printing.
    expect(printed.map((p) => p[0])).toEqual(['Realtime debug log could not be opened:']);
  });
});
