import type { EntryState } from '../entryState';
import type { AskYmbrelSender } from '../live-coaching/askYmbrel';
import type { ChannelBinder } from './register';

// The live-coaching requests of the main window: the meeting's attendees for research, read from the
// current recording and the sign-in, and the questions to the assistant.

export interface LiveCoachingChannelDeps {
  binder: ChannelBinder;
  state: EntryState;
  /** The signed-in user's e-mail, or none. */
  getSignedInEmail(): string | null | undefined;
  askYmbrel: AskYmbrelSender;
}

export function registerLiveCoachingChannels(deps: LiveCoachingChannelDeps): void {
  const { binder, state } = deps;
  // No catch: a failure rejects the request.
  binder.bind('get-attendee-emails', () => {
    const record = state.currentRecording;
    const emails = Array.isArray(record.attendeeEmails) ? record.attendeeEmails.filter((e): e is string => typeof e === 'string') : [];
    const own = typeof record.currentUserEmail === 'string' && record.currentUserEmail ? record.currentUserEmail : (deps.getSignedInEmail() ?? '');
    return { attendeeEmails: emails, currentUserEmail: own, hasCalendarEvent: record.isCalendarEvent === true, manualDomain: null };
  });
  binder.bind('ask-ymbrel-send', (_caller, request) => deps.askYmbrel.sendQuestion(request));
}
