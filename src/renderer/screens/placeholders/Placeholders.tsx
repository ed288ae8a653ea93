import { platformApi } from '../../api/restClient';
import { getBridge } from '../../bridge/bridge';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../components/ui';
import { useOnboardingStore } from '../../onboarding/onboardingStore';
import { ONBOARDING_STEP_COMPONENTS } from '../../onboarding/stepComponents';

// Plain stand-ins for the screens of other subsystems, so that the App root's gates and views can
// be reached and moved between until those screens land.

export function HomeView({ userEmail, userName }: { userEmail: string; userName?: string; pauseTour?: boolean }) {
  return (
    <Card className="placeholder-view" data-testid="home-view">
      <CardHeader>
        <CardTitle>Home</CardTitle>
        <CardDescription>Signed in as {userName || userEmail}</CardDescription>
      </CardHeader>
    </Card>
  );
}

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

async function markOnboardingDoneOnServer(): Promise<void> {
  try {
    const reply = await getBridge()?.checkSession?.();
    if (!reply?.idToken) return;
    platformApi.setAuthToken(reply.idToken);
    const result = await platformApi.patch('platform/people/me', { sorvaneOnboardingCompleted: true });
    if (result.error) console.warn('Onboarding completion not stored on the server:', result.error);
  } catch (err) {
    console.warn('Onboarding completion not stored on the server:', err);
  }
}

/** Stand-in for the onboarding wizard: shows the current step and lets the user finish. */
export function OnboardingFlow() {
  const currentStep = useOnboardingStore((s) => s.currentStep);
  const Step = ONBOARDING_STEP_COMPONENTS[currentStep] ?? ONBOARDING_STEP_COMPONENTS.welcome;
  const finish = () => {
    useOnboardingStore.setState({ hasCompletedOnboarding: true });
    getBridge()?.setOnboardingComplete?.(true);
    void markOnboardingDoneOnServer();
  };
  return (
    <div className="full-window" data-testid="onboarding-flow">
      <div className="drag-region login-screen__drag" />
      <Card glass className="placeholder-view">
        <CardHeader>
          <CardTitle>Welcome to Tavlo</CardTitle>
          <CardDescription>
            <Step />
          </CardDescription>
        </CardHeader>
        <CardContent>
          <Button onClick={finish}>Finish onboarding</Button>
        </CardContent>
      </Card>
    </div>
  );
}
