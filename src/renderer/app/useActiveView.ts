import { useCallback, useEffect, useRef, useState } from 'react';
import type { NavigateToViewPayload } from '../../shared/channels';
import { isRecord } from '../../shared/isRecord';
import { useOnce } from '../components/useOnce';
import { guidanceStore, type SorvaneFocusSection } from '../live/guidanceStore';
import { insightStreamStore } from '../live/insightStreamStore';
import { trackEvent } from '../platform/analytics';
import { useOnSignOut } from '../platform/authContext';
import { desktopNow } from '../platform/desktopBridge';
import { STORAGE_KEYS } from '../platform/storageKeys';
import { useRecording } from '../recording/RecordingProvider';

export type ActiveView = 'main' | 'settings' | 'realtime';

export const FOCUS_STREAM_DELAY_MS = 80;

const SORVANE_SECTIONS: readonly string[] = ['checklist', 'template', 'crm'];

/** The stored view: "realtime" and "settings" restore themselves, anything else is home. */
export function readStoredView(): ActiveView {
  try {
    const stored = localStorage.getItem(STORAGE_KEYS.ACTIVE_VIEW);
    return stored === 'realtime' || stored === 'settings' ? stored : 'main';
  } catch {
    return 'main';
  }
}

function storeView(view: ActiveView): void {
  try {
    localStorage.setItem(STORAGE_KEYS.ACTIVE_VIEW, view);
  } catch {
    // The view is then only kept for this page.
  }
}

export interface ActiveViews {
  activeView: ActiveView;
  /** Whether the live view shows its coaching tab (Sorvane) rather than the insights. */
  sorvaneMode: boolean;
  /** The settings section asked for with the settings view, until the screen has shown it. */
  focusSection: string | null;
  show: (view: 'main' | 'settings') => void;
  showLive: (sorvane: boolean) => void;
  setSorvaneMode: (sorvane: boolean) => void;
  focusSectionHandled: () => void;
}

/**
 * The view on screen: restored from the last page, written back at each change, moved by the main
 * process's navigate push, by a recording's start and its meeting's end, and home again at sign-out.
 */
export function useActiveView(): ActiveViews {
  const [activeView, setActiveView] = useState<ActiveView>(readStoredView);
  const [sorvaneMode, setSorvaneMode] = useState(false);
  const [focusSection, setFocusSection] = useState<string | null>(null);
  const showLive = useCallback((sorvane: boolean) => {
    setActiveView('realtime');
    setSorvaneMode(sorvane);
  }, []);

  useOnce(() => desktopNow().onNavigateToView((payload) => navigateTo(payload, { setActiveView, showLive, setFocusSection })));
  useEffect(() => storeView(activeView), [activeView]);
  // The next user starts on home, not in the view the last one left open.
  useOnSignOut(() => {
    setActiveView('main');
    setSorvaneMode(false);
    setFocusSection(null);
  });
  const reportedView = useViewChangeReport(activeView);
  useRecordingMovesView(activeView, setActiveView, showLive, reportedView);

  return {
    activeView,
    sorvaneMode,
    focusSection,
    show: setActiveView,
    showLive,
    setSorvaneMode,
    focusSectionHandled: useCallback(() => setFocusSection(null), []),
  };
}

interface ViewSetters {
  setActiveView: (view: ActiveView) => void;
  showLive: (sorvane: boolean) => void;
  setFocusSection: (section: string | null) => void;
}

/** The main process's navigate push: a view's name, or a record with the view, a section and a card. */
function navigateTo(payload: NavigateToViewPayload, { setActiveView, showLive, setFocusSection }: ViewSetters): void {
  const record = isRecord(payload) ? payload : undefined;
  const view = typeof payload === 'string' ? payload : record?.view;
  const section = typeof record?.section === 'string' ? record.section : undefined;
  const focusStreamId = typeof record?.focusStreamId === 'string' ? record.focusStreamId : undefined;
  if (view === 'sorvane') {
    showLive(true);
    if (section && SORVANE_SECTIONS.includes(section)) guidanceStore.getState().requestSorvaneFocus(section as SorvaneFocusSection);
    // The live view mounts first, so the card it is asked to show exists on screen.
    if (focusStreamId) setTimeout(() => insightStreamStore.getState().focusItem(focusStreamId), FOCUS_STREAM_DELAY_MS);
  } else if (view === 'settings') {
    setActiveView('settings');
    setFocusSection(section ?? null);
  } else if (view === 'main' || view === 'realtime') {
    setActiveView(view);
  }
}

/** Reports each change of the view (not the view the page opens on); the ref holds the view last reported. */
function useViewChangeReport(activeView: ActiveView) {
  const reportedView = useRef(activeView);
  useEffect(() => {
    if (reportedView.current === activeView) return;
    reportedView.current = activeView;
    trackEvent('view_changed', { view: activeView });
  }, [activeView]);
  return reportedView;
}

/**
 * A recording's start opens the live view; its meeting's end leaves the live view for home; a live view
 * restored without a meeting opens on home.
 */
function useRecordingMovesView(
  activeView: ActiveView,
  setActiveView: (view: ActiveView) => void,
  showLive: (sorvane: boolean) => void,
  reportedView: { current: ActiveView },
): void {
  const { sdkUploadId, meetingName, isRecording, isLoadingStatus, isDemoMode } = useRecording();

  // A live view restored from before a restart that cut its recording off has no meeting to show:
  // the app opens on the home screen instead, as the view it starts with (not reported as a change).
  const restoredViewChecked = useRef(false);
  useEffect(() => {
    if (restoredViewChecked.current || isLoadingStatus) return;
    restoredViewChecked.current = true;
    if (activeView !== 'realtime' || isRecording || sdkUploadId || meetingName || isDemoMode) return;
    reportedView.current = 'main';
    setActiveView('main');
    // Decided once, when the recording's status is first known.
  }, [isLoadingStatus]);

  const wasRecording = useRef(isRecording);
  useEffect(() => {
    if (!wasRecording.current && isRecording) showLive(true);
    wasRecording.current = isRecording;
  }, [isRecording]);

  const activeViewRef = useRef(activeView);
  activeViewRef.current = activeView;
  const previousMeeting = useRef({ sdkUploadId, meetingName });
  useEffect(() => {
    const before = previousMeeting.current;
    previousMeeting.current = { sdkUploadId, meetingName };
    if ((before.sdkUploadId || before.meetingName) && !sdkUploadId && !meetingName && activeViewRef.current === 'realtime') setActiveView('main');
  }, [sdkUploadId, meetingName]);
}
