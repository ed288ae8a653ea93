// The tray menu as a pure function of what holds when it is rebuilt. The menu keeps no state of its
// own: every trigger rebuilds it whole, so between rebuilds it shows what held at the last one.

import type { MenuItemConstructorOptions } from 'electron';
import { isRecord } from '../../shared/isRecord';
import { text } from '../../shared/text';

/** The debug dock's global shortcut (one sample card per press), shown beside its menu item. */
export const DOCK_DEBUG_HOTKEY = 'CommandOrControl+Shift+G';
export const UPCOMING_LOOKBACK_MS = 15 * 60_000;
export const MAX_UPCOMING_MEETINGS = 3;
export const MAX_TRAY_TITLE_LENGTH = 40;
export const UNTITLED_MEETING = 'Untitled meeting';

/** What the menu is built from. */
export interface TrayMenuState {
  /** An SDK recording is live. */
  recordingInProgress: boolean;
  /** The calendar cache's rows; anything that is not a list counts as none. */
  meetings: unknown;
  debugModeActive: boolean;
  /** The dock window is open. */
  dockOpen: boolean;
  appVersion: string;
  /** When the menu is rebuilt, in ms since the epoch. */
  now: number;
  /** Locale of the meeting times; the system's default when absent. */
  locale?: string;
}

export type TrayAction =
  | 'open'
  | 'settings'
  | 'start-recording'
  | 'stop-recording'
  | 'simulate-suggestion'
  | 'toggle-expand'
  | 'toggle-dock'
  | 'check-updates'
  | 'microphone-settings'
  | 'help'
  | 'quit'
  | 'quit-completely';

export type TrayMenuEntry =
  | { type: 'separator' }
  | { type: 'normal'; label: string; enabled: boolean; action?: TrayAction; accelerator?: string };

export interface UpcomingMeetingRow {
  startsAt: number;
  label: string;
}

function textField(record: unknown, key: string): string {
  return isRecord(record) ? text(record[key], '') : '';
}

/** The first title that holds more than white space, on one line, at most 40 code units. */
export function trayMeetingTitle(meeting: unknown): string {
  const candidates = [
    textField(isRecord(meeting) ? meeting.raw : undefined, 'summary'),
    textField(isRecord(meeting) ? meeting.custom_raw : undefined, 'title'),
    textField(meeting, 'title'),
    textField(meeting, 'summary'),
  ];
  const title = candidates.map((text) => text.replace(/\s+/g, ' ').trim()).find((text) => text !== '') ?? UNTITLED_MEETING;
  return title.slice(0, MAX_TRAY_TITLE_LENGTH);
}

/** The start as local time of day (numeric hour, two-digit minutes); empty when the date does not parse. */
export function formatTrayMeetingTime(iso: unknown, locale?: string): string {
  if (typeof iso !== 'string') return '';
  const time = Date.parse(iso);
  if (Number.isNaN(time)) return '';
  try {
    return new Date(time).toLocaleTimeString(locale, { hour: 'numeric', minute: '2-digit' });
  } catch {
    return '';
  }
}

/** Up to three meetings that started at most 15 minutes ago or start later, earliest first. */
export function upcomingMeetingRows(meetings: unknown, now: number, locale?: string): UpcomingMeetingRow[] {
  const list = Array.isArray(meetings) ? meetings : [];
  const timed: { meeting: unknown; startsAt: number }[] = [];
  for (const meeting of list) {
    const start = textField(meeting, 'start_time');
    if (start === '') continue;
    const startsAt = Date.parse(start);
    if (Number.isNaN(startsAt) || startsAt < now - UPCOMING_LOOKBACK_MS) continue;
    timed.push({ meeting, startsAt });
  }
  timed.sort((a, b) => a.startsAt - b.startsAt);
  return timed.slice(0, MAX_UPCOMING_MEETINGS).map(({ meeting, startsAt }) => {
    const time = formatTrayMeetingTime(textField(meeting, 'start_time'), locale);
    const title = trayMeetingTitle(meeting);
    return { startsAt, label: time === '' ? title : `${time} · ${title}` };
  });
}

const separator: TrayMenuEntry = { type: 'separator' };
const item = (label: string, enabled: boolean, action?: TrayAction, accelerator?: string): TrayMenuEntry => ({
  type: 'normal',
  label,
  enabled,
  ...(action ? { action } : {}),
  ...(accelerator ? { accelerator } : {}),
});

/** The menu's entries, in order, for one state. */
export function trayMenuEntries(state: TrayMenuState): TrayMenuEntry[] {
  const recording = state.recordingInProgress;
  const entries: TrayMenuEntry[] = [
    item('Open Tavlo', true, 'open'),
    item('Settings', true, 'settings'),
    separator,
    item('Start Recording', !recording, 'start-recording'),
    item('Stop Recording', recording, 'stop-recording'),
    item(`Status: ${recording ? 'Recording' : 'Idle'}`, false),
    separator,
  ];

  const upcoming = upcomingMeetingRows(state.meetings, state.now, state.locale);
  if (upcoming.length > 0) {
    entries.push(item('Upcoming Meetings', false));
    for (const row of upcoming) entries.push(item(row.label, false));
    entries.push(separator);
  }

  if (state.debugModeActive) {
    entries.push(
      separator,
      item('Notch Dock (Debug)', false),
      item('Simulate Suggestion', true, 'simulate-suggestion', DOCK_DEBUG_HOTKEY),
      item('Toggle Expand', true, 'toggle-expand'),
      item(state.dockOpen ? 'Hide Dock' : 'Show Dock', true, 'toggle-dock'),
    );
  }

  entries.push(
    item(`Tavlo v${state.appVersion}`, false),
    item('Check for Updates', true, 'check-updates'),
    item('Microphone Settings', true, 'microphone-settings'),
    item('Help', true, 'help'),
    separator,
    item('Quit', true, 'quit'),
    item('Quit Completely', true, 'quit-completely'),
  );
  return entries;
}

/** The shell's menu template: each entry with an action runs it on click. */
export function trayMenuTemplate(entries: readonly TrayMenuEntry[], run: (action: TrayAction) => void): MenuItemConstructorOptions[] {
  return entries.map((entry): MenuItemConstructorOptions => {
    if (entry.type === 'separator') return { type: 'separator' };
    const action = entry.action;
    return {
      label: entry.label,
      enabled: entry.enabled,
      ...(entry.accelerator ? { accelerator: entry.accelerator } : {}),
      ...(action ? { click: () => run(action) } : {}),
    };
  });
}
