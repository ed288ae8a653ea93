/*
 * Draws a modal dialog through a portal on the document body, outside the DOM of the card that
 * renders it. It keeps no open state: the parent shows it by mounting it and ends it by unmounting
 * it. The cross, the Close button and a click on the backdrop all take the same way out, onClose,
 * while the sales button calls its own handler and leaves the dialog up.
 */
import { X } from 'lucide-react';
import { useRef } from 'react';
import { createPortal } from 'react-dom';
import { Button } from '../../components/ui';
import { useDialogFocus } from '../../components/usePopupKeys';

export const MEETING_LIMIT_TITLE = 'Meeting limit reached';

export interface MeetingLimitDialogProps {
  message: string;
  onContactSales: () => void;
  onClose: () => void;
}

/** Over the whole window: why the start was refused, and the way to more meetings. */
export function MeetingLimitDialog({ message, onContactSales, onClose }: MeetingLimitDialogProps) {
  const dialog = useRef<HTMLDivElement>(null);
  useDialogFocus(dialog, onClose);
  // React passes events up the component tree even through a portal. The inner stopPropagation
  // keeps a click on the dialog itself from reaching the backdrop, whose onClick would close it.
  return createPortal(
    <div className="modal-backdrop meeting-limit__backdrop" data-testid="meeting-limit-backdrop" onClick={onClose}>
      <div
        className="meeting-limit tv-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby="meeting-limit-title"
        ref={dialog}
        onClick={(event) => event.stopPropagation()}
      >
        <button type="button" className="tv-bare-button meeting-limit__close" aria-label="Close" onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
        <h2 id="meeting-limit-title" className="meeting-limit__title">
          {MEETING_LIMIT_TITLE}
        </h2>
        <p className="meeting-limit__message">{message}</p>
        <div className="meeting-limit__actions">
          <Button variant="outline" onClick={onClose}>
            Close
          </Button>
          <Button onClick={onContactSales}>Contact sales</Button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
