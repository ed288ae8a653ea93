/*
 * Checks how the tray menu is worked out from plain state, without Electron or a window.
 * `trayMenuEntries` turns a state into ordered entries, with the meeting rows coming from
 * `upcomingMeetingRows`, and `trayMenuTemplate` turns those entries into Electron menu items. The
 * expected menus are put together from shared label lists, so a changed label or order is
 * corrected in one place. Clock and locale are passed in, which keeps the results the same at any
 * time of day.
 */
import {
  formatTrayMeetingTime,
  trayMeetingTitle,
  trayMenuEntries,
  trayMenuTemplate,
  upcomingMeetingRows,
  type TrayMenuEntry,
  type TrayMenuState,
} from './trayMenu';

/**
 * Built from local date parts (month 11 is December). `at` uses local parts too, so a label such
 * as 3:05 PM holds in whatever time zone the tests run.
 */
const NOW = new Date(2026, 11, 26, 14, 0).getTime();
const at = (hours: number, minutes: number) => new Date(2026, 11, 26, hours, minutes).toISOString();
const minutesFromNow = (minutes: number) => new Date(NOW + minutes * 60_000).toISOString();

/**
 * A full idle state; each case spreads its changes over it. The fixed locale keeps the time labels
 * independent of the machine's language.
 */
const base: TrayMenuState = {
  recordingInProgress: false,
  meetings: [],
  debugModeActive: false,
  dockOpen: false,
  appVersion: '1.4.2',
  now: NOW,
  locale: 'en-US',
};

/** One line per entry: "—" for a separator, else the label with "(off)" when disabled. */
function lines(entries: TrayMenuEntry[]): string[] {
  return entries.map((e) => (e.type === 'separator' ? '—' : `${e.label}${e.enabled ? '' : ' (off)'}`));
}

/**
 * Start and Stop are enabled in turn: idle turns Stop off, and recording turns Start off. The
 * status row is off in both.
 */
const HEAD_IDLE = ['Open Tavlo', 'Settings', '—', 'Start Recording', 'Stop Recording (off)', 'Status: Idle (off)', '—'];
const HEAD_RECORDING = ['Open Tavlo', 'Settings', '—', 'Start Recording (off)', 'Stop Recording', 'Status: Recording (off)', '—'];
const TAIL = ['Tavlo v1.4.2 (off)', 'Check for Updates', 'Microphone Settings', 'Help', '—', 'Quit', 'Quit Completely'];
/**
 * Opens with a separator but has none at its end, so the version row follows the dock entry
 * directly.
 */
const DEBUG = (dock: 'Hide Dock' | 'Show Dock') => ['—', 'Notch Dock (Debug) (off)', 'Simulate Suggestion', 'Toggle Expand', dock];
/**
 * Listed later meeting first, so the expected rows also prove the sorting. One row has a title and
 * the other just a summary, which covers both sources of the name.
 */
const twoMeetings = [
  { start_time: at(15, 5), title: 'Pipeline review' },
  { start_time: at(14, 30), summary: 'Acme intro' },
];
const UPCOMING = ['Upcoming Meetings (off)', '2:30 PM · Acme intro (off)', '3:05 PM · Pipeline review (off)', '—'];

describe('trayMenuEntries', () => {
  it.each<[string, Partial<TrayMenuState>, string[]]>([
    ['idle, nothing cached', {}, [...HEAD_IDLE, ...TAIL]],
    ['recording', { recordingInProgress: true }, [...HEAD_RECORDING, ...TAIL]],
    ['idle with meetings', { meetings: twoMeetings }, [...HEAD_IDLE, ...UPCOMING, ...TAIL]],
    ['debug mode, dock closed', { debugModeActive: true }, [...HEAD_IDLE, ...DEBUG('Show Dock'), ...TAIL]],
    ['debug mode, dock open', { debugModeActive: true, dockOpen: true }, [...HEAD_IDLE, ...DEBUG('Hide Dock'), ...TAIL]],
    // The upcoming section's closing separator and the debug section's opening one follow each other.
    ['recording, meetings and debug', { recordingInProgress: true, meetings: twoMeetings, debugModeActive: true }, [...HEAD_RECORDING, ...UPCOMING, ...DEBUG('Show Dock'), ...TAIL]],
    ['an open dock outside debug mode', { dockOpen: true }, [...HEAD_IDLE, ...TAIL]],
    ['a cache that is not a list', { meetings: { rows: twoMeetings } }, [...HEAD_IDLE, ...TAIL]],
  ])('%s', (_name, change, expected) => {
    expect(lines(trayMenuEntries({ ...base, ...change }))).toEqual(expected);
  });

  it('shows the dock hotkey on Simulate Suggestion', () => {
    const entries = trayMenuEntries({ ...base, debugModeActive: true });
    // The cast narrows the union to a normal entry. If the label is missing, `find` gives
    // undefined and the match below fails.
    const byLabel = (label: string) => entries.find((e) => e.type === 'normal' && e.label === label) as Extract<TrayMenuEntry, { type: 'normal' }>;
    expect(byLabel('Simulate Suggestion')).toMatchObject({ enabled: true, accelerator: 'CommandOrControl+Shift+G' });
  });
});

