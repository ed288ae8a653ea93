import { ChevronDown, Link, LoaderCircle, Monitor, TriangleAlert, Video, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ButtonType } from 'react-joyride';
import '../../styles/home.css';
import type { CalendarMeeting } from '../../../shared/channels';
import { useDesktop } from '../../platform/desktopBridge';
import { AudioBarsIcon, Button, Card, cn, Input } from '../../components/ui';
import { useRecording } from '../../recording/RecordingProvider';
import { HOME_TOUR_STEPS, HOME_TOUR_STYLES, withTargetsInPage } from '../../tours/tourSteps';
import { LazyTourOverlay } from '../../tours/LazyTourOverlay';
import { useMainScreenTour } from '../../tours/useMainScreenTour';
import { INTEGRATIONS_SETTINGS_URL } from '../../platform/appLinks';
import { activitySummary, newestEndedFirst, whoOf } from './homeFormat';
import { MeetingLanguageMenu } from './MeetingLanguageMenu';
import { MeetingLimitDialog } from './MeetingLimitDialog';
import { MeetingUploadCard } from './MeetingUploadCard';
import { UpcomingMeetingsCard } from './UpcomingMeetingsCard';

export const URL_MISSING_HIGHLIGHT_MS = 1800;
/** The calendar window of the upcoming list: from a quarter of an hour ago to a day ahead. */
export const UPCOMING_FROM_MS = 15 * 60_000;
export const UPCOMING_TO_MS = 24 * 60 * 60_000;
export const TRAY_START_RECORD_EVENT = 'tray-open-start-record';

type Mode = 'video' | 'desktop';

const HOME_TOUR_BUTTONS: ButtonType[] = ['back', 'close', 'primary', 'skip'];
const HOME_TOUR_LABELS = { back: 'Back', next: 'Next', last: 'Done', skip: 'Skip' };

export interface HomeViewProps {
  userName?: string;
  userEmail: string;
  /** True while the release notes are shown; the home tour waits. */
  pauseTour?: boolean;
}

const upcomingRange = () => {
  const now = Date.now();
  return { start_time__gte: new Date(now - UPCOMING_FROM_MS).toISOString(), start_time__lte: new Date(now + UPCOMING_TO_MS).toISOString() };
};

const meetingsOf = (reply: { success?: boolean; meetings?: CalendarMeeting[] } | undefined): CalendarMeeting[] =>
  reply?.success && Array.isArray(reply.meetings) ? reply.meetings : [];

