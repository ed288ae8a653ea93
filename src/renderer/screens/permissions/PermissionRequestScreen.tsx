/*
 * Shows the required permissions with their current state and keeps re-reading them for as long as
 * it is mounted. Statuses come from usePermissions, and each row gets its own through
 * permissionStatus. A press on a row's button travels back up through openSettings, which opens
 * the system settings. The answer is not awaited there: a changed status arrives with a later
 * poll.
 */
import { ArrowUpRight, Check } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { trackEvent } from '../../platform/analytics';
import { desktop } from '../../platform/desktopBridge';
import { Logo } from '../../components/Logo';
import { Button, Card, CardContent, cn, ThemeToggle } from '../../components/ui';
import { PERMISSIONS, permissionDescription, permissionIcon, permissionStatus, usePermissions, type PermissionDef } from '../../platform/permissions';

/**
 * The time between two re-reads, in milliseconds. The interval does not fire at once, so the first
 * poll comes 2000 ms after mounting.
 */
export const PERMISSION_POLL_MS = 2000;

export interface PermissionRowProps {
  permission: PermissionDef;
  /**
   * Anything but 'granted', undefined included, shows the Settings button instead of the badge.
   */
  status: string | undefined;
  onOpenSettings: () => void;
}

export function PermissionRow({ permission, status, onOpenSettings }: PermissionRowProps) {
  const Icon = permissionIcon(permission.key);
  // Only a refusal that blocks the user is painted as destructive: 'denied' on a required
  // permission. An optional 'denied', or a required one with no status yet, gets the outline
  // button.
  const destructive = status === 'denied' && permission.required;
  return (
    <div className="permission-row" data-testid={`permission-row-${permission.key}`}>
      <div className="permission-row__icon" aria-hidden="true">
        <Icon size={18} />
      </div>
      <div className="permission-row__text">
        <div className="permission-row__title">
          <span>{permission.name}</span>
          <span className={cn('tag', permission.required ? 'tag--destructive' : 'tag--muted')}>{permission.required ? 'REQUIRED' : 'OPTIONAL'}</span>
        </div>
        <div className="permission-row__description">{permissionDescription(permission.key)}</div>
      </div>
      {status === 'granted' ? (
        <span className="badge badge--accent">
          <Check size={12} aria-hidden="true" />
          Granted
        </span>
      ) : (
        <Button size="sm" variant={destructive ? 'destructive' : 'outline'} onClick={onOpenSettings}>
          Settings
          <ArrowUpRight size={12} aria-hidden="true" />
        </Button>
      )}
    </div>
  );
}

/** The full-window gate shown while a required permission is missing; it leaves by itself. */
export function PermissionRequestScreen() {
  const { permissions, allRequiredGranted, refetch, openSystemSettings } = usePermissions();
  // The timer below is set up once and would otherwise keep calling the refetch of the first
  // render. Reading it through a ref gives each tick the latest one, without making it a
  // dependency that would centre the window and send the event again.
  const refetchRef = useRef(refetch);
  refetchRef.current = refetch;

  useEffect(() => {
    desktop.centerWindow()?.catch(() => {
      // Where the window sits is cosmetic.
    });
    trackEvent('permission_screen_shown', {});
    // The tick reads refetchRef.current when it fires, not when the interval is made.
    const timer = setInterval(() => void refetchRef.current(), PERMISSION_POLL_MS);
    // Without this the polling would go on after the screen has gone.
    return () => clearInterval(timer);
  }, []);

  const openSettings = (key: string) => {
    // Sent before the call, so it counts presses, whether or not the settings then open.
    trackEvent('permission_settings_opened', { permission: key });
    void openSystemSettings(key);
  };

  return (
    <div className="full-window permission-screen" data-testid="permission-screen">
      <div className="drag-region login-screen__drag" />
      <Card glass className="permission-screen__card">
        <CardContent className="permission-screen__content">
          <div className="login-screen__brand">
            <Logo height={56} />
            <p className="login-screen__eyebrow">The Sorvane</p>
          </div>
          <p className="permission-screen__lead">
            To work its magic, Tavlo needs these permissions.
            <br />
            A quick restart might be required.
          </p>
          <div className="permission-screen__rows">
            {PERMISSIONS.filter((p) => p.required).map((p) => (
              <PermissionRow key={p.key} permission={p} status={permissionStatus(permissions, p.key)} onOpenSettings={() => openSettings(p.key)} />
            ))}
          </div>
          <Button disabled={!allRequiredGranted} onClick={() => console.log('Continue clicked - all required permissions granted')}>
            Continue to Tavlo
          </Button>
          <hr className="rule" />
          <div className="permission-screen__footer">
            <ThemeToggle />
          </div>
        </CardContent>
      </Card>
    </div>
  );
}