describe('upcoming meetings', () => {
  // The limit is 15 minutes and includes its edge: a start exactly 15 minutes ago is kept, one 16
  // minutes ago is dropped. The kept rows come out by start time, so -15 precedes -10 although it
  // was given last.
  it('keeps a meeting that started 10 minutes ago and drops one that started 16 minutes ago', () => {
    const rows = upcomingMeetingRows(
      [
        { start_time: minutesFromNow(-16), title: 'Too old' },
        { start_time: minutesFromNow(-10), title: 'Running late' },
        { start_time: minutesFromNow(-15), title: 'Just in' },
      ],
      NOW,
      'en-US',
    );
    // A label is the time, " · " and the title; the second part is the title alone.
    expect(rows.map((r) => r.label.split(' · ')[1])).toEqual(['Just in', 'Running late']);
  });

  it('lists the three earliest of five, earliest first', () => {
    // The order is mixed on purpose: cutting to three before sorting would keep 50, 10 and 40
    // instead of 10, 20 and 30.
    const meetings = [50, 10, 40, 20, 30].map((m) => ({ start_time: minutesFromNow(m), title: `In ${m}` }));
    expect(upcomingMeetingRows(meetings, NOW, 'en-US').map((r) => r.label.split(' · ')[1])).toEqual(['In 10', 'In 20', 'In 30']);
  });

  it('drops rows without a start or with one that does not parse', () => {
    // The null and the bare string are not objects at all, and must be dropped without throwing,
    // as one bad row would otherwise cost the whole menu.
    const rows = upcomingMeetingRows([{ title: 'No start' }, { start_time: 'soon', title: 'Bad start' }, { start_time: 42 }, null, 'text'], NOW);
    expect(rows).toEqual([]);
  });

  // Each row shows which source wins when several are filled. An empty or blank text, or a value
  // that is not a string, passes the turn to the next source: the empty raw summary gives way to
  // "Custom", and the title 7 ends in "Untitled meeting".
  it.each<[string, unknown, string]>([
    ['raw summary first', { raw: { summary: 'Raw' }, custom_raw: { title: 'Custom' }, title: 'Title', summary: 'Summary' }, 'Raw'],
    ['then custom title', { raw: { summary: '' }, custom_raw: { title: 'Custom' }, title: 'Title' }, 'Custom'],
    ['then title', { custom_raw: {}, title: 'Title', summary: 'Summary' }, 'Title'],
    ['then summary', { title: '', summary: 'Summary' }, 'Summary'],
    ['blank titles count as none', { title: '  \n ', summary: 'Summary' }, 'Summary'],
    ['none at all', { title: 7 }, 'Untitled meeting'],
    ['white space runs become one blank', { title: '  Q1\n\n  plan\t review  ' }, 'Q1 plan review'],
    ['cut to 40 code units', { title: 'x'.repeat(60) }, 'x'.repeat(40)],
  ])('title: %s', (_name, meeting, expected) => {
    expect(trayMeetingTitle(meeting)).toBe(expected);
  });

  it('formats the time of day in the locale given, and gives no time for an unreadable date', () => {
    // `\s` instead of a plain blank, because some ICU versions put a narrow no-break space before
    // PM.
    expect(formatTrayMeetingTime(at(15, 5), 'en-US')).toMatch(/^3:05\sPM$/);
    expect(formatTrayMeetingTime(at(15, 5), 'de-DE')).toBe('15:05');
    expect(formatTrayMeetingTime('not a date', 'en-US')).toBe('');
  });
});

describe('trayMenuTemplate', () => {
  it('keeps order, labels, enabled state and accelerators, and runs each entry`s action on click', () => {
    const run = vi.fn();
    const entries = trayMenuEntries({ ...base, debugModeActive: true });
    const template = trayMenuTemplate(entries, run);
    expect(template.map((t) => t.type === 'separator' ? '—' : t.label)).toEqual(entries.map((e) => (e.type === 'separator' ? '—' : e.label)));
    expect(template.find((t) => t.label === 'Simulate Suggestion')?.accelerator).toBe('CommandOrControl+Shift+G');
    // A disabled entry gets no click handler, so it cannot run an action even if something calls
    // it.
    expect(template.find((t) => t.label === 'Status: Idle')?.click).toBeUndefined();
    // Called without Electron's usual arguments, so the handler has to know its action from the
    // entry itself.
    (template.find((t) => t.label === 'Quit Completely')?.click as () => void)();
    expect(run).toHaveBeenCalledWith('quit-completely');
  });
});
