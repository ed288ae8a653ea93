/** The live view's meeting id while nothing records. */
export const NO_MEETING = 'no-meeting';

/** A meeting id names a recording: neither empty nor "no-meeting". */
export const isValidMeetingId = (meetingId: string | null | undefined): meetingId is string => Boolean(meetingId) && meetingId !== NO_MEETING;
