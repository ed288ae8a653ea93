/*
 * Puts together the main window's home screen: a guided tour, the upcoming meetings, the card that
 * starts a recording, and the recording activity. `HomeView` itself holds no state. Each section
 * reads what it needs from its own hooks, so it can redraw without its parent. The meetings and
 * the activity both draw on the recording context, so the view has to be mounted inside
 * `RecordingProvider`.
 */
import { ChevronDown } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { ButtonType } from 'react-joyride';
import '../../styles/home.css';
import { useDesktop } from '../../platform/desktopBridge';
import { Card, cn } from '../../components/ui';
import { useRecording } from '../../recording/RecordingProvider';
import { HOME_TOUR_STEPS, HOME_TOUR_STYLES, withTargetsInPage } from '../../tours/tourSteps';
import { LazyTourOverlay } from '../../tours/LazyTourOverlay';
import { useMainScreenTour } from '../../tours/useMainScreenTour';
import { INTEGRATIONS_SETTINGS_URL } from '../../platform/appLinks';
import { activitySummary, newestEndedFirst, whoOf } from './homeFormat';
import { MeetingUploadCard } from './MeetingUploadCard';
import { StartRecordingCard } from './StartRecordingCard';
import { UpcomingMeetingsCard } from './UpcomingMeetingsCard';
import { useUpcomingMeetings } from './useUpcomingMeetings';

/**
 * The full set of buttons a step may have; the overlay leaves out those that do not fit, such as
 * Back on the first step.
 */
const HOME_TOUR_BUTTONS: ButtonType[] = ['back', 'close', 'primary', 'skip'];
const HOME_TOUR_LABELS = { back: 'Back', next: 'Next', last: 'Done', skip: 'Skip' };

export interface HomeViewProps {
  userName?: string;
  userEmail: string;
  /** True while the release notes are shown; the home tour waits. */
  pauseTour?: boolean;
}

/** The main window's first view: the next meetings, a start by hand, and the recordings still uploading. */
export function HomeView({ userName, userEmail, pauseTour = false }: HomeViewProps) {
  return (
    <div className="home-view" data-testid="home-view" data-onboarding="main-content">
      <HomeTour paused={pauseTour} />
      <UpcomingMeetings />
      <StartRecordingCard who={whoOf(userName, userEmail)} />
      <RecordingActivityCard />
    </div>
  );
}

/**
 * Pausing and not running are different: when the tour is not running nothing is mounted, while a
 * paused tour keeps its overlay and step with `run` off and can go on from there.
 */
function HomeTour({ paused }: { paused: boolean }) {
  // The hooks stand above the early return because React needs them called in the same order on
  // each render. The first step's target is passed along as the stand-by for a step whose own
  // target is not in the page.
  const tour = useMainScreenTour();
  // Looked at again for each step, once the page shows the header.
  const tourSteps = useMemo(() => withTargetsInPage(HOME_TOUR_STEPS, HOME_TOUR_STEPS[0].target), [tour.stepIndex, tour.isRunning]);
  if (!tour.isRunning) return null;
  return (
    <LazyTourOverlay
      steps={tourSteps}
      stepIndex={tour.stepIndex}
      run={!paused}
      onEvent={tour.handleTourEvent}
      look={HOME_TOUR_STYLES}
      continuous
      scrollOffset={200}
      buttons={HOME_TOUR_BUTTONS}
      locale={HOME_TOUR_LABELS}
    />
  );
}

function UpcomingMeetings() {
  const bridge = useDesktop();
  const { isRecording } = useRecording();
  // The recording state goes into the hook along with the bridge, so the loading of meetings can
  // take account of it.
  const upcoming = useUpcomingMeetings(bridge, isRecording);
  // Whether the list is open lives here and not in the card, which is told by its props. It is
  // closed again after each mount.
  const [expanded, setExpanded] = useState(false);
  return (
    <UpcomingMeetingsCard
      meetings={upcoming.meetings}
      meetingsLoaded={upcoming.meetingsLoaded}
      calendarChecked={upcoming.calendarChecked}
      calendarConnected={upcoming.calendarConnected}
      expanded={expanded}
      onToggleExpanded={() => setExpanded((was) => !was)}
      refreshing={upcoming.refreshing}
      onRefresh={() => void upcoming.refresh()}
      onConnectCalendar={() => bridge.openExternal(INTEGRATIONS_SETTINGS_URL)}
    />
  );
}

/**
 * Shows the rows as the provider holds them, so a pushed change redraws both the summary and the
 * open list. The summary stands on the toggle and can be read while the list is closed. Rows are
 * keyed by upload id, so a card stays the same one when the order changes.
 */
function RecordingActivityCard() {
  const { backgroundUploads } = useRecording();
  const [expanded, setExpanded] = useState(false);
  return (
    <Card className="home-card activity-card">
      <h3 className="home-card__title">Recording activity</h3>
      <button type="button" className="tv-bare-button activity-card__toggle" aria-expanded={expanded} onClick={() => setExpanded((was) => !was)}>
        <span>{activitySummary(backgroundUploads)}</span>
        <ChevronDown size={14} aria-hidden="true" className={cn('home-chevron', expanded && 'home-chevron--open')} />
      </button>
      {expanded && (
        <div className="activity-card__list" data-testid="recording-activity">
          {backgroundUploads.length === 0 ? (
            <p className="upcoming__note">No recording activity yet.</p>
          ) : (
            newestEndedFirst(backgroundUploads).map((upload) => <MeetingUploadCard key={upload.sdkUploadId} upload={upload} />)
          )}
        </div>
      )}
    </Card>
  );
}
