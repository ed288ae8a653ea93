/*
 * Provides the retry and copy buttons in a question card's header. Retry waits on a cooldown read
 * from the shared insight stream store, so one settled ask holds back the retry buttons of every
 * card. Copy takes the user's text selection if there is one, otherwise the answer without its
 * echoed question, and briefly shows a check mark on success.
 */
import { useEffect, useRef, useState, type MouseEvent, type SyntheticEvent } from 'react';
import { Check, Copy, RotateCcw } from 'lucide-react';
import { cn } from '../../components/ui';
import { ASK_LIMITS } from '../askText';
import { forgetTypedText, getSelectedText, stripQuestionEcho } from '../coachingText';
import { insightStreamStore, type AskYmbrelPayload } from '../insightStreamStore';

export const COPIED_MS = 1400;

const keepToGroup = (event: SyntheticEvent) => event.stopPropagation();

/** Ready once 5 s have passed since any ask card settled; becomes ready at that exact moment. */
function useRetryReady(): boolean {
  const lastSettled = insightStreamStore((s) => s.lastAskSettledAt);
  // 0 means that no ask has settled yet, and it is kept as 0 so the button is ready at once.
  const readyAt = lastSettled === 0 ? 0 : lastSettled + ASK_LIMITS.RETRY_COOLDOWN_MS;
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // With a settle at 10000 and a 5000 ms cooldown, readyAt is 15000; an effect running at 12000
    // waits 3000. A newer settle changes readyAt, which clears this timer and starts another.
    const wait = readyAt - Date.now();
    setNow(Date.now());
    if (wait <= 0) return;
    const timer = setTimeout(() => setNow(Date.now()), wait);
    return () => clearTimeout(timer);
  }, [readyAt]);
  return readyAt === 0 || now >= readyAt;
}

export function AskRetryButton({ questionId }: { questionId: string }) {
  const ready = useRetryReady();
  const label = ready ? 'Retry again' : 'Wait a few seconds, then retry';
  const retry = () => {
    // aria-disabled only announces the state and the button still receives clicks, so the cooldown
    // has to be enforced here.
    if (!ready) return;
    forgetTypedText(questionId);
    insightStreamStore.getState().requestAskYmbrelRetry(questionId);
  };
  return (
    <button
      type="button"
      className={cn('stream-card__icon-button', !ready && 'stream-card__icon-button--waiting')}
      title={label}
      aria-label={label}
      aria-disabled={!ready}
      onClick={retry}
    >
      <RotateCcw size={13} aria-hidden="true" />
    </button>
  );
}

/** The system clipboard, else the copy command over a field outside the visible area. */
async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // The copy command below is the second way.
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.left = '-9999px';
  document.body.append(field);
  try {
    // The copy command works on the current selection, so the field has to be in the document and
    // rendered. That is why it sits off-screen instead of being hidden.
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

export function CopyAnswerButton({ response }: { response: string }) {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const copy = async (event: MouseEvent) => {
    event.stopPropagation();
    const text = getSelectedText() || stripQuestionEcho(response);
    if (text === '') return;
    // The check mark appears only after a copy that succeeded; a failed one leaves the button
    // unchanged.
    if (!(await copyText(text))) return;
    setCopied(true);
    // A second copy within 1400 ms restarts the full period; otherwise the first timer would
    // remove the check mark early.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };
  const title = copied ? 'Copied' : 'Copy answer';
  return (
    <button
      type="button"
      className="stream-card__icon-button"
      title={title}
      aria-label={title}
      // Pressing must leave the focus and the text selection alone: the selection is what is copied.
      onMouseDown={(event) => {
        event.preventDefault();
        event.stopPropagation();
      }}
      onClick={(event) => void copy(event)}
    >
      {copied ? <Check size={13} aria-hidden="true" /> : <Copy size={13} aria-hidden="true" />}
    </button>
  );
}

/** The question card's header buttons: retry (when allowed) and copy (when answered). */
export function AskCardActions({ payload, showRetry }: { payload: AskYmbrelPayload; showRetry: boolean }) {
  const answered = payload.response !== '' && !payload.error && !payload.isLoading;
  if (!showRetry && !answered) return null;
  return (
    <span className="ask-card-actions" onClick={keepToGroup} onMouseDown={keepToGroup} onPointerDown={keepToGroup}>
      {showRetry && <AskRetryButton questionId={payload.questionId} />}
      {answered && <CopyAnswerButton response={payload.response} />}
    </span>
  );
}
