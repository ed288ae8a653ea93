import type { AskYmbrelSender } from '../live-coaching/askYmbrel';
import type { RecordingState } from '../recording/state';
import type { ChannelBinder } from './register';

// The live-coaching requests of the main window: the meeting's attendees for research, read from the
// current recording and the sign-in, a domain or address typed in for research, and the questions to
// the assistant.

const RESEARCH_INPUT_MIN = 3;
const RESEARCH_INPUT_STORED = 'Input stored. Research will be done when meeting prep is generated.';

type ResearchInputType = 'email' | 'domain';

/** A typed-in research target: an address when it holds an at sign, else a domain; none when too short. */
function classifyResearchInput(raw: string): { inputType: ResearchInputType; input: string; domain: string } | null {
  const trimmed = raw.trim();
  if (trimmed.length < RESEARCH_INPUT_MIN) return null;
  const input = trimmed.toLowerCase();
  const inputType: ResearchInputType = input.includes('@') ? 'email' : 'domain';
  return { inputType, input, domain: inputType === 'email' ? input.slice(input.lastIndexOf('@') + 1) : input };
}

export interface LiveCoachingChannelDeps {
  binder: ChannelBinder;
  recording: Pick<RecordingState, 'currentRecording' | 'update'>;
  /** The signed-in user's e-mail, or none. */
  getSignedInEmail(): string | null | undefined;
  askYmbrel: AskYmbrelSender;
}

export function registerLiveCoachingChannels(deps: LiveCoachingChannelDeps): void {
  const { binder, recording } = deps;
  // No catch: a failure rejects the request.
  binder.bind('get-attendee-emails', () => {
    const record = recording.currentRecording;
    const emails = Array.isArray(record.attendeeEmails) ? record.attendeeEmails.filter((e): e is string => typeof e === 'string') : [];
    const own = typeof record.currentUserEmail === 'string' && record.currentUserEmail ? record.currentUserEmail : (deps.getSignedInEmail() ?? '');
    const manualDomain = typeof record.manualDomain === 'string' && record.manualDomain !== '' ? record.manualDomain : null;
    return { attendeeEmails: emails, currentUserEmail: own, hasCalendarEvent: record.isCalendarEvent === true, manualDomain };
  });
  // Kept on the current recording, so it is read back with the attendees and goes with the recording.
  // A malformed request never reaches here: the registry refuses it.
  binder.bind('participant-research-manual', (_caller, request) => {
    const target = classifyResearchInput(request.input);
    if (!target) return { success: false, error: 'Input too short' };
    recording.update({ manualDomain: target.domain });
    return { success: true, inputType: target.inputType, input: target.input, message: RESEARCH_INPUT_STORED };
  });
  binder.bind('ask-ymbrel-send', (_caller, request) => deps.askYmbrel.sendQuestion(request));
}
