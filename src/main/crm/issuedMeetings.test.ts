/*
 * Checks which requested ids `meetingFor` accepts as meetings are issued, the current one changes
 * and the issued ones are forgotten.
 */
import { createIssuedMeetings, NO_MEETING_ID, UNKNOWN_MEETING } from './issuedMeetings';

describe('the meetings a CRM choice may be written to', () => {
  it('the current recording and the one just before it; older ones, others and a sign-out refuse', () => {
    let current = '';
    const meetings = createIssuedMeetings(() => current);
    expect(meetings.meetingFor(undefined)).toEqual({ error: NO_MEETING_ID });
    for (const id of ['m1', 'm2', 'm3']) meetings.issue(id);
    current = 'm3';
    // Two ids are kept, so issuing m1, m2 and m3 leaves m2 and m3. The number 7 is read as `7`,
    // which was not issued, and undefined falls back to m3.
    expect(['m1', 'm2', 'm3', 'someone-elses', 7, undefined].map((requested) => meetings.meetingFor(requested))).toEqual([
      { error: UNKNOWN_MEETING },
      { meetingId: 'm2' },
      { meetingId: 'm3' },
      { error: UNKNOWN_MEETING },
      { error: UNKNOWN_MEETING },
      { meetingId: 'm3' },
    ]);
    // Issuing a kept meeting again keeps the other one too.
    meetings.issue('m3');
    expect(meetings.meetingFor('m2')).toEqual({ meetingId: 'm2' });
    meetings.forget();
    // Only the issued list is emptied: m2 is refused, while m3 still passes as the current
    // meeting.
    expect([meetings.meetingFor('m2'), meetings.meetingFor('m3')]).toEqual([{ error: UNKNOWN_MEETING }, { meetingId: 'm3' }]);
  });
});
