/*
 * Shows a controlled notes field with a character count and a Generate button, leaving both the
 * text and the prep request to the caller.
 */
import { Loader2, Sparkles } from 'lucide-react';
import { cn } from '../../components/ui';

/** Notes longer than this (UTF-16 code units) cannot be sent for meeting prep. */
export const MEETING_NOTES_LIMIT = 50_000;

export interface MeetingNotesPanelProps {
  meetingNotes: string;
  /**
   * Without it the field is in effect read-only, since React restores the value from meetingNotes
   * after each edit.
   */
  onMeetingNotesChange?: (text: string) => void;
  onGeneratePrep?: () => void;
  isPrepLoading?: boolean;
}

/** Notes from earlier meetings, sent with Generate for more relevant suggestions. */
export function MeetingNotesPanel({ meetingNotes, onMeetingNotesChange, onGeneratePrep, isPrepLoading = false }: MeetingNotesPanelProps) {
  // Strictly greater, so 50,000 passes and 50,001 does not. An emoji outside the basic plane
  // counts as two.
  const tooLong = meetingNotes.length > MEETING_NOTES_LIMIT;
  // The field accepts text over the limit and only the button is blocked, so a long paste is kept
  // and can be shortened. Empty notes do not block it.
  return (
    <div className="notes-panel" data-testid="meeting-notes-panel">
      <textarea
        className="notes-panel__field"
        aria-label="Meeting notes"
        placeholder="Add previous meeting notes for more relevant suggestions"
        value={meetingNotes}
        onChange={(event) => onMeetingNotesChange?.(event.target.value)}
      />
      <div className="notes-panel__row">
        <span className={cn('notes-panel__count', tooLong && 'notes-panel__count--over')} data-testid="meeting-notes-count">
          {`${meetingNotes.length.toLocaleString()}/${MEETING_NOTES_LIMIT.toLocaleString()}`}
        </span>
        <button type="button" className="notes-panel__generate" disabled={isPrepLoading || tooLong} onClick={() => onGeneratePrep?.()}>
          {isPrepLoading ? <Loader2 size={12} className="spin" aria-hidden="true" /> : <Sparkles size={12} aria-hidden="true" />}
          {isPrepLoading ? 'Generating...' : 'Generate'}
        </button>
      </div>
    </div>
  );
}
