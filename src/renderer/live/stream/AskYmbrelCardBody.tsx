/*
 * Shows one question and the state of its answer. Error, loading, answer and plain waiting are
 * tried in that order and exactly one is shown, so a payload carrying several of them has a fixed
 * result.
 */
import { AlertCircle, Loader2 } from 'lucide-react';
import '../../styles/liveCoaching.css';
import { renderAnswerMarkdown } from '../ask/answerMarkdown';
import { useTypewriter } from '../ask/useTypewriter';
import { askErrorMessage } from '../askText';
import type { AskYmbrelPayload } from '../insightStreamStore';

/** One character every 3 ms: an answer reads as it is typed without holding the user up. */
export const ANSWER_TYPING_MS = 3;

/** The question, then the error, the wait, or the answer typed out. */
export function AskYmbrelCardBody({ payload, isExpanded = true }: { payload: AskYmbrelPayload; isExpanded?: boolean }) {
  // A response that is not a string counts as not yet arrived.
  const response = typeof payload.response === 'string' ? payload.response : '';
  // Typing is requested only for a non-empty answer in an expanded card. At 3 ms a character, 500
  // characters take about 1.5 seconds.
  const { displayed, isTyping } = useTypewriter(response, ANSWER_TYPING_MS, response !== '' && isExpanded, payload.questionId);
  let state;
  // Comes first, so a failed question shows its error even if it is still flagged as loading.
  if (payload.error) {
    state = (
      <p className="ask-card__error" role="alert">
        <AlertCircle size={13} aria-hidden="true" />
        <span>{askErrorMessage(undefined, payload.errorMessage)}</span>
      </p>
    );
  } else if (payload.isLoading) {
    state = (
      <p className="ask-card__waiting">
        <Loader2 size={13} className="spin" aria-hidden="true" />
        Thinking...
      </p>
    );
  } else if (response !== '') {
    state = (
      <div className="ask-answer selectable">
        {renderAnswerMarkdown(displayed)}
        {isTyping && <span className="ask-answer__caret" aria-hidden="true" />}
      </div>
    );
  } else {
    state = <p className="ask-card__waiting">Waiting for response...</p>;
  }
  return (
    <div className="ask-card">
      <p className="ask-card__question selectable">{`“${payload.question}”`}</p>
      {state}
    </div>
  );
}
