// The windows' CRM requests and the glue around the match service: the look-up of each recording
// started, every outcome pushed to the main window, the dock's crm-nudge card kept in step with the
// suggestion, the read-only requests (`crmLookups.ts`) and the user's choice written to a meeting
// this process issued (`crmAssignments.ts`, `issuedMeetings.ts`). No handler throws towards a window.

import type { RecordingReadout } from '../currentRecording';
import { emitCrmMatchUpdate as pushCrmMatchUpdate } from '../glue';
import type { NotifyRenderer } from '../windowPushes';
import { createCrmAssignments, type CrmAssignmentDeps, type CrmAssignmentUpdate } from './crmAssignments';
import { createCrmLookups, type CrmLookupDeps } from './crmLookups';
import type { CrmMatchService } from './crmMatchService';
import type { CrmMatchUpdate } from './crmMatchState';
import { createIssuedMeetings, textOf } from './issuedMeetings';

export interface CrmRequestsDeps extends CrmLookupDeps, CrmAssignmentDeps {
  /** The current recording: the meeting it records, its attendees. */
  recording: Pick<RecordingReadout, 'currentRecording'>;
  /** The guarded push to the main window. */
  notifyRenderer: NotifyRenderer;
  crm: CrmLookupDeps['crm'] & CrmAssignmentDeps['crm'] & Pick<CrmMatchService, 'scheduleCrmMatchForRecording'>;
  /** The signed-in session as it is now: its ID token and the user's claims. */
  auth: { getIdToken(): string | null | undefined; getCurrentUser(): { email?: unknown } | null | undefined };
  /** The dock's suggestion stack. */
  dock: { syncCrmNudgeFromMatches(matches: unknown): void; clearDockSuggestions(kinds: string[]): void };
}

export type CrmRequests = ReturnType<typeof createCrmRequests>;

export function createCrmRequests(deps: CrmRequestsDeps) {
  const currentMeetingId = (): string => deps.recording.currentRecording.sdkUploadId ?? '';
  const meetings = createIssuedMeetings(currentMeetingId);

  /**
   * Every CRM outcome goes to the main window; a suggestion also refreshes the dock's CRM card, but
   * only one for the recording now on: a late look-up of an earlier meeting must not fill this one's card.
   */
  function emitCrmMatchUpdate(update: CrmMatchUpdate | CrmAssignmentUpdate): void {
    pushCrmMatchUpdate(deps.notifyRenderer, update, (matches) => {
      if (update.meetingId === currentMeetingId()) deps.dock.syncCrmNudgeFromMatches(matches);
    });
  }

  /** Starts the current recording's look-up without waiting; called once the recording has its meeting id. */
  function scheduleCurrentRecordingCrmMatch(): void {
    const record = deps.recording.currentRecording;
    if (record.isDesktopAudio) return;
    const meetingId = record.sdkUploadId ?? '';
    if (meetingId) meetings.issue(meetingId);
    const emails = Array.isArray(record.attendeeEmails) ? record.attendeeEmails.filter((email): email is string => typeof email === 'string') : [];
    deps.crm.scheduleCrmMatchForRecording({
      getIdToken: () => deps.auth.getIdToken(),
      meetingId: meetingId || null,
      attendeeEmails: emails,
      userEmail: record.currentUserEmail || textOf(deps.auth.getCurrentUser()?.email),
      onUpdate: emitCrmMatchUpdate,
    });
  }

  return {
    emitCrmMatchUpdate,
    scheduleCurrentRecordingCrmMatch,
    ...createCrmAssignments(deps, { meetings, currentMeetingId, emitCrmMatchUpdate }),
    ...createCrmLookups(deps),
    forgetIssuedMeetings: meetings.forget,
  };
}
