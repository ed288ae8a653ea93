// The test session logger on a real temporary folder with a hand-moved clock.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isTestLoggingEnabled, TestLogger } from './coachingSessionLog.js';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tavlo-test-logger-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The default folder lies two levels below the temporary root and does not exist yet, so the
 * logger has to make both. `at` sets the clock to that many seconds after the start time; it does
 * not add to the previous call.
 */
function logger(enabled = true, folder = join(root, 'local_dev', 'test_sessions')) {
  let now = Date.parse('2026-03-02T09:00:00.000Z');
  const printed: unknown[][] = [];
  const log = new TestLogger({ enabled, folder, now: () => new Date(now), console: (...parts) => void printed.push(parts) });
  return { log, folder, printed, at: (seconds: number) => (now = Date.parse('2026-03-02T09:00:00.000Z') + seconds * 1000) };
}
/**
 * The newline after the last entry is trimmed first; otherwise the split would end in an empty
 * string, which `JSON.parse` rejects.
 */
const lines = (path: string) => readFileSync(path, 'utf8').trimEnd().split('\n').map((l) => JSON.parse(l));

describe('the test session logger', () => {
  // Only the exact lower-case `true` turns logging on. The logger itself is told through
  // `enabled`, so both halves are checked: how the variable is read, and that a logger switched
  // off does not even create its folder.
  it.each([[undefined], ['1'], ['TRUE'], ['yes']])('is off for ENABLE_TEST_LOGGING=%s and writes nothing', (value) => {
    expect(isTestLoggingEnabled({ ENABLE_TEST_LOGGING: value })).toBe(false);
    const { log, folder } = logger(false);
    log.startSession('m-1');
    log.logTranscript('Ada', 'hi');
    expect(log.endSession()).toBeNull();
    expect(existsSync(folder)).toBe(false);
    expect(isTestLoggingEnabled({ ENABLE_TEST_LOGGING: 'true' })).toBe(true);
  });

  it('writes the live log as events come and a report that counts triggers, close insights and speakers', () => {
    const t = logger();
    // Comes before any session, so it must be dropped: the live log below opens with SESSION_START
    // and the report counts three transcripts, not four.
    t.log.logTranscript('Ada', 'before the start');
    t.log.startSession('m-1');
    t.at(2);
    t.log.logTranscript('Jordan Lee', 'Budget is tight');
    t.at(10);
    // The extra `insight` field must not reach the log; the check on the keys of `live[2]` would
    // show it.
    t.log.logSorvaneInsight({ triggers: ['a'], prospectJustSaid: 'Budget is tight', heroOption: { optionId: 'A' }, alternativeOptions: [], insight: 'left out' });
    t.at(11.5);
    // Follows the insight at 10 s by 1.5 s and is reported as a potential double trigger. The one
    // at 20 s comes 8.5 s later and is not.
    t.log.logSorvaneInsight({ triggers: ['a', 'b'] });
    t.at(12);
    t.log.logTranscript('Ada', 'Let me explain');
    t.log.logTranscript('Jordan Lee', 'Sure');
    t.at(20);
    // Without triggers it still counts towards `totalInsights`, but adds nothing to
    // `triggerCounts`.
    t.log.logSorvaneInsight({ prospectJustSaid: 'no triggers' });
    // The odd 40 ms show that timestamps keep their milliseconds while the duration comes out as
    // 25.
    t.at(25.04);
    const reportPath = t.log.endSession()!;
    t.log.logTranscript('Ada', 'after the end');

    const live = lines(t.log.liveLogPath!);
    // The path is still readable after the session has ended. In the file name the colons of the
    // time become hyphens and the milliseconds are gone.
    expect(t.log.liveLogPath).toBe(join(t.folder, 'live_session_2026-03-02T09-00-00.jsonl'));
    expect(live.map((l) => l.type)).toEqual(['SESSION_START', 'TRANSCRIPT', 'SORVANE_INSIGHT', 'SORVANE_INSIGHT', 'TRANSCRIPT', 'TRANSCRIPT', 'SORVANE_INSIGHT', 'SESSION_END']);
    // `toEqual` ignores the order of keys, so the order in which fields are written is checked
    // through `Object.keys`.
    expect(Object.keys(live[0])).toEqual(['type', 'meetingId', 'startedAt', 'date', 'timestamp']);
    expect(live[1]).toEqual({ type: 'TRANSCRIPT', timestamp: '2026-03-02T09:00:02.000Z', relativeTime: 'T+2.0s', speaker: 'Jordan Lee', text: 'Budget is tight' });
    expect(Object.keys(live[2])).toEqual(['type', 'timestamp', 'relativeTime', 'triggers', 'prospectJustSaid', 'heroOption', 'alternativeOptions']);
    expect(live.at(-1)).toEqual({ type: 'SESSION_END', timestamp: '2026-03-02T09:00:25.040Z', durationSeconds: 25 });

    expect(reportPath).toBe(join(t.folder, 'session_2026-03-02T09-00-25.json'));
    const report = JSON.parse(readFileSync(reportPath, 'utf8'));
    expect(report.session).toMatchObject({ meetingId: 'm-1', startedAt: '2026-03-02T09:00:00.000Z', endedAt: '2026-03-02T09:00:25.040Z', durationSeconds: 25 });
    // `a` occurs in two insights and `b` in one. Speakers are listed once each, in the order they
    // first spoke.
    expect(report.summary).toEqual({
      totalTranscripts: 3,
      totalInsights: 3,
      triggerCounts: { a: 2, b: 1 },
      potentialDoubleTriggers: [{ gap: '1.5s', first: ['a'], second: ['a', 'b'] }],
      uniqueSpeakers: ['Jordan Lee', 'Ada'],
    });
    expect(report.timeline).toEqual(live.slice(1, -1));
    // The mask strips the file type bits from `mode` and leaves the permissions: owner only, for
    // the files and for the folder.
    for (const file of readdirSync(t.folder)) expect(statSync(join(t.folder, file)).mode & 0o777).toBe(0o600);
    expect(statSync(t.folder).mode & 0o777).toBe(0o700);
  });

  it('an empty session gives two live lines and a report of zeros; a second start ends the first live log without a report', () => {
    const t = logger();
    t.log.startSession('m-1');
    // Kept before the second start, after which `liveLogPath` points to the new session's file.
    // Moving the clock to 3 s also gives that file a different name.
    const first = t.log.liveLogPath!;
    t.at(3);
    t.log.startSession('m-2');
    expect(lines(first).map((l) => [l.type, l.durationSeconds])).toEqual([['SESSION_START', undefined], ['SESSION_END', 3]]);
    t.at(4);
    const report = JSON.parse(readFileSync(t.log.endSession()!, 'utf8'));
    expect(report.summary).toEqual({ totalTranscripts: 0, totalInsights: 0, triggerCounts: {}, potentialDoubleTriggers: [], uniqueSpeakers: [] });
    expect([report.session.meetingId, report.timeline]).toEqual(['m-2', []]);
    // Live logs begin with `live_session_`, so this prefix matches reports alone: one for `m-2`,
    // none for `m-1`.
    expect(readdirSync(t.folder).filter((f) => f.startsWith('session_'))).toHaveLength(1);
  });

  it('never fails its callers when the folder cannot be made', () => {
    // A plain file where a parent folder should be makes creating the folder fail whatever rights
    // the test runs with.
    writeFileSync(join(root, 'blocked'), '');
    const t = logger(true, join(root, 'blocked', 'sessions'));
    expect(() => {
      t.log.startSession('m-1');
      t.log.logTranscript('Ada', 'hi');
      t.log.endSession();
    }).not.toThrow();
    // The failure is swallowed for the callers but not silent: it is printed to the console passed
    // in.
    expect(t.printed.some((p) => String(p[0]).startsWith('[TestLogger] Failed'))).toBe(true);
  });
});
