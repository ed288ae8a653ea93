/*
 * Draws the rows and cards of the settings view from props alone and keeps no state. Values come
 * in already decided by the caller, and a press leaves only through onToggle, so a switch moves
 * when the caller passes a new checked value.
 */
import { Check, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { Card, CardContent, CardDescription, CardHeader, CardTitle, cn, Label } from '../../components/ui';
import type { PermissionDef } from '../../platform/permissions';

// The settings view's building blocks: its cards, switch rows, connection rows and permission rows.

export interface SwitchProps {
  /**
   * Goes on the button and into the label's htmlFor, so it must be unique in the document. The
   * link gives the switch its accessible name and makes a click on the label press it.
   */
  id: string;
  checked: boolean;
  disabled?: boolean;
  /**
   * Gets no new value; the caller works out the opposite of the current one.
   */
  onToggle: () => void;
}

function Switch({ id, checked, disabled, onToggle }: SwitchProps) {
  // A disabled button fires no click, so onToggle needs no check of its own.
  return (
    <button type="button" role="switch" id={id} aria-checked={checked} disabled={disabled} className={cn('tv-switch', checked && 'tv-switch--on')} onClick={onToggle}>
      <span className="tv-switch__knob" aria-hidden="true" />
    </button>
  );
}

/**
 * The rest props carry checked, disabled and onToggle on to Switch, while id is taken out because
 * the label needs it too. dimmed is only a look: a row that must not react needs disabled as well.
 */
export function SwitchRow({ id, label, hint, dimmed, ...props }: SwitchProps & { label: string; hint: ReactNode; dimmed?: boolean }) {
  return (
    <div className={cn('settings-row', dimmed && 'settings-row--dimmed')}>
      <div className="settings-row__text">
        <Label htmlFor={id} className={props.disabled ? 'tv-label--disabled' : undefined}>
          {label}
        </Label>
        <p className="settings-row__hint">{hint}</p>
      </div>
      <Switch id={id} {...props} />
    </div>
  );
}

interface SettingsCardProps {
  title: ReactNode;
  description: ReactNode;
  /** A control beside the title. */
  action?: ReactNode;
  /**
   * Lets useFocusSection find the card in the document.
   */
  id?: string;
  className?: string;
  children: ReactNode;
}

/** One card of the settings view: a title (with an optional control beside it), a description, then its rows. */
export function SettingsCard({ title, description, action, id, className, children }: SettingsCardProps) {
  // Only an undefined action gives the plain title; null would still get the title row.
  return (
    <Card glass id={id} className={className}>
      <CardHeader>
        {action === undefined ? (
          <CardTitle>{title}</CardTitle>
        ) : (
          <div className="settings-card-title-row">
            <CardTitle>{title}</CardTitle>
            {action}
          </div>
        )}
        <CardDescription>{description}</CardDescription>
      </CardHeader>
      <CardContent>{children}</CardContent>
    </Card>
  );
}

/** A connection row of the Integrations card: what it is, how it stands, and its badge or Connect button. */
export function IntegrationRow({ testId, icon, name, line, status }: { testId: string; icon: ReactNode; name: string; line: string; status: ReactNode }) {
  // The caller chooses both the line and the status element, so this row knows nothing of
  // connection states.
  return (
    <div className="settings-row" data-testid={testId}>
      {icon}
      <div className="settings-row__text">
        <span className="settings-row__name">{name}</span>
        <p className="settings-row__hint">{line}</p>
      </div>
      {status}
    </div>
  );
}

/**
 * Keyed by the raw status string. An entry without an icon, such as not_supported, shows text
 * alone.
 */
const PERMISSION_BADGES: Record<string, { text: string; tone: string; icon?: 'check' | 'cross' }> = {
  granted: { text: 'Granted', tone: 'badge--accent', icon: 'check' },
  denied: { text: 'Denied', tone: 'badge--destructive', icon: 'cross' },
  not_supported: { text: 'Not Supported', tone: 'badge--muted' },
};

/** A permission, whether it is required, and how it stands. */
export function PermissionRow({ permission, status }: { permission: PermissionDef; status: string | undefined }) {
  // A missing or unlisted status falls back to 'Not Enabled'. For example, full-disk-access with
  // no reported status is undefined, finds no entry and gets the muted badge.
  const badge = PERMISSION_BADGES[status ?? ''] ?? { text: 'Not Enabled', tone: 'badge--muted' };
  return (
    <div className="settings-row" data-testid={`settings-permission-${permission.key}`}>
      <div className="settings-row__text">
        <div className="settings-row__title">
          <Label>{permission.name}</Label>
          <span className={cn('tag', permission.required ? 'tag--destructive' : 'tag--muted')}>{permission.required ? 'REQUIRED' : 'OPTIONAL'}</span>
        </div>
        <p className="settings-row__hint">{permission.description}</p>
      </div>
      <span className={cn('badge', badge.tone)}>
        {badge.icon === 'check' && <Check size={12} aria-hidden="true" />}
        {badge.icon === 'cross' && <X size={12} aria-hidden="true" />}
        {badge.text}
      </span>
    </div>
  );
}

