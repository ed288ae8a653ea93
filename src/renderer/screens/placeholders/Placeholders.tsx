import { Card, CardDescription, CardHeader, CardTitle } from '../../components/ui';

// Plain stand-ins for the screens of other subsystems, so that the App root's gates and views can
// be reached and moved between until those screens land.

export interface RealtimeViewProps {
  meetingId: string;
  isSorvaneMode: boolean;
  onSorvaneModeChange: (on: boolean) => void;
  isSorvaneEnabled?: boolean;
}

export function RealtimeView({ meetingId, isSorvaneMode, isSorvaneEnabled = true }: RealtimeViewProps) {
  return (
    <Card className="placeholder-view" data-testid="realtime-view" data-meeting-id={meetingId} data-sorvane-mode={String(isSorvaneMode)}>
      <CardHeader>
        <CardTitle>{isSorvaneMode ? 'Sorvane' : 'Insights'}</CardTitle>
        <CardDescription>
          {meetingId === 'no-meeting' ? 'No meeting in progress' : `Meeting ${meetingId}`}
          {isSorvaneMode && !isSorvaneEnabled ? ' · Live coaching is not enabled for your company' : ''}
        </CardDescription>
      </CardHeader>
    </Card>
  );
}
