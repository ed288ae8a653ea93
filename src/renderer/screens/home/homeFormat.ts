import type { BackgroundUpload, CalendarMeeting } from '../../../shared/channels';
import { isRecord } from '../../../shared/isRecord';
import { text } from '../../../shared/text';

// The home screen's texts: calendar rows, the time until a meeting, the recording-activity summary
// and what one upload row says. Pure, so every rule is tested without a page.

const field = (meeting: CalendarMeeting, group: 'raw' | 'custom_raw', key: string): unknown => {
  const part = meeting[group];
  return isRecord(part) ? part[key] : undefined;
};

/** Whose meeting it is: the user's name, else the part of the e-mail address before the at sign. */
export function whoOf(userName: string | null | undefined, userEmail: string): string {
  return userName || userEmail.split('@')[0];
}

export function meetingTitleOf(meeting: CalendarMeeting): string {
  return text(field(meeting, 'raw', 'summary')) ?? text(field(meeting, 'custom_raw', 'title')) ?? 'Untitled Meeting';
}

export function attendeeCountOf(meeting: CalendarMeeting): number {
  for (const group of ['custom_raw', 'raw'] as const) {
    const attendees = field(meeting, group, 'attendees');
    if (Array.isArray(attendees)) return attendees.length;
  }
  return 0;
}

const startOf = (meeting: CalendarMeeting): Date | null => {
  const start = text(meeting.start_time);
  const date = start ? new Date(start) : null;
  return date && !Number.isNaN(date.getTime()) ? date : null;
};

/** The start as local hours and minutes, two digits each, in the system's way of writing times. */
export function meetingStartLabel(meeting: CalendarMeeting): string {
  return startOf(meeting)?.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }) ?? '';
}

/** How long until the meeting starts, to the nearest minute. */
export function relativeStartLabel(meeting: CalendarMeeting, nowMs: number): string {
  const start = startOf(meeting);
  if (!start) return '';
  const minutes = Math.round((start.getTime() - nowMs) / 60_000);
  if (minutes < 0) return 'In Progress';
  if (minutes === 0) return 'Now';
  if (minutes < 60) return `in ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `in ${hours}h` : `in ${hours}h ${rest}m`;
}

const isBusy = (upload: BackgroundUpload) => upload.uploadStatus === 'uploading' || upload.uploadStatus === 'processing';

/** The one line over the recording-activity list. */
export function activitySummary(uploads: readonly BackgroundUpload[]): string {
  const total = uploads.length;
  const busy = uploads.filter(isBusy).length;
  if (total === 0) return 'All caught up. Tap for history';
  if (busy > 0 && busy < total) return `${busy} of ${total} meetings. Upload in progress`;
  if (busy > 0) return `${busy} meeting${busy === 1 ? '' : 's'}. Upload in progress`;
  return `${total} recent recording${total === 1 ? '' : 's'}`;
}

const PLATFORM_LABELS: Readonly<Record<string, string>> = {
  'google-meet': 'Google Meet',
  teams: 'Teams',
  zoom: 'Zoom',
  'whole-desktop': 'Desktop Audio',
  desktop: 'Desktop Audio',
  adhoc: 'Desktop Audio',
};

export function platformLabel(platform: string | null | undefined): string | null {
  if (!platform || platform === 'unknown') return null;
  const key = platform.toLowerCase();
  return Object.hasOwn(PLATFORM_LABELS, key) ? PLATFORM_LABELS[key] : platform.charAt(0).toUpperCase() + platform.slice(1);
}

const timeOf = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const ms = new Date(value as string | Date).getTime();
  return Number.isNaN(ms) ? null : ms;
};

/** The start of a recording as 3:05 PM. */
export function uploadStartLabel(startedAt: unknown): string | null {
  const ms = timeOf(startedAt);
  return ms === null ? null : new Date(ms).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit', hour12: true });
}

/** How long the recording ran, in whole minutes; nothing when unknown or under half a minute. */
export function uploadDurationLabel(startedAt: unknown, endedAt: unknown): string | null {
  const start = timeOf(startedAt);
  const end = timeOf(endedAt);
  if (start === null || end === null || end <= start) return null;
  const minutes = Math.round((end - start) / 60_000);
  if (minutes === 0) return null;
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${hours === 1 ? '1 hour' : `${hours} hours`}${rest === 0 ? '' : ` ${rest} min`}`;
}

export function uploadStatusText(upload: BackgroundUpload): string | null {
  switch (upload.uploadStatus) {
    case 'uploading':
      return `Uploading ${upload.uploadProgress ?? 0}%...`;
    case 'processing':
      return 'Processing audio...';
    case 'completed':
      return uploadDurationLabel(upload.startedAt, upload.endedAt);
    case 'error':
      return 'Upload failed';
    default:
      return String(upload.uploadStatus);
  }
}

/** The second line of an upload row: platform, start time and status, those present. */
export function uploadDetailLine(upload: BackgroundUpload): string {
  return [platformLabel(upload.platform), uploadStartLabel(upload.startedAt), uploadStatusText(upload)].filter(Boolean).join(' · ');
}

/** Newest end first; rows without an end last. */
export function newestEndedFirst(uploads: readonly BackgroundUpload[]): BackgroundUpload[] {
  const endOf = (upload: BackgroundUpload) => timeOf(upload.endedAt) ?? Number.NEGATIVE_INFINITY;
  return [...uploads].sort((a, b) => (endOf(a) === endOf(b) ? 0 : endOf(b) > endOf(a) ? 1 : -1));
}
