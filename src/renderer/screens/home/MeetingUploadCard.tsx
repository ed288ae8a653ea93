/*
 * Draws one upload as a card: the status picks the marker and the colour class, and
 * uploadDetailLine supplies the second line of text.
 */
import { LoaderCircle } from 'lucide-react';
import type { BackgroundUpload } from '../../../shared/channels';
import { cn } from '../../components/ui';
import { uploadDetailLine } from './homeFormat';

/** One finished recording on its way to the service: name, then platform, start and status. */
export function MeetingUploadCard({ upload }: { upload: BackgroundUpload }) {
  const busy = upload.uploadStatus === 'uploading' || upload.uploadStatus === 'processing';
  // Whatever is neither busy nor completed falls to danger, so 'error' and any status not named
  // here get the failed dot. A new in-progress status has to be added to busy, or its card would
  // look failed while the work still runs.
  const tone = busy ? 'info' : upload.uploadStatus === 'completed' ? 'neutral' : 'danger';
  return (
    <div className={cn('upload-card', `upload-card--${tone}`)} data-testid="meeting-upload-card" data-upload-status={upload.uploadStatus}>
      <span className="upload-card__marker" aria-hidden="true">
        {busy ? <LoaderCircle size={14} className="spin" /> : <span className={cn('upload-card__dot', tone === 'neutral' ? 'upload-card__dot--done' : 'upload-card__dot--failed')} />}
      </span>
      <div className="upload-card__text">
        <div className="upload-card__name" title={upload.meetingName}>
          {upload.meetingName}
        </div>
        <div className="upload-card__detail">{uploadDetailLine(upload)}</div>
      </div>
    </div>
  );
}
