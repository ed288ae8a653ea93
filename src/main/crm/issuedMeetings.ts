// The meetings a CRM choice may be written to: only those this process issued (the current
// recording or the one just before it). The meeting id of a write comes from a page, and a page
// must not link records to any other meeting.

export const NO_MEETING_ID = 'No meeting id yet';
export const UNKNOWN_MEETING = 'Unknown meeting id';
/** The current recording and the one just before it. */
const ISSUED_MEETINGS_KEPT = 2;

/** A page's id as text: a number counts, anything else is none. */
export const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

export function createIssuedMeetings(currentMeetingId: () => string) {
  let issued: string[] = [];

  return {
    /** A recording's meeting, kept with the one before it. */
    issue(meetingId: string): void {
      issued = [...issued.filter((id) => id !== meetingId), meetingId].slice(-ISSUED_MEETINGS_KEPT);
    },
    /** The meeting a write goes to (the current one when the page names none), or the refusal to answer. */
    meetingFor(requested: unknown): { meetingId: string } | { error: string } {
      const meetingId = textOf(requested) || currentMeetingId();
      if (!meetingId) return { error: NO_MEETING_ID };
      return meetingId === currentMeetingId() || issued.includes(meetingId) ? { meetingId } : { error: UNKNOWN_MEETING };
    },
    /** Sign-out: the meetings of that session take no more writes. */
    forget(): void {
      issued = [];
    },
  };
}

export type IssuedMeetings = ReturnType<typeof createIssuedMeetings>;
