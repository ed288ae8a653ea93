import { useEffect, useRef, useState } from 'react';
import type { SorvaneInsight } from '../../shared/channels';
import type { MLData } from '../../shared/mlData';
import { useBridge } from '../bridge/useBridge';
import { useRecording } from '../recording/RecordingProvider';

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

let lastSequenceKey: InsightSequenceKey = 0;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The main process's ML-data and live-insight pushes, kept while the caller is mounted and cleared when the recording ends. */
export function useMLData(): MLDataState {
  const bridge = useBridge();
  const { isRecording } = useRecording();
  const [state, setState] = useState<MLDataState>(EMPTY);

  useEffect(() => {
    if (!bridge) return;
    bridge.onMLDataUpdate?.((record: unknown) => {
      if (!isRecord(record)) return;
      setState((prev) => {
        const next: LiveMLData = { ...record };
        delete next.sorvane;
        if (prev.mlData?.sorvane) next.sorvane = prev.mlData.sorvane;
        return { ...prev, mlData: next };
      });
    });
    bridge.onSorvaneInsight?.((insight: unknown) => {
      if (!isRecord(insight)) return;
      console.log(`[useMLData] Sorvane insight at ${new Date().toLocaleTimeString()}:`, insight);
      // Stamped here, not in the updater, which React may run twice.
      lastSequenceKey += 1;
      const received: ReceivedInsight = { ...insight, _receivedAt: Date.now(), _sequenceKey: lastSequenceKey };
      setState((prev) => ({
        mlData: { ...prev.mlData, sorvane: received },
        insights: [...prev.insights, received].slice(-MAX_QUEUED_INSIGHTS),
      }));
    });
    return () => {
      bridge.removeAllListeners?.('ml-data-update');
      bridge.removeAllListeners?.('sorvane-insight');
    };
  }, [bridge]);

  const wasRecording = useRef(isRecording);
  useEffect(() => {
    if (wasRecording.current && !isRecording) {
      console.log('[useMLData] Meeting ended - clearing all ML data');
      setState(EMPTY);
    }
    wasRecording.current = isRecording;
  }, [isRecording]);

  return state;
}
