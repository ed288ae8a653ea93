/*
 * Checks the home screen's text helpers against tables of inputs and expected wording. The current
 * time is passed in as a fixed moment, so relative labels do not depend on the clock. Upload times
 * are built as local dates instead, because their labels print local time.
 */
import type { BackgroundUpload } from '../../../shared/channels';
import { activitySummary, attendeeCountOf, meetingTitleOf, platformLabel, relativeStartLabel, uploadDetailLine, uploadDurationLabel, whoOf } from './homeFormat';

const NOW = Date.UTC(2025, 4, 6, 14, 0, 0);
/**
 * Sets just start_time, the one field relativeStartLabel reads.
 */
const startingIn = (ms: number) => ({ start_time: new Date(NOW + ms).toISOString() });
/**
 * The extra fields are spread last, so each case states only what differs from the defaults. The
 * upload id merely repeats the status, as none of the tested helpers read it.
 */
const row = (uploadStatus: string, extra: Partial<BackgroundUpload> = {}) =>
  ({ sdkUploadId: uploadStatus, recordingId: null, meetingName: 'Acme', platform: 'zoom', startedAt: null, endedAt: null, uploadProgress: 0, uploadStatus, ...extra }) as BackgroundUpload;

// In the first case 59.6 minutes round to 60 before the split into hours, which gives 'in 1h'
// rather than 'in 60 min'.
describe('the time until a meeting', () => {
  it.each([
    [59.6 * 60_000, 'in 1h'],
    [125 * 60_000, 'in 2h 5m'],
    [45 * 60_000, 'in 45 min'],
    [20_000, 'Now'],
    [-2 * 60_000, 'In Progress'],
  ])('%i ms away reads %s', (ms, label) => expect(relativeStartLabel(startingIn(ms), NOW)).toBe(label));
});

// Title and count prefer opposite groups: the title takes raw first, the count custom_raw. The
// first case therefore expects 'Raw title' with 3 attendees, not 2.
describe('calendar rows', () => {
  it.each([
    [{ raw: { summary: 'Raw title', attendees: [1, 2] }, custom_raw: { title: 'Custom', attendees: [1, 2, 3] } }, 'Raw title', 3],
    [{ custom_raw: { title: 'Custom' }, raw: { attendees: [1] } }, 'Custom', 1],
    [{}, 'Untitled Meeting', 0],
  ])('%j', (meeting, title, attendees) => {
    expect([meetingTitleOf(meeting), attendeeCountOf(meeting)]).toEqual([title, attendees]);
  });
});

// The total is named only when some uploads are busy and others are not; finished and failed ones
// both count towards it.
describe('the recording-activity summary', () => {
  it.each([
    [[], 'All caught up. Tap for history'],
    [[row('uploading'), row('completed'), row('error')], '1 of 3 meetings. Upload in progress'],
    [[row('uploading'), row('processing')], '2 meetings. Upload in progress'],
    [[row('uploading')], '1 meeting. Upload in progress'],
    [[row('completed')], '1 recent recording'],
    [[row('completed'), row('error')], '2 recent recordings'],
  ])('%#: %s', (uploads, summary) => expect(activitySummary(uploads)).toBe(summary));
});

describe('an upload row', () => {
  // Built from local parts, so it reads 3:05 PM in whatever time zone the tests run.
  const start = new Date(2025, 4, 6, 15, 5);
  const after = (minutes: number) => new Date(start.getTime() + minutes * 60_000);

  // A third of a minute is 20 seconds and rounds to 0, so there is no label; an end before the
  // start gives none either.
  it.each([
    [90, '1 hour 30 min'],
    [120, '2 hours'],
    [1 / 3, null],
    [-5, null],
  ])('a recording of %d min lasts %s', (minutes, label) => expect(uploadDurationLabel(start, after(minutes))).toBe(label));

  // The table lookup ignores case, and a name outside the table just gets a capital first letter.
  it.each([
    ['slack', 'Slack'],
    ['whole-desktop', 'Desktop Audio'],
    ['Google-Meet', 'Google Meet'],
    ['unknown', null],
    [undefined, null],
  ])('platform %s reads %s', (platform, label) => expect(platformLabel(platform)).toBe(label));

  // Missing parts leave no stray separator: the processing row has neither a known platform nor a
  // start, so its status stands alone. The start is given both as a Date and as an ISO string.
  it.each([
    [row('uploading', { uploadProgress: 40, startedAt: start }), 'Zoom · 3:05 PM · Uploading 40%...'],
    [row('processing', { platform: 'unknown' }), 'Processing audio...'],
    [row('completed', { platform: 'teams', startedAt: start, endedAt: after(45) }), 'Teams · 3:05 PM · 45 min'],
    [row('completed', { platform: 'whole-desktop', startedAt: start }), 'Desktop Audio · 3:05 PM'],
    [row('error', { startedAt: start.toISOString() }), 'Zoom · 3:05 PM · Upload failed'],
  ])('%#: %s', (upload, line) => expect(uploadDetailLine(upload)).toBe(line));
});

// Without an at sign the split returns the whole text, so 'User' stays as it is.
it.each([
  ['Ada Lindqvist', 'ada@northwind.example', 'Ada Lindqvist'],
  [undefined, 'ada@northwind.example', 'ada'],
  [undefined, 'User', 'User'],
])('whoOf(%s, %s) is %s', (name, email, who) => expect(whoOf(name, email)).toBe(who));
