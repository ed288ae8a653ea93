import { LoaderCircle } from 'lucide-react';
import type { ReactNode } from 'react';
import { Card } from '../../components/ui/Card';

/** A card that says what is loading or being prepared. */
export function SpinnerCard({ text }: { text: string }) {
  return (
    <Card className="tv-analytics-card tv-status-card" role="status">
      <LoaderCircle className="spin" size={20} aria-hidden="true" />
      <span>{text}</span>
    </Card>
  );
}

/** A card for an empty or missing state: a title and a line under it. */
export function NoticeCard({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Card className="tv-analytics-card tv-status-card tv-status-card--notice">
      <strong>{title}</strong>
      {children !== undefined && <span className="tv-muted">{children}</span>}
    </Card>
  );
}
