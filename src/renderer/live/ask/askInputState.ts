import { useEffect, useRef, useState } from 'react';
import { ASK_ANSWER_TIMEOUT_MS, askErrorMessage } from '../askText';
import { insightStreamStore } from '../insightStreamStore';

export const ASK_BANNER_MS = 5000;

export interface AskCooldown {
  /** Whole seconds until the next question may go; 0 when it may go now. */
  secondsLeft: number;
  startUntil: (end: number) => void;
  end: () => void;
}

/** The pause between two questions, counted down each second. */
export function useAskCooldown(): AskCooldown {
  const [cooldownEnd, setCooldownEnd] = useState<number | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(0);
  const end = () => {
    setCooldownEnd(null);
    setSecondsLeft(0);
  };
  useEffect(() => {
    if (cooldownEnd === null) return;
    const tick = () => {
      const left = Math.ceil((cooldownEnd - Date.now()) / 1000);
      if (left <= 0) end();
      else setSecondsLeft(left);
    };
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [cooldownEnd]);
  return { secondsLeft, startUntil: setCooldownEnd, end };
}

export interface AskBanner {
  text: string | null;
  show: (message: string) => void;
  clear: () => void;
}

/** A failure's line over the box, shown for 5 s. */
export function useAskBanner(): AskBanner {
  const [banner, setBanner] = useState<{ text: string; at: number } | null>(null);
  useEffect(() => {
    if (!banner) return;
    const timer = setTimeout(() => setBanner(null), ASK_BANNER_MS);
    return () => clearTimeout(timer);
  }, [banner]);
  return { text: banner?.text ?? null, show: (message) => setBanner({ text: message, at: Date.now() }), clear: () => setBanner(null) };
}

/**
 * The question sent last, until its card settles: its answer (or any settling) frees the box at once;
 * an answer that never comes marks the card timed out and frees the box after the answer's time-out.
 */
export function usePendingAnswer(cooldown: AskCooldown): (questionId: string) => void {
  const [pendingId, setPendingId] = useState<string | null>(null);
  const answerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const items = insightStreamStore((s) => s.items);

  useEffect(() => {
    if (!pendingId) return;
    const card = items.find((i) => i.payload.type === 'ask-ymbrel' && i.payload.questionId === pendingId);
    if (!card || (card.payload.type === 'ask-ymbrel' && card.payload.isLoading)) return;
    cooldown.end();
    setPendingId(null);
    clearTimeout(answerTimer.current);
  }, [items, pendingId]);

  useEffect(() => () => clearTimeout(answerTimer.current), []);

  return (questionId) => {
    setPendingId(questionId);
    clearTimeout(answerTimer.current);
    answerTimer.current = setTimeout(() => {
      const card = insightStreamStore.getState().findItemByQuestionId(questionId);
      if (card && card.payload.type === 'ask-ymbrel' && card.payload.isLoading) {
        insightStreamStore.getState().updateAskYmbrelResponse(questionId, '', true, askErrorMessage('TIMEOUT', undefined));
      }
      setPendingId(null);
      cooldown.end();
    }, ASK_ANSWER_TIMEOUT_MS);
  };
}
