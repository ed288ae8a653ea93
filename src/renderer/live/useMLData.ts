import { useEffect, useMemo, useRef, useState } from 'react';
import type { SorvaneInsight } from '../../shared/channels';
import type { MLData } from '../../shared/mlData';
import { isRecord } from '../../shared/isRecord';
import { useDesktop } from '../platform/desktopBridge';
import { useRecording } from '../recording/RecordingProvider';
import { meetingOf, namesOtherMeeting, shownFor, useRecordingMeeting } from './meetingPushes';

/**
 * Orders this page's live insights: it only grows and is never reused. Arrival times can repeat
 * within a millisecond, so a consumer that turns insights into cards keys them by this instead.
 */
export type InsightSequenceKey = number;

export type ReceivedInsight = SorvaneInsight & { _receivedAt: number; _sequenceKey: InsightSequenceKey };

/** The last polled record with the latest live insight under `sorvane`; only `sorvane` before any poll. */
export type LiveMLData = Partial<MLData> & { sorvane?: ReceivedInsight };

/** Insights kept for consumers that render less often than insights arrive. */
export const MAX_QUEUED_INSIGHTS = 100;

export interface MLDataState {
  mlData: LiveMLData | null;
  /** Every insight of this meeting, oldest first (the last `MAX_QUEUED_INSIGHTS`). */
  insights: readonly ReceivedInsight[];
}

const EMPTY: MLDataState = { mlData: null, insights: [] };

/** What the hook holds: the data of one meeting, or of none named (pushes that name no meeting). */
interface HeldData extends MLDataState {
  meetingId: string | null;
}

const NOTHING_HELD: HeldData = { ...EMPTY, meetingId: null };

let lastSequenceKey: InsightSequenceKey = 0;

/** The meeting a push names, and the push without it. */
function splitMeeting(push: Record<string, unknown>): [string | null, Record<string, unknown>] {
  const { meetingId: _named, ...rest } = push;
  return [meetingOf(push), rest];
}

/**
 * Where a push of `meetingId` goes: dropped (null) when it names another meeting than the one
 * recording now; a fresh hold when it is of another meeting than the one held; else the hold, which
 * takes the meeting's name when what it holds came before the page knew the meeting.
 */
function holdFor(held: HeldData, meetingId: string | null, current: string | null): HeldData | null {
  if (namesOtherMeeting(meetingId, current)) return null;
  const id = meetingId ?? current;
  if (id === null || id === held.meetingId) return held;
  return held.meetingId === null ? { ...held, meetingId: id } : { ...EMPTY, meetingId: id };
}

/**
 * The main process's ML-data and live-insight pushes, kept while the caller is mounted and cleared
 * when the recording ends. Data of a meeting other than the one recording now is never shown: a
 * late push of an ended meeting is dropped, and held data of a meeting no longer current is hidden.
 */
export function useMLData(): MLDataState {
  const bridge = useDesktop();
  const { isRecording } = useRecording();
  const current = useRecordingMeeting();
  const currentRef = useRef(current);
  currentRef.current = current;
  const [held, setHeld] = useState<HeldData>(NOTHING_HELD);

  useEffect(() => {
    if (!bridge.available()) return;
    bridge.onMLDataUpdate((push: unknown) => {
      if (!isRecord(push)) return;
      const [meetingId, record] = splitMeeting(push);
      setHeld((prev) => {
        const base = holdFor(prev, meetingId, currentRef.current);
        if (!base) return prev;
        const next: LiveMLData = { ...record };
        delete next.sorvane;
        if (base.mlData?.sorvane) next.sorvane = base.mlData.sorvane;
        return { ...base, mlData: next };
      });
    });
    bridge.onSorvaneInsight((push: unknown) => {
      if (!isRecord(push)) return;
      const [meetingId, insight] = splitMeeting(push);
      if (namesOtherMeeting(meetingId, currentRef.current)) return;
      // No console line per insight: the console keeps what it is given, so the page would grow
      // long after the stream let the card go; the main process logs each insight already.

      // Stamped here, not in the updater, which React may run twice.
      lastSequenceKey += 1;
      const received: ReceivedInsight = { ...insight, _receivedAt: Date.now(), _sequenceKey: lastSequenceKey };
      setHeld((prev) => {
        const base = holdFor(prev, meetingId, currentRef.current);
        if (!base) return prev;
        return { meetingId: base.meetingId, mlData: { ...base.mlData, sorvane: received }, insights: [...base.insights, received].slice(-MAX_QUEUED_INSIGHTS) };
      });
    });
    return () => {
      bridge.removeAllListeners('ml-data-update');
      bridge.removeAllListeners('sorvane-insight');
    };
  }, [bridge]);

  const wasRecording = useRef(isRecording);
  useEffect(() => {
    if (wasRecording.current && !isRecording) {
      console.log('[useMLData] Meeting ended - clearing all ML data');
      setHeld(NOTHING_HELD);
    }
    wasRecording.current = isRecording;
  }, [isRecording]);

  const shown = shownFor(held.meetingId, current);
  const { mlData, insights } = held;
  return useMemo(() => (shown ? { mlData, insights } : EMPTY), [shown, mlData, insights]);
}
