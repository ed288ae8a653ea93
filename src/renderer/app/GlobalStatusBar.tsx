/*
 * Draws the strip from two sources: the recording context says what is running and gives the
 * actions, and the stores give the start time and the guides' state. Two flags of its own sit on
 * top, one for the open question before ending and one for a paused demo. The End button only
 * opens the question; stopRecording is called from its confirm button.
 */
import { useEffect, useState } from 'react';
import { Languages, Monitor, Pause, Play, SkipForward, Square, Video } from 'lucide-react';
import '../styles/statusBar.css';
import { useDemoGuidesStore } from '../demo/demoGuidesStore';
import { formatMeetingMinute, insightStreamStore } from '../live/insightStreamStore';
import { meetingPlatformOf } from '../recording/meetingPlatform';
import { useRecording } from '../recording/RecordingProvider';
import { BreathingWaveIndicator } from '../components/BreathingWaveIndicator';
import { cn, LANGUAGE_NAMES, languageBadge } from '../components/ui';

/**
 * In milliseconds. It sets how often the time is redrawn, not how it is counted: each tick reads
 * the clock again, so late ticks add no drift.
 */
export const ELAPSED_REFRESH_MS = 1000;

/** The time since the meeting's start, redrawn every second on its own so the bar stays still. */
function ElapsedTime({ startMs }: { startMs: number }) {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    // A new start arrives between ticks, when the stored time can be up to a second old; reading
    // the clock here corrects it without waiting for the restarted interval.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), ELAPSED_REFRESH_MS);
    return () => clearInterval(timer);
  }, [startMs]);
  return (
    <span className="status-bar__time" data-testid="status-bar-elapsed">
      {formatMeetingMinute(startMs, now)}
    </span>
  );
}

/** The one-line strip on every view that says a meeting (or a demo call) is recorded, and ends it. */
export function GlobalStatusBar() {
  const { isRecording, status, meetingName, meetingUrl, meetingLanguage, isDesktopAudio, isDemoMode, stopRecording, pauseDemoScenario, resumeDemoScenario } =
    useRecording();
  // Null while no start is known, and then no time is drawn.
  const meetingStartTime = insightStreamStore((s) => s.meetingStartTime);
  const guidesEnabled = useDemoGuidesStore((s) => s.guidesEnabled);
  const skipAllGuides = useDemoGuidesStore((s) => s.skipAllGuides);
  const [confirming, setConfirming] = useState(false);
  const [paused, setPaused] = useState(false);

  const shown = isRecording || status === 'recording';
  const demo = isDemoMode && isRecording;

  // Runs when demo changes. The component stays mounted while it draws nothing, so a pause left
  // from one demo would otherwise greet the next with Resume.
  useEffect(() => {
    if (demo) return;
    setConfirming(false);
    setPaused(false);
  }, [demo]);

  // Escape is listened for only while the question is open; closing it or unmounting removes the
  // listener.
  useEffect(() => {
    if (!confirming) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setConfirming(false);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [confirming]);

  // Must come after the hooks above: React needs the same hooks in the same order on each render,
  // shown or not.
  if (!shown) return null;

  // An empty name falls back too, not just a missing one.
  const name = meetingName || 'Meeting';
  // Desktop audio is decided first, so a URL left in the context does not change the chip; with no
  // platform found, the chip is left out.
  const platform = isDesktopAudio ? 'Desktop' : meetingPlatformOf(meetingUrl);
  const endLabel = demo ? 'End demo' : 'End recording';

  // Closes the question before waiting, so the confirm button is gone while the stop runs and a
  // second click cannot repeat it. The click handler drops the promise, so a failure has to be
  // caught here.
  const confirmEnd = async () => {
    setConfirming(false);
    try {
      await stopRecording();
    } catch (err) {
      console.error('[GlobalStatusBar] Stopping the recording failed:', err);
    }
  };
  // The flag is the bar's own record and is not read from the context: the first click pauses and
  // shows Resume, the second resumes and shows Pause.
  const togglePause = () => {
    if (paused) resumeDemoScenario();
    else pauseDemoScenario();
    setPaused(!paused);
  };

  // The question takes the place of the whole row, including ElapsedTime, whose timer stops and
  // starts afresh from the current clock when the row returns. The title keeps the name in both
  // states.
  return (
    <div className={cn('status-bar', demo && 'status-bar--demo')} role="status" title={name} data-testid="global-status-bar">
      {confirming ? (
        <>
          <span className="status-bar__question">{demo ? 'End demo?' : 'End recording?'}</span>
          <span className="status-bar__gap" />
          <button type="button" className="status-bar__button status-bar__button--end" title="Click to end now" aria-label="Confirm end" onClick={() => void confirmEnd()}>
            <Square size={10} fill="currentColor" aria-hidden="true" />
            {demo ? 'End' : 'End & save'}
          </button>
          <button type="button" className="status-bar__button" onClick={() => setConfirming(false)}>
            {demo ? 'Keep going' : 'Keep recording'}
          </button>
        </>
      ) : (
        <>
          <BreathingWaveIndicator />
          <span className="status-bar__name">{name}</span>
          {!demo && (
            <>
              {platform && (
                <span className="status-bar__chip" data-testid="status-bar-platform">
                  {platform === 'Desktop' ? <Monitor size={11} aria-hidden="true" /> : <Video size={11} aria-hidden="true" />}
                  {platform}
                </span>
              )}
              {meetingLanguage && (
                <span className="status-bar__chip" title={LANGUAGE_NAMES[meetingLanguage] ?? meetingLanguage} data-testid="status-bar-language">
                  <Languages size={11} aria-hidden="true" />
                  {languageBadge(meetingLanguage)}
                </span>
              )}
              {meetingStartTime !== null && <ElapsedTime startMs={meetingStartTime} />}
            </>
          )}
          <span className="status-bar__gap" />
          {demo && (
            <>
              <button type="button" className="status-bar__button" onClick={togglePause}>
                {paused ? <Play size={11} aria-hidden="true" /> : <Pause size={11} aria-hidden="true" />}
                {paused ? 'Resume' : 'Pause'}
              </button>
              {guidesEnabled && (
                <button type="button" className="status-bar__button" onClick={skipAllGuides}>
                  <SkipForward size={11} aria-hidden="true" />
                  Skip Guides
                </button>
              )}
            </>
          )}
          <button
            type="button"
            className="status-bar__button status-bar__button--end"
            title={endLabel}
            aria-label={endLabel}
            data-tour={demo ? 'end-demo-button' : undefined}
            onClick={() => setConfirming(true)}
          >
            <Square size={10} fill="currentColor" aria-hidden="true" />
            {endLabel}
          </button>
        </>
      )}
    </div>
  );
}
