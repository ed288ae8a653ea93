import { isRecord } from '../../shared/isRecord';

export interface CalendarConnection {
  connected: boolean;
  /** What names the connected calendar: its provider (a name, as "Google"), else its type, else its e-mail. */
  label: string | null;
}

/**
 * The connection that a `getCalendarConnections` reply tells, or none when the reply does not count
 * (unsuccessful, or the platform could not be asked). Row statuses are compared in any letter case.
 */
export function calendarConnectionOf(answer: unknown): CalendarConnection | null {
  if (!isRecord(answer) || !answer.success || typeof answer.calendarConnected !== 'boolean') return null;
  const calendars = Array.isArray(answer.calendars) ? answer.calendars : [];
  const row = calendars.find((c) => isRecord(c) && String(c.status ?? '').toLowerCase() === 'connected') as Record<string, unknown> | undefined;
  const label = row ? [row.provider, row.type, row.email].find((v) => typeof v === 'string' && v !== '') : undefined;
  // The platform names providers by their ids ("google"); the rows show them as names.
  const named = typeof label === 'string' && label === row?.provider ? label.charAt(0).toUpperCase() + label.slice(1) : label;
  return { connected: answer.calendarConnected, label: typeof named === 'string' ? named : null };
}
