import type { EntryState } from '../entryState';
import type { ChannelBinder } from './register';

// The live-coaching reads that need only the current recording and the sign-in. The question and
// research requests belong to the live-coaching service and bind with it.

export interface LiveCoachingChannelDeps {
  binder: ChannelBinder;
  state: EntryState;
  /** The signed-in user's e-mail, or none. */
  getSignedInEmail(): string | null | undefined;
}

export function registerLiveCoachingChannels(deps: LiveCoachingChannelDeps): void {
  const { binder, state } = deps;
  // No catch: a failure rejects the request.
  binder.bind('get-attendee-emails', () => {
    const record = state.currentRecording;
    const emails = Array.isArray(record.attendeeEmails) ? record.attendeeEmails.filter((e): e is string => typeof e === 'string') : [];
    const own = typeof record.currentUserEmail === 'string' && record.currentUserEmail ? record.currentUserEmail : (deps.getSignedInEmail() ?? '');
    return {
      attendeeEmails: emails,
      currentUserEmail: own,
      hasCalendarEvent: record.hasCalendarEvent === true,
      manualDomain: typeof record.manualDomain === 'string' ? record.manualDomain : null,
    };
  });
}
