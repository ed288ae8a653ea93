import { useEffect } from 'react';
import type { AskYmbrelResponse } from '../../../shared/channels';
import { isRecord } from '../../../shared/isRecord';
import { getBridge } from '../../platform/desktopBridge';
import { askErrorMessage } from '../askText';
import { insightStreamStore } from '../insightStreamStore';
import { meetingOf, namesOtherMeeting } from '../meetingPushes';

// The bridge lives as long as the page: one listener per bridge is one per window.
const listeningBridges = new WeakSet<object>();

/** Settles every card of the answered question, with the answer or the mapped failure text; another meeting's answer is dropped. */
export function settleAskAnswer(message: AskYmbrelResponse): void {
  if (!isRecord(message) || typeof message.questionId !== 'string') {
    console.warn('[AskYmbrel] Answer push ignored: no question id');
    return;
  }
  if (namesOtherMeeting(meetingOf(message), insightStreamStore.getState().currentMeetingId)) {
    console.warn('[AskYmbrel] Answer push of another meeting ignored');
    return;
  }
  const failed = Boolean(message.error);
  const answer = typeof message.answer === 'string' ? message.answer : '';
  const description = typeof message.errorMessage === 'string' ? message.errorMessage : undefined;
  insightStreamStore.getState().updateAskYmbrelResponse(message.questionId, answer, failed, failed ? askErrorMessage(message.error, description) : description);
}

/** The answer listener: registered by the first mount that finds the bridge, for the page's life. */
export function useAskYmbrelUpdates(): void {
  useEffect(() => {
    const bridge = getBridge();
    if (!bridge || listeningBridges.has(bridge) || typeof bridge.onAskYmbrelUpdate !== 'function') return;
    listeningBridges.add(bridge);
    bridge.onAskYmbrelUpdate(settleAskAnswer);
  }, []);
}
