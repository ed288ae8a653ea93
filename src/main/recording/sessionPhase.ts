// Where one recording session stands. Its start has two signals, the SDK's answer to the start
// call and its `recording-started` event, which come in either order; the user's stop may be asked
// at any point and the SDK may take it, refuse it, or answer only after the recording's end; the
// end's handling waits (the dock's beat, the upload request) while all of that goes on. Every
// change of a session's phase goes through `advance`, and every question the engine asks of a
// phase is one of the readers below.

/** The user's stop: none asked, asked and waiting on the SDK, or taken by the SDK. */
export type UserStop = 'none' | 'asked' | 'taken';

export type SessionPhase =
  /** The SDK was asked to start it; neither its answer nor its start event has come. */
  | { readonly kind: 'asked'; readonly stop: UserStop }
  /** The SDK records it: it took the start or reported it (`announced`), or both. */
  | { readonly kind: 'recording'; readonly announced: boolean; readonly stop: UserStop }
  /** The SDK reported its end; the end's handling runs. */
  | { readonly kind: 'ending'; readonly stop: UserStop }
  /** The end's handling has finished. */
  | { readonly kind: 'ended'; readonly stop: UserStop };

export type PhaseEvent =
  /** The SDK's start call settled. */
  | 'start taken'
  /** The SDK's `recording-started` (only an announceable recording gets it). */
  | 'start reported'
  /** A user's stop is asked of the SDK. */
  | 'stop asked'
  /** The SDK took a user's stop, also one asked after the end. */
  | 'stop taken'
  /** The SDK refused the only stop asked: before the end the recording is as if none was asked. */
  | 'stop refused'
  /** The SDK's `recording-ended` (only an endable recording gets it). */
  | 'end reported'
  /** The end's handling has finished. */
  | 'end handled';

export const ASKED: SessionPhase = { kind: 'asked', stop: 'none' };

/** The phase after `event`; an event with nothing to change in the phase leaves it as it is. */
export function nextPhase(phase: SessionPhase, event: PhaseEvent): SessionPhase {
  switch (event) {
    case 'start taken':
      return phase.kind === 'asked' ? { kind: 'recording', announced: false, stop: phase.stop } : phase;
    case 'start reported':
      return phase.kind === 'asked' || phase.kind === 'recording' ? { kind: 'recording', announced: true, stop: phase.stop } : phase;
    case 'stop asked':
      return phase.stop === 'taken' ? phase : { ...phase, stop: 'asked' };
    case 'stop taken':
      return { ...phase, stop: 'taken' };
    case 'stop refused':
      // A stop the SDK took meanwhile (another one) stays taken.
      return (phase.kind === 'asked' || phase.kind === 'recording') && phase.stop === 'asked' ? { ...phase, stop: 'none' } : phase;
    case 'end reported':
      return { kind: 'ending', stop: phase.stop };
    case 'end handled':
      return { kind: 'ended', stop: phase.stop };
  }
}

export function advance(session: { phase: SessionPhase }, event: PhaseEvent): void {
  session.phase = nextPhase(session.phase, event);
}

/** A `recording-started` may still be its own: not yet announced, not ended, and no user's stop taken. */
export const announceable = (phase: SessionPhase): boolean => (phase.kind === 'asked' || (phase.kind === 'recording' && !phase.announced)) && phase.stop !== 'taken';

/** A `recording-ended` may be its own: the SDK records it, or took its stop; one it neither started nor stopped cannot have ended. */
export const endable = (phase: SessionPhase): boolean => phase.kind === 'recording' || (phase.kind === 'asked' && phase.stop === 'taken');

/** The SDK records it now: its start was taken or reported and its end has not come. */
export const recordsNow = (phase: SessionPhase): boolean => phase.kind === 'recording';

/** The SDK reported its end (its handling may still run). */
export const endReported = (phase: SessionPhase): boolean => phase.kind === 'ending' || phase.kind === 'ended';

/** A user's stop was asked (and not refused): the manual-stop mark is this recording's. */
export const userStopped = (phase: SessionPhase): boolean => phase.stop !== 'none';

/** The SDK took a user's stop: the stop, not the end, asks for its upload and tells the main window. */
export const sdkStopped = (phase: SessionPhase): boolean => phase.stop === 'taken';
