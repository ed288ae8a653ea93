/** The live view's meeting id while nothing records. */
export const NO_MEETING = 'no-meeting';

/** A meeting id names a recording: neither empty nor "no-meeting". */
export const isValidMeetingId = (meetingId: string | null | undefined): meetingId is string => Boolean(meetingId) && meetingId !== NO_MEETING;

/** A meeting of the debug mode, which reaches no service. */
export const isDebugMeeting = (meetingId: string | null | undefined): boolean => typeof meetingId === 'string' && meetingId.startsWith('debug-');

/** The meeting of a simulated demo recording. */
export const isDemoMeeting = (meetingId: string | null | undefined): boolean => typeof meetingId === 'string' && meetingId.startsWith('demo-');

/**
 * Debug meetings and the demo call have no coaching link for an answer to come back on: their
 * questions never reach the assistant and get canned answers, in the main window and the dock alike.
 */
export const answersCannedQuestions = (meetingId: string | null | undefined): boolean => isDebugMeeting(meetingId) || isDemoMeeting(meetingId);