/** The main window's first view: the next meetings, a start by hand, and the recordings still uploading. */
export function HomeView({ userName, userEmail, pauseTour = false }: HomeViewProps) {
  const bridge = useDesktop();
  const recording = useRecording();
  const { isRecording, status, isLoadingStatus, lastError, clearError, meetingLimitMessage, dismissMeetingLimit, backgroundUploads } = recording;
  const effectiveStatus = isRecording ? 'recording' : status;
  const live = effectiveStatus === 'recording';
  const who = whoOf(userName, userEmail);

  const [mode, setMode] = useState<Mode>('video');
  const [meetingUrl, setMeetingUrl] = useState('');
  const [meetingName, setMeetingName] = useState('');
  const [language, setLanguage] = useState('en');
  const [urlMissing, setUrlMissing] = useState(false);
  const [starting, setStarting] = useState(false);
  const [meetings, setMeetings] = useState<CalendarMeeting[]>([]);
  const [meetingsExpanded, setMeetingsExpanded] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [meetingsLoaded, setMeetingsLoaded] = useState(false);
  const [calendarConnected, setCalendarConnected] = useState<boolean | null>(null);
  const [calendarChecked, setCalendarChecked] = useState(false);
  const [activityExpanded, setActivityExpanded] = useState(false);

  const tour = useMainScreenTour();
  // Looked at again for each step, once the page shows the header.
  const tourSteps = useMemo(() => withTargetsInPage(HOME_TOUR_STEPS, HOME_TOUR_STEPS[0].target), [tour.stepIndex, tour.isRunning]);

  const urlField = useRef<HTMLInputElement>(null);
  const highlightTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const refreshingNow = useRef(false);
  useEffect(() => () => void (highlightTimer.current && clearTimeout(highlightTimer.current)), []);

  const loadUpcomingMeetings = useCallback(
    async (failureLine: string) => {
      try {
        setMeetings(meetingsOf(await bridge.getUpcomingMeetings(upcomingRange())));
      } catch (err) {
        console.error(failureLine, err);
        setMeetings([]);
      } finally {
        setMeetingsLoaded(true);
      }
    },
    [bridge],
  );

  // ---- While the screen is shown: the tray's start, detected meetings, the calendar's pushes,
  // the first load of the list and of the calendar link.
  useEffect(() => {
    const onTrayStart = async () => {
      try {
        const reply = await bridge.getRecordingStatus();
        if (reply?.data?.isRecording === true) return;
      } catch {
        // Without an answer the field is offered anyway.
      }
      const field = document.getElementById('meeting-url') as HTMLInputElement | null;
      field?.focus();
      field?.select();
    };
    window.addEventListener(TRAY_START_RECORD_EVENT, onTrayStart);
    bridge.onMeetingDetected((event) => {
      const record = event as { window?: { url?: unknown }; url?: unknown } | undefined;
      const url = record?.window?.url ?? record?.url;
      if (typeof url === 'string' && url !== '') setMeetingUrl(url);
    });
    bridge.onCalendarMeetingsUpdated((list) => {
      setMeetings(Array.isArray(list) ? list : []);
      setMeetingsLoaded(true);
    });
    void loadUpcomingMeetings('Failed to load upcoming meetings:');
    (async () => {
      try {
        const reply = await bridge.getCalendarConnections();
        setCalendarConnected(reply?.success && typeof reply.calendarConnected === 'boolean' ? reply.calendarConnected : null);
      } catch {
        setCalendarConnected(null);
      } finally {
        setCalendarChecked(true);
      }
    })();
    return () => {
      window.removeEventListener(TRAY_START_RECORD_EVENT, onTrayStart);
      bridge.removeAllListeners('meeting-detected');
      bridge.removeAllListeners('calendar-meetings-updated');
    };
  }, [bridge, loadUpcomingMeetings]);

  // A recording that starts (or runs as the screen opens) may be one of the listed meetings.
  useEffect(() => {
    if (isRecording) void loadUpcomingMeetings('Failed to refresh meetings on recording start:');
  }, [isRecording, loadUpcomingMeetings]);

  useEffect(() => {
    bridge
      .getDefaultLanguageSetting()
      ?.then((code) => setLanguage(typeof code === 'string' && code !== '' ? code : 'en'))
      .catch((err: unknown) => console.error('Failed to load default language:', err));
  }, [bridge]);

  const refreshUpcomingMeetings = async () => {
    if (refreshingNow.current) return;
    refreshingNow.current = true;
    setRefreshing(true);
    try {
      const [list, connections] = await Promise.all([bridge.getUpcomingMeetings(upcomingRange()), bridge.getCalendarConnections()]);
      if (connections?.success && typeof connections.calendarConnected === 'boolean') setCalendarConnected(connections.calendarConnected);
      setMeetings(meetingsOf(list));
      setMeetingsLoaded(true);
    } catch (err) {
      console.error('Failed to refresh meetings:', err);
      setMeetings([]);
    } finally {
      refreshingNow.current = false;
      setRefreshing(false);
    }
  };

  const chooseLanguage = (code: string) => {
    setLanguage(code);
    bridge.setDefaultLanguageSetting(code)?.catch((err: unknown) => console.error('Failed to save language setting:', err));
  };

  const handleStartRecording = async () => {
    if (mode === 'video' && meetingUrl.trim() === '') {
      setUrlMissing(true);
      urlField.current?.focus();
      if (highlightTimer.current) clearTimeout(highlightTimer.current);
      highlightTimer.current = setTimeout(() => setUrlMissing(false), URL_MISSING_HIGHLIGHT_MS);
      return;
    }
    setStarting(true);
    clearError();
    try {
      const answer =
        mode === 'video'
          ? await recording.startRecording(meetingUrl, meetingName || undefined)
          : await recording.startDesktopAudioRecording(meetingName.trim() || `${who}'s Audio Recording`);
      if (!(answer && answer.success === false)) {
        setMeetingUrl('');
        setMeetingName('');
      }
    } catch {
      // What the user sees of a failed start is the provider's error.
    } finally {
      setStarting(false);
    }
  };

  const handleStop = async () => {
    try {
      await recording.stopRecording();
    } catch {
      // The provider shows what went wrong.
    }
  };

  let action;
  if (isLoadingStatus) {
    action = (
      <Button className="start-card__action" disabled>
        <LoaderCircle size={16} className="spin" aria-hidden="true" /> Loading...
      </Button>
    );
  } else if (live) {
    action = (
      <Button className="start-card__action" variant="destructive" onClick={() => void handleStop()}>
        End Recording
      </Button>
    );
  } else {
    action = (
      <Button className="start-card__action" disabled={starting} onClick={() => void handleStartRecording()}>
        {starting ? <LoaderCircle size={16} className="spin" aria-hidden="true" /> : <AudioBarsIcon size={14} />}
        {starting ? 'Starting...' : mode === 'video' ? 'Start Recording' : 'Start Audio Recording'}
      </Button>
    );
  }

  const nameField = (id: string, placeholder: string) => (
    <div className="start-card__field">
      <label htmlFor={id} className="start-card__label">
        Meeting Name
      </label>
      <div className="start-card__row">
        <Input id={id} value={meetingName} placeholder={placeholder} disabled={live} onChange={(event) => setMeetingName(event.target.value)} />
        {!live && <MeetingLanguageMenu language={language} onChoose={chooseLanguage} />}
      </div>
    </div>
  );

  return (
    <div className="home-view" data-testid="home-view" data-onboarding="main-content">
      {tour.isRunning && (
        <LazyTourOverlay
          steps={tourSteps}
          stepIndex={tour.stepIndex}
          run={!pauseTour}
          onEvent={tour.handleTourEvent}
          look={HOME_TOUR_STYLES}
          continuous
          scrollOffset={200}
          buttons={HOME_TOUR_BUTTONS}
          locale={HOME_TOUR_LABELS}
        />
      )}
      <UpcomingMeetingsCard
        meetings={meetings}
        meetingsLoaded={meetingsLoaded}
        calendarChecked={calendarChecked}
        calendarConnected={calendarConnected}
        expanded={meetingsExpanded}
        onToggleExpanded={() => setMeetingsExpanded((was) => !was)}
        refreshing={refreshing}
        onRefresh={() => void refreshUpcomingMeetings()}
        onConnectCalendar={() => bridge.openExternal(INTEGRATIONS_SETTINGS_URL)}
      />

      <Card className="home-card start-card" data-onboarding="start-recording">
        <h3 className="home-card__title">Start recording</h3>
        <p className="home-card__line">Join a call and use the popup when it appears or fill this in for desktop audio or a meeting link.</p>
        <div className="mode-switch" role="group" aria-label="Recording kind">
          <button type="button" className="mode-switch__part" data-onboarding="tab-video-call" aria-pressed={mode === 'video'} onClick={() => setMode('video')}>
            <Video size={14} aria-hidden="true" /> Video Call
          </button>
          <button type="button" className="mode-switch__part" data-onboarding="tab-desktop-audio" aria-pressed={mode === 'desktop'} onClick={() => setMode('desktop')}>
            <Monitor size={14} aria-hidden="true" /> Desktop Audio
          </button>
        </div>

        {mode === 'video' ? (
          <>
            <div className="start-card__field">
              <label htmlFor="meeting-url" className="start-card__label">
                Meeting URL <span className="start-card__required">*</span>
              </label>
              <div className={cn('start-card__url', urlMissing && 'start-card__url--missing')}>
                <Link size={14} aria-hidden="true" />
                <Input
                  ref={urlField}
                  id="meeting-url"
                  value={meetingUrl}
                  aria-invalid={urlMissing || undefined}
                  placeholder={urlMissing ? 'Enter a meeting URL to start recording' : 'Paste a meeting URL'}
                  disabled={live}
                  onChange={(event) => {
                    setMeetingUrl(event.target.value);
                    setUrlMissing(false);
                  }}
                />
              </div>
            </div>
            {nameField('meeting-name', `${who}'s Meeting`)}
          </>
        ) : (
          nameField('meeting-name-desktop', `${who}'s Audio Recording`)
        )}

        {meetingLimitMessage && <MeetingLimitDialog message={meetingLimitMessage} onContactSales={() => bridge.contactSales()} onClose={dismissMeetingLimit} />}
        {lastError && (
          <div className="start-card__error" role="alert">
            <TriangleAlert size={14} aria-hidden="true" />
            <span>{lastError}</span>
            <button type="button" className="tv-bare-button start-card__error-close" aria-label="Dismiss" onClick={clearError}>
              <X size={14} aria-hidden="true" />
            </button>
          </div>
        )}
        {action}
      </Card>

      <Card className="home-card activity-card">
        <h3 className="home-card__title">Recording activity</h3>
        <button type="button" className="tv-bare-button activity-card__toggle" aria-expanded={activityExpanded} onClick={() => setActivityExpanded((was) => !was)}>
          <span>{activitySummary(backgroundUploads)}</span>
          <ChevronDown size={14} aria-hidden="true" className={cn('home-chevron', activityExpanded && 'home-chevron--open')} />
        </button>
        {activityExpanded && (
          <div className="activity-card__list" data-testid="recording-activity">
            {backgroundUploads.length === 0 ? (
              <p className="upcoming__note">No recording activity yet.</p>
            ) : (
              newestEndedFirst(backgroundUploads).map((upload) => <MeetingUploadCard key={upload.sdkUploadId} upload={upload} />)
            )}
          </div>
        )}
      </Card>
    </div>
  );
}
