/*
 * Draws the question box of a live meeting and sends what is typed into it. The trimmed text
 * decides canSend, which guards the button and the Enter key alike. send puts a loading card into
 * insightStreamStore before it makes the request, so that the reply and the later answer can both
 * find the card by its question id. An accepted question starts the cooldown and is handed to
 * awaitAnswer, which ends that same cooldown once the card settles. A refusal or a thrown error
 * settles the card as failed and puts the question back into the field.
 */
import { useRef, useState, type KeyboardEvent } from 'react';
import { AlertCircle, ArrowUp, Loader2 } from 'lucide-react';
import '../../styles/liveCoaching.css';
import { trackEvent } from '../../platform/analytics';
import { desktop } from '../../platform/desktopBridge';
import { cn } from '../../components/ui';
import { ASK_LIMITS, ASK_QUICK_PROMPTS, askFailureText } from '../askText';
import { insightStreamStore, newQuestionId } from '../insightStreamStore';
import { answersCannedQuestions } from '../meetingId';
import { useAskBanner, useAskCooldown, usePendingAnswer } from './askInputState';
import { answerDebugQuestion } from './debugAsk';

/** Typing stops 50 characters past the limit, so an overlong question can still be trimmed down. */
export const ASK_TYPING_LIMIT = ASK_LIMITS.MAX_QUESTION_LENGTH + 50;
/** The counter shows from this many characters on. */
export const ASK_COUNTER_FROM = 400;

export interface AskYmbrelInputProps {
  /** The recording's meeting id; none while nothing records. */
  meetingId?: string | null;
  /** Stamped on new question cards. */
  meetingMinute?: string | null;
}

/**
 * Tells only whether the question was accepted; the answer itself reaches the card later, through
 * the store. Undefined counts as a refusal, since send tests `result?.success`.
 */
type AskReply = { success?: boolean; error?: string; errorCode?: string; maxAllowed?: number } | undefined;

/**
 * The first reason that applies wins: with 12 seconds left and a five-character text the title is
 * "Wait 12s", not the length hint.
 */
function sendTitle(state: { meeting: boolean; secondsLeft: number; tooShort: boolean; tooLong: boolean }): string {
  if (!state.meeting) return 'Start recording first';
  if (state.secondsLeft > 0) return `Wait ${state.secondsLeft}s`;
  if (state.tooShort) return 'Min 10 characters';
  if (state.tooLong) return 'Max 500 characters';
  return 'Send';
}

/** A debug meeting or the demo answers from canned records; any other question goes to the assistant. */
async function submitQuestion(meetingId: string, questionId: string, question: string): Promise<AskReply> {
  if (answersCannedQuestions(meetingId)) {
    answerDebugQuestion(questionId, question);
    // Reported as accepted, so a canned question runs through the same cooldown and wait for its
    // answer as a real one.
    return { success: true };
  }
  // Counted before the request goes out, so a question that is then refused is counted too.
  trackEvent('ask_ymbrel_sent', { surface: 'sorvane' });
  return await desktop.askYmbrel(meetingId, questionId, question, 'auto');
}

