/*
 * Draws a guide card that plays a timed sync, revealing the payload's rows one after another. A
 * counter of shown rows drives the status text, the progress bar and the state of each row, and an
 * effect moves it on by one timer at a time. Payloads that reach the end are remembered at module
 * level, so a card that is mounted again does not replay.
 */
import { useEffect, useState } from 'react';
import { Check, LoaderCircle } from 'lucide-react';
import type { GuidePayload, StreamItem } from '../insightStreamStore';

/**
 * Delay before each row, so five rows take about 1.9 seconds.
 */
export const SYNC_STEP_MS = 380;

// Payloads whose rows have all been shown on this page: drawn again, they start complete.
const syncedToTheEnd = new WeakSet<GuidePayload>();

/** The demo's sync card: its rows come in one by one, then stay. */
export function PulsariSyncGuide({ payload }: { payload: GuidePayload }) {
  const rows = Array.isArray(payload.synced) ? payload.synced : [];
  // Read once, on mount. The lookup goes by object identity, so an equal copy of a finished
  // payload would play from the start.
  const [shown, setShown] = useState(() => (syncedToTheEnd.has(payload) ? rows.length : 0));

  useEffect(() => {
    // An empty list meets this at once and counts as finished without a timer.
    if (shown >= rows.length) {
      syncedToTheEnd.add(payload);
      return;
    }
    // Each step changes shown, which runs this effect again and sets the next timer, so one timer
    // at most is pending; the cleanup cancels it on unmount.
    const timer = setTimeout(() => setShown((n) => n + 1), SYNC_STEP_MS);
    return () => clearTimeout(timer);
  }, [shown, rows.length, payload]);

  const done = shown >= rows.length;
  // Avoids 0/0 for an empty list, which would put NaN in the width; 1 of 4 rows gives 0.25 and a
  // bar at 25%.
  const fraction = rows.length === 0 ? 1 : shown / rows.length;
  return (
    <div className="sync-guide">
      <div className="sync-guide__header">
        <span className="sync-guide__title">{payload.title}</span>
        <span className="sync-guide__status">{done ? `${rows.length} synced` : `Syncing ${shown}/${rows.length}`}</span>
      </div>
      <p className="sync-guide__message">{payload.message}</p>
      <div className="sync-guide__bar" role="progressbar" aria-label="Synced" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(fraction * 100)}>
        <span style={{ width: `${fraction * 100}%` }} />
      </div>
      <ul className="sync-guide__rows">
        {rows.map((row, index) => (
          <li key={index} className={index < shown ? 'sync-guide__row' : 'sync-guide__row sync-guide__row--pending'} data-state={index < shown ? 'synced' : index === shown ? 'syncing' : 'waiting'}>
            <span className="sync-guide__mark">
              {index < shown ? <Check size={12} aria-hidden="true" /> : index === shown ? <LoaderCircle size={12} className="spin" aria-hidden="true" /> : null}
            </span>
            <span className="sync-guide__what">
              <span className="sync-guide__row-title">{row.title}</span>
              <span className="sync-guide__row-source">{`${row.kind ?? ''} · ${row.source ?? ''}`}</span>
            </span>
            <span className="sync-guide__stat">
              <span>{row.stat}</span>
              <span className="sync-guide__stat-label">{row.statLabel}</span>
            </span>
          </li>
        ))}
      </ul>
      {payload.syncFooter && <div className="sync-guide__footer">{payload.syncFooter}</div>}
    </div>
  );
}

export function GuideCardBody({ item }: { item: StreamItem }) {
  const payload = item.payload as GuidePayload;
  // Other guide types have no body here and draw nothing.
  return payload.guideType === 'pulsari' ? <PulsariSyncGuide payload={payload} /> : null;
}
