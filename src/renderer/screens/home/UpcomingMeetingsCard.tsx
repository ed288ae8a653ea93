/*
 * Shows the upcoming meetings as a single row or an expandable list, or, when there are none, a
 * note that tells why. The card holds no state: the lists, flags and open state come in as props,
 * and presses go back out through callbacks. The number of meetings is looked at first, so
 * meetings at hand are shown even while the calendar check is still running. The body is chosen
 * first and then set under a header that is the same in every case.
 */
import { ChevronDown, Clock, LoaderCircle, RefreshCw, Users } from 'lucide-react';
import type { CalendarMeeting } from '../../../shared/channels';
import { Button, Card, cn } from '../../components/ui';
import { attendeeCountOf, meetingStartLabel, meetingTitleOf, relativeStartLabel } from './homeFormat';

/** Rows shown under the first meeting when the list is opened. */
export const EXTRA_MEETING_ROWS = 3;

export interface UpcomingMeetingsCardProps {
  /**
   * Shown in the order given, without sorting: the first one becomes the headline, so the caller
   * decides which meeting that is.
   */
  meetings: readonly CalendarMeeting[];
  /**
   * Matters only for an empty list: until this and calendarChecked are both true, no meetings may
   * just mean no answer yet, and the card says it is loading.
   */
  meetingsLoaded: boolean;
  /**
   * Tells apart the two meanings of a null calendarConnected: not asked yet, or asked without a
   * clear answer.
   */
  calendarChecked: boolean;
  /** Null while unknown (the check failed). */
  calendarConnected: boolean | null;
  /**
   * Has an effect only with two or more meetings; a single one has no toggle.
   */
  expanded: boolean;
  onToggleExpanded: () => void;
  refreshing: boolean;
  onRefresh: () => void;
  onConnectCalendar: () => void;
}

/**
 * The live look depends on the exact words relativeStartLabel returns, so a new wording there must
 * be repeated here. Minutes are rounded first: 20 seconds ahead gives 0 and reads 'Now', two
 * minutes past gives -2 and reads 'In Progress'.
 */
function RelativeBadge({ meeting, now }: { meeting: CalendarMeeting; now: number }) {
  const label = relativeStartLabel(meeting, now);
  return <span className={cn('meeting-badge', (label === 'Now' || label === 'In Progress') && 'meeting-badge--live')}>{label}</span>;
}

export function UpcomingMeetingsCard(props: UpcomingMeetingsCardProps) {
  const { meetings, expanded } = props;
  // The labels are worked out at each drawing; they keep no timer of their own.
  const now = Date.now();

  let body;
  if (meetings.length === 0) {
    if (!props.meetingsLoaded || !props.calendarChecked) {
      body = (
        <p className="upcoming__note">
          <LoaderCircle size={14} className="spin" aria-hidden="true" /> Loading meetings…
        </p>
      );
    } else if (props.calendarConnected === false) {
      // Only a strict false leads here. Null is no proof that the calendar is unlinked, so it goes
      // on to the last branch instead of asking the user to connect.
      body = (
        <div className="upcoming__note upcoming__note--column">
          <p>
            No calendar linked to this Tavlo account.
            <br />
            Connect your calendar via the browser.
          </p>
          <Button size="sm" variant="outline" onClick={props.onConnectCalendar}>
            Connect calendar
          </Button>
        </div>
      );
    } else if (props.calendarConnected === true) {
      // The 24 hours repeat UPCOMING_TO_MS in useUpcomingMeetings; change both together.
      body = <p className="upcoming__note">No meetings scheduled in the next 24 hours.</p>;
    } else {
      // Reached when the check is over but calendarConnected is still null.
      body = <p className="upcoming__note">Something went wrong. Use refresh to try again.</p>;
    }
  } else if (meetings.length === 1) {
    const [only] = meetings;
    body = (
      <div className="upcoming__box upcoming__box--single" data-testid="upcoming-meeting">
        <div className="upcoming__head">
          <span className="upcoming__title" title={meetingTitleOf(only)}>
            {meetingTitleOf(only)}
          </span>
          <span className="upcoming__time">{meetingStartLabel(only)}</span>
        </div>
        <RelativeBadge meeting={only} now={now} />
      </div>
    );
  } else {
    const [first, ...others] = meetings;
    const shown = others.slice(0, EXTRA_MEETING_ROWS);
    // Meetings left out even when the list is open. Six meetings give 6 - 1 - 3 = 2, so the last
    // line reads '+2 more meetings', while the headline counts all five others. Three meetings
    // give -1 and no such line.
    const beyond = meetings.length - 1 - EXTRA_MEETING_ROWS;
    body = (
      <div className="upcoming__box" data-testid="upcoming-meeting">
        <button type="button" className="tv-bare-button upcoming__toggle" aria-expanded={expanded} onClick={props.onToggleExpanded}>
          <span className="upcoming__head">
            <span className="upcoming__title" title={meetingTitleOf(first)}>
            {meetingTitleOf(first)}
          </span>
            <span className="upcoming__time">{`${meetingStartLabel(first)} · +${others.length} more`}</span>
          </span>
          <RelativeBadge meeting={first} now={now} />
          <ChevronDown size={14} aria-hidden="true" className={cn('home-chevron', expanded && 'home-chevron--open')} />
        </button>
        {expanded && (
          <ul className="upcoming__rows">
            {shown.map((meeting, index) => {
              // Zero also stands for a meeting without an attendee list, so the count is left out
              // rather than shown as 0.
              const attendees = attendeeCountOf(meeting);
              // A meeting without an id is keyed by its position among the rows shown.
              return (
                <li key={String(meeting.id ?? index)} className="upcoming__row" data-testid="upcoming-meeting-row">
                  <span className="upcoming__title" title={meetingTitleOf(meeting)}>
            {meetingTitleOf(meeting)}
          </span>
                  <span className="upcoming__time">
                    <Clock size={12} aria-hidden="true" /> {meetingStartLabel(meeting)}
                    {attendees > 0 && (
                      <>
                        {' '}
                        <Users size={12} aria-hidden="true" /> {attendees}
                      </>
                    )}
                  </span>
                  <span className="upcoming__relative">{relativeStartLabel(meeting, now)}</span>
                </li>
              );
            })}
            {beyond > 0 && <li className="upcoming__more">{`+${beyond} more meetings`}</li>}
          </ul>
        )}
      </div>
    );
  }

  // The header stands over every body, so refresh can be reached from the empty and failure notes
  // too.
  return (
    <Card className="home-card" data-onboarding="upcoming-meetings">
      <div className="home-card__header">
        <h3 className="home-card__title">Upcoming meetings</h3>
        <button type="button" className="tv-bare-button home-card__icon-button" title="Refresh list" aria-label="Refresh list" disabled={props.refreshing} onClick={props.onRefresh}>
          <RefreshCw size={14} aria-hidden="true" className={cn(props.refreshing && 'spin')} />
        </button>
      </div>
      {body}
    </Card>
  );
}
