/*
 * Shows an agenda nudge as a quoted main line with suggested questions below it.
 * `agendaPanelTexts` picks the wording from the kind of nudge, and the panel adds the colour role
 * and leaves out the question block when the list is empty.
 */
import { CornerDownRight } from 'lucide-react';
import type { AgendaPayload, StreamItem } from '../insightStreamStore';
import type { AgendaSuggestion } from '../knowledge';
import { ScriptPanel, unquoted } from './ScriptPanel';
import { roleStyle, streamColourRole } from './streamCardMeta';
import { text } from '../../../shared/text';

/** The main line and the heading of an agenda nudge, by its kind. */
export function agendaPanelTexts(suggestion: AgendaSuggestion): { mainLine: string; heading: string; questions: string[] } {
  // Anything but a list counts as no questions, and entries that are not strings are dropped.
  const questions = Array.isArray(suggestion.suggestedQuestions) ? suggestion.suggestedQuestions.filter((q): q is string => typeof q === 'string') : [];
  switch (suggestion.nudgeType) {
    case 'complete':
      return { mainLine: text(suggestion.prospectSignal, '') || 'All agenda topics have been thoroughly discussed', heading: 'Wrap-Up Questions', questions };
    case 'expansion':
      // Without a signal the first question stands in as the main line and still appears in the
      // list: for questions A and B, A is quoted above and both are listed.
      return { mainLine: text(suggestion.prospectSignal, '') || questions[0] || '', heading: 'Clarifying Questions', questions };
    default:
      return { mainLine: text(suggestion.bridgingPhrase, '') || questions[0] || '', heading: 'Follow-up Questions', questions };
  }
}

export function AgendaSuggestionPanel({ suggestion }: { suggestion: AgendaSuggestion }) {
  const role = streamColourRole('agenda', suggestion.nudgeType);
  const { mainLine, heading, questions } = agendaPanelTexts(suggestion);
  return (
    <ScriptPanel role={role} quote={mainLine}>
      {questions.length > 0 && (
        <>
          <hr className="script-panel__divider" />
          <div className="script-panel__heading" style={roleStyle(role).text}>
            {heading}
          </div>
          <ul className="agenda-questions">
            {questions.map((q, index) => (
              <li key={index}>
                <CornerDownRight size={12} aria-hidden="true" />
                <span>{`“${unquoted(q)}”`}</span>
              </li>
            ))}
          </ul>
        </>
      )}
    </ScriptPanel>
  );
}

export function AgendaCardBody({ item }: { item: StreamItem }) {
  // A payload without a suggestion becomes an empty record, which takes the default branch and
  // gives an empty main line and no questions.
  return <AgendaSuggestionPanel suggestion={(item.payload as AgendaPayload).suggestion ?? {}} />;
}
