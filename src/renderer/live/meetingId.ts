/** The live view's meeting id while nothing records. */
export const NO_MEETING = 'no-meeting';

/** A meeting id names a recording: neither empty nor "no-meeting". */
export const isValidMeetingId = (meetingId: string | null | undefined): meetingId is string => Boolean(meetingId) && meetingId !== NO_MEETING;

/** Debug meetings never reach the assistant: their questions get canned answers. */
export const isDebugMeeting = (meetingId: string | null | undefined): boolean => typeof meetingId === 'string' && meetingId.startsWith('debug-');

/** The meeting of a simulated demo recording. */
export const isDemoMeeting = (meetingId: string | null | undefined): boolean => typeof meetingId === 'string' && meetingId.startsWith('demo-');