/** The Ask box: a question becomes a card in the stream and goes to the assistant. */
export function AskYmbrelInput({ meetingId, meetingMinute }: AskYmbrelInputProps) {
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [sending, setSending] = useState(false);
  const cooldown = useAskCooldown();
  const banner = useAskBanner();
  const awaitAnswer = usePendingAnswer(cooldown);
  const field = useRef<HTMLTextAreaElement>(null);

  const trimmed = text.trim();
  const length = trimmed.length;
  // An empty box is not "too short", so it gets no length hint; canSend still holds it back
  // through the minimum length.
  const tooShort = length > 0 && length < ASK_LIMITS.MIN_QUESTION_LENGTH;
  const tooLong = length > ASK_LIMITS.MAX_QUESTION_LENGTH;
  const { secondsLeft } = cooldown;
  const coolingDown = secondsLeft > 0;
  // Disables the field and the quick prompts as well as sending, so nothing can be typed until the
  // cooldown ends.
  const blocked = !meetingId || sending || coolingDown;
  const canSend = !blocked && length >= ASK_LIMITS.MIN_QUESTION_LENGTH && !tooLong;

  async function send() {
    // Enter reaches this without passing the button's disabled state, so the check is repeated
    // here. The meetingId test also narrows its type for the calls below.
    if (!canSend || !meetingId) return;
    const question = trimmed;
    setSending(true);
    banner.clear();
    const questionId = newQuestionId();
    const store = insightStreamStore.getState();
    store.addItem({ type: 'ask-ymbrel', questionId, question, questionType: 'auto', isLoading: true, response: '', error: false }, meetingMinute ?? undefined);
    setText('');
    // Undoes a send that did not go through: the card stays in the stream as failed, and the field
    // gets the trimmed question back for another try.
    const fail = (message: string) => {
      banner.show(message);
      insightStreamStore.getState().updateAskYmbrelResponse(questionId, '', true, message);
      setText(question);
    };
    try {
      const result = await submitQuestion(meetingId, questionId, question);
      if (result?.success) {
        cooldown.startUntil(Date.now() + ASK_LIMITS.RATE_LIMIT_MS);
        // An answer that came before this reply is not missed: setting the pending id makes the
        // hook look at the card at once, and a settled card ends the cooldown just started.
        awaitAnswer(questionId);
      } else {
        fail(askFailureText(result));
      }
    } catch (err) {
      console.error('[AskYmbrel] Failed to send question:', err);
      fail('Failed to send question');
    } finally {
      setSending(false);
    }
  }

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // While an input method is composing, Enter confirms the candidate word and must not send a
    // half-written question.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void send();
  };

  const choosePrompt = (prompt: string) => {
    setText(prompt);
    // Two frames later, once the text is in the field, the caret goes to its end.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const el = field.current;
        if (!el) return;
        el.focus();
        el.setSelectionRange(el.value.length, el.value.length);
      }),
    );
  };

  // One slot serves two readings: the seconds during a cooldown, otherwise the trimmed length. 401
  // characters show as 401/500.
  const showCounter = coolingDown || tooLong || length > ASK_COUNTER_FROM;
  return (
    <div className="ask-input" data-testid="ask-input">
      {banner.text && (
        <p className="ask-input__banner" role="alert">
          <AlertCircle size={13} aria-hidden="true" />
          {banner.text}
        </p>
      )}
      <div className={cn('ask-input__box', blocked && 'ask-input__box--blocked', focused && 'ask-input__box--focused')}>
        <textarea
          ref={field}
          className="ask-input__field"
          rows={2}
          value={text}
          maxLength={ASK_TYPING_LIMIT}
          disabled={blocked}
          aria-label="Ask a question"
          placeholder={meetingId ? 'Ask anything or select a question below' : 'Start recording to ask questions...'}
          onChange={(event) => setText(event.target.value.slice(0, ASK_TYPING_LIMIT))}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        <div className="ask-input__row">
          {meetingId && text === '' ? <QuickPrompts disabled={blocked} onChoose={choosePrompt} /> : <span className="ask-input__spacer" />}
          {showCounter && (
            <span className={cn('ask-input__counter', tooLong && 'ask-input__counter--over')} data-testid="ask-counter">
              {coolingDown ? `${secondsLeft}s` : `${length}/${ASK_LIMITS.MAX_QUESTION_LENGTH}`}
            </span>
          )}
          <button
            type="button"
            className="ask-input__send"
            disabled={!canSend}
            title={sendTitle({ meeting: Boolean(meetingId), secondsLeft, tooShort, tooLong })}
            aria-label="Send question"
            onClick={() => void send()}
          >
            {sending ? <Loader2 size={14} className="spin" aria-hidden="true" /> : <ArrowUp size={14} aria-hidden="true" />}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Shown only while the field is completely empty, so choosing a prompt hides the row. A chosen
 * prompt fills the field and can be edited before it is sent.
 */
function QuickPrompts({ disabled, onChoose }: { disabled: boolean; onChoose: (prompt: string) => void }) {
  return (
    <div className="ask-input__prompts">
      {ASK_QUICK_PROMPTS.map(({ label, prompt }) => (
        <button key={label} type="button" className="ask-input__chip" disabled={disabled} onClick={() => onChoose(prompt)}>
          {label}
        </button>
      ))}
    </div>
  );
}
