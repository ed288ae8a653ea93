/*
 * Lays out the form that starts a recording by hand and ends a running one. The card creates the
 * form state once with useStartForm and hands it to the field and action components, so they all
 * work on the same values. What the recording itself reports, such as its status, errors and the
 * meeting limit, comes from useRecording instead. The live flag joins the two: it locks the fields
 * and turns the start button into the end button.
 */
import { Link, LoaderCircle, Monitor, TriangleAlert, Video, X } from 'lucide-react';
import { useDesktop } from '../../platform/desktopBridge';
import { AudioBarsIcon, Button, Card, cn, Input } from '../../components/ui';
import { useRecording } from '../../recording/RecordingProvider';
import { MeetingLanguageMenu } from './MeetingLanguageMenu';
import { MeetingLimitDialog } from './MeetingLimitDialog';
import { useStartForm, type StartForm } from './useStartForm';

/** The start by hand: a video call's link or desktop audio, the meeting's name and language, and what a start answered. */
export function StartRecordingCard({ who }: { who: string }) {
  const bridge = useDesktop();
  const { isRecording, status, lastError, clearError, meetingLimitMessage, dismissMeetingLimit } = useRecording();
  // The name in who also reaches start: a blank desktop name is sent as "<who>'s Audio Recording",
  // the same text as the placeholder below, so the two must change together. In video mode an
  // empty name is sent as undefined, and the placeholder is only a hint.
  const form = useStartForm(bridge, who);
  // Either source is enough: isRecording wins whatever the status says, and with isRecording false
  // a status of 'recording' still counts as live.
  const live = (isRecording ? 'recording' : status) === 'recording';
  const { mode } = form;
  return (
    <Card className="home-card start-card" data-onboarding="start-recording">
      <h3 className="home-card__title">Start recording</h3>
      <p className="home-card__line">Join a call and use the popup when it appears or fill this in for desktop audio or a meeting link.</p>
      <div className="mode-switch" role="group" aria-label="Recording kind">
        <button type="button" className="mode-switch__part" data-onboarding="tab-video-call" aria-pressed={mode === 'video'} onClick={() => form.setMode('video')}>
          <Video size={14} aria-hidden="true" /> Video Call
        </button>
        <button type="button" className="mode-switch__part" data-onboarding="tab-desktop-audio" aria-pressed={mode === 'desktop'} onClick={() => form.setMode('desktop')}>
          <Monitor size={14} aria-hidden="true" /> Desktop Audio
        </button>
      </div>
      {mode === 'video' ? (
        <>
          <MeetingUrlField form={form} live={live} />
          <MeetingNameField form={form} live={live} id="meeting-name" placeholder={`${who}'s Meeting`} />
        </>
      ) : (
        <MeetingNameField form={form} live={live} id="meeting-name-desktop" placeholder={`${who}'s Audio Recording`} />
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
      <StartAction form={form} live={live} />
    </Card>
  );
}

/**
 * The id 'meeting-url' is also looked up by the tray handler in useStartForm, which focuses and
 * selects the field, so renaming it here would break that. In desktop mode this field is not
 * mounted and the handler finds nothing to focus. The ref serves markUrlMissing, which focuses the
 * field after a start without a URL.
 */
function MeetingUrlField({ form, live }: { form: StartForm; live: boolean }) {
  // Stays true for URL_MISSING_HIGHLIGHT_MS or until the next edit. A URL of spaces alone counts
  // as missing too, but then the spaces hide the placeholder and only the marking shows. When
  // false, aria-invalid becomes undefined, which leaves the attribute out.
  const { urlMissing } = form;
  return (
    <div className="start-card__field">
      <label htmlFor="meeting-url" className="start-card__label">
        Meeting URL <span className="start-card__required">*</span>
      </label>
      <div className={cn('start-card__url', urlMissing && 'start-card__url--missing')}>
        <Link size={14} aria-hidden="true" />
        <Input
          ref={form.urlField}
          id="meeting-url"
          value={form.meetingUrl}
          aria-invalid={urlMissing || undefined}
          placeholder={urlMissing ? 'Enter a meeting URL to start recording' : 'Paste a meeting URL'}
          disabled={live}
          onChange={(event) => form.editMeetingUrl(event.target.value)}
        />
      </div>
    </div>
  );
}

/**
 * Both modes edit the same form.meetingName, so a typed name survives a switch between them; only
 * the id and the placeholder differ. While live, the input is locked and the language menu is
 * taken away.
 */
function MeetingNameField({ form, live, id, placeholder }: { form: StartForm; live: boolean; id: string; placeholder: string }) {
  return (
    <div className="start-card__field">
      <label htmlFor={id} className="start-card__label">
        Meeting Name
      </label>
      <div className="start-card__row">
        <Input id={id} value={form.meetingName} placeholder={placeholder} disabled={live} onChange={(event) => form.setMeetingName(event.target.value)} />
        {!live && <MeetingLanguageMenu language={form.language} onChoose={form.chooseLanguage} />}
      </div>
    </div>
  );
}

/** Loading while the recording's status is unknown, End Recording while one runs, else the start. */
function StartAction({ form, live }: { form: StartForm; live: boolean }) {
  const { isLoadingStatus } = useRecording();
  // Comes before the live check: until the status is known, live can be false although a recording
  // runs, and a start button would be offered by mistake.
  if (isLoadingStatus) {
    return (
      <Button className="start-card__action" disabled>
        <LoaderCircle size={16} className="spin" aria-hidden="true" /> Loading...
      </Button>
    );
  }
  if (live) {
    // The promise can be dropped with void because form.stop catches its own failures; form.start
    // does the same around its recording calls.
    return (
      <Button className="start-card__action" variant="destructive" onClick={() => void form.stop()}>
        End Recording
      </Button>
    );
  }
  // The button is disabled from the press until the start has answered, so a second press cannot
  // send another start. A missing URL returns before starting is set, so the button stays usable
  // while the field is marked.
  return (
    <Button className="start-card__action" disabled={form.starting} onClick={() => void form.start()}>
      {form.starting ? <LoaderCircle size={16} className="spin" aria-hidden="true" /> : <AudioBarsIcon size={14} />}
      {form.starting ? 'Starting...' : form.mode === 'video' ? 'Start Recording' : 'Start Audio Recording'}
    </Button>
  );
}
