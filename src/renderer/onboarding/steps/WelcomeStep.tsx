import { Brain, Compass, LogOut, Swords, Zap, type LucideIcon } from 'lucide-react';
import { useAuth } from '../../platform/authContext';
import { Button } from '../../components/ui';
import { useOnboardingNavigation } from '../onboardingStore';
import { useSignOut } from './SignInAgainNotice';
import { text } from '../../../shared/text';

export function FeatureRow({ icon: Icon, title, description }: { icon: LucideIcon; title: string; description: string }) {
  return (
    <div className="feature-row">
      <span className="feature-row__icon">
        <Icon size={16} aria-hidden="true" />
      </span>
      <div className="feature-row__text">
        <span className="feature-row__title">{title}</span>
        <span className="feature-row__description">{description}</span>
      </div>
    </div>
  );
}

const FEATURES: ReadonlyArray<{ icon: LucideIcon; title: string; description: string }> = [
  { icon: Zap, title: 'Sub-Second Response', description: 'Answers during the call, not after' },
  { icon: Swords, title: 'Instant Battlecards', description: 'Competitors, objections, pricing — handled' },
  { icon: Compass, title: 'Agenda Guidance', description: 'Know when to go deeper or move on' },
  { icon: Brain, title: 'Perfect Memory', description: 'Past context surfaces automatically' },
];

export function WelcomeStep() {
  const { user } = useAuth();
  const signOut = useSignOut();
  const { goToNextStep } = useOnboardingNavigation();
  const email = text(user?.email, '');
  const displayName = text(user?.name, '') || text(user?.given_name, '') || email.split('@')[0];

  return (
    <div className="onboarding-step">
      <div className="onboarding-step__heading">
        <h2>Welcome to Sorvane{displayName ? `, ${displayName}` : ''}</h2>
        <p>Real-time guidance for every conversation</p>
        {email && <p className="onboarding-step__muted">Signed in as {email}</p>}
      </div>
      <div className="onboarding-step__rows">
        {FEATURES.map((f) => (
          <FeatureRow key={f.title} {...f} />
        ))}
      </div>
      <Button className="onboarding-step__primary" onClick={goToNextStep}>
        Get Started
      </Button>
      <Button variant="ghost" size="sm" className="onboarding-step__quiet" onClick={signOut}>
        <LogOut size={14} aria-hidden="true" />
        Sign out and use a different account
      </Button>
    </div>
  );
}
