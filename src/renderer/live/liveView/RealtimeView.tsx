import { useEffect, useRef, useState, type ReactNode } from 'react';
import '../../styles/liveView.css';
import { STORAGE_KEYS } from '../../platform/storageKeys';
import { Card, CardDescription, CardHeader, CardTitle } from '../../components/ui';
import { useRecording } from '../../recording/RecordingProvider';
import { BattlecardsTab } from '../battlecards/BattlecardsTab';
import { CommunicationTab } from '../callAnalytics/CommunicationTab';
import { REALTIME_TABS, RealtimeTabBar, type RealtimeTab } from '../callAnalytics/RealtimeTabBar';
import { NO_MEETING } from '../meetingId';
import { PlaybookAnalysis } from '../templates/PlaybookAnalysis';
import { useMLData } from '../useMLData';
import { KnowledgeCards } from './liveStreamCards';
import { SorvaneTabViewStream } from './SorvaneTabViewStream';

export interface RealtimeViewProps {
  /** The recording's SDK upload id, or "no-meeting". */
  meetingId: string;
  isSorvaneMode: boolean;
  onSorvaneModeChange: (on: boolean) => void;
  /** The company's live-coaching opt-in. */
  isSorvaneEnabled?: boolean;
}

/** The insights tab stored last; anything else is "communication". */
export function readStoredRealtimeTab(): RealtimeTab {
  try {
    const stored = localStorage.getItem(STORAGE_KEYS.REALTIME_TAB);
    return REALTIME_TABS.some((t) => t.value === stored) ? (stored as RealtimeTab) : 'communication';
  } catch {
    return 'communication';
  }
}

function storeRealtimeTab(tab: RealtimeTab): void {
  try {
    localStorage.setItem(STORAGE_KEYS.REALTIME_TAB, tab);
  } catch {
    // The tab is then kept for this view only.
  }
}

function Notice({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card className="realtime-notice">
      <CardHeader>
        <CardTitle>{title}</CardTitle>
        <CardDescription>{children}</CardDescription>
      </CardHeader>
    </Card>
  );
}

/**
 * The realtime screen: the call-analytics tabs (insights mode) or the live-coaching view. It holds
 * the live ML data, so data and insights reach the live view while this screen is shown. Cmd+Shift+W
 * switches between the two modes, each time coming back to the insights tab left last.
 */
export function RealtimeView({ meetingId, isSorvaneMode, onSorvaneModeChange, isSorvaneEnabled = true }: RealtimeViewProps) {
  const { mlData, insights } = useMLData();
  const { sdkUploadId, isRecording, isDemoMode } = useRecording();
  const viewMeetingId = sdkUploadId || meetingId;

  const [tab, setTab] = useState<RealtimeTab>(readStoredRealtimeTab);
  // The tab to come back to in insights mode; a view opened in live coaching starts from the first tab.
  const remembered = useRef<RealtimeTab>(isSorvaneMode ? 'communication' : tab);
  useEffect(() => storeRealtimeTab(tab), [tab]);
  const chooseTab = (next: RealtimeTab) => {
    setTab(next);
    remembered.current = next;
  };

  const modeBefore = useRef(isSorvaneMode);
  useEffect(() => {
    if (modeBefore.current === isSorvaneMode) return;
    modeBefore.current = isSorvaneMode;
    if (isSorvaneMode) remembered.current = tab;
    else setTab(remembered.current);
    // Only a change of mode moves the tab.
  }, [isSorvaneMode]);

  const modeNow = useRef(isSorvaneMode);
  modeNow.current = isSorvaneMode;
  const changeMode = useRef(onSorvaneModeChange);
  changeMode.current = onSorvaneModeChange;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!event.metaKey || !event.shiftKey || (event.key !== 'w' && event.key !== 'W')) return;
      event.preventDefault();
      changeMode.current(!modeNow.current);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  if (isSorvaneMode) {
    const live = !isSorvaneEnabled || isRecording || isDemoMode;
    return (
      <div className="realtime-view realtime-view--live" data-testid="realtime-view" data-sorvane-mode="true" data-meeting-id={meetingId}>
        {live ? (
          <>
            <KnowledgeCards insights={insights} />
            <SorvaneTabViewStream meetingId={viewMeetingId || NO_MEETING} isSorvaneEnabled={isSorvaneEnabled} />
          </>
        ) : (
          <Notice title="No Active Meeting">Start a recording from the Home tab to get live guidance during your call</Notice>
        )}
      </div>
    );
  }

  let body;
  if (!isRecording && isDemoMode) {
    body = (
      <Notice title="Demo Mode">
        Click the <span className="realtime-notice__highlight">Sorvane</span> button above to start the interactive demo
      </Notice>
    );
  } else if (!isRecording) {
    body = <Notice title="No Active Meeting">Start a recording from the Home tab to see call insights</Notice>;
  } else if (tab === 'feedback') {
    body = <PlaybookAnalysis meetingId={viewMeetingId} mlData={mlData} />;
  } else if (tab === 'battlecards') {
    body = <BattlecardsTab meetingId={viewMeetingId} mlData={mlData} />;
  } else {
    body = <CommunicationTab meetingId={viewMeetingId} mlData={mlData} />;
  }
  return (
    <div className="realtime-view realtime-view--insights" data-testid="realtime-view" data-sorvane-mode="false" data-meeting-id={meetingId}>
      <RealtimeTabBar activeTab={tab} onTabChange={chooseTab} />
      <div className="realtime-view__body">{body}</div>
    </div>
  );
}
