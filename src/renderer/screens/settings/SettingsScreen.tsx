/*
 * Lays out the settings cards over one shared object from useSettingsValues. The cards read its
 * state and call its toggles and selectors, and keep no copies of the values, so a change or a
 * rollback there shows in them directly. Permissions are the exception and come from
 * usePermissions. The loading flag in that state holds back the stored controls and also the
 * scroll to a requested section, whose id comes back from useFocusSection and becomes a ring
 * class.
 */
import { ArrowUpRight, Calendar, Check, Database, Info, Languages, Mic, RefreshCw, Video } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useDesktop } from '../../platform/desktopBridge';
import { Button, cn, LanguageSelect, ThemeToggle } from '../../components/ui';
import { SETTINGS_LANGUAGES } from '../../components/ui/language';
import { PERMISSIONS, permissionStatus, usePermissions } from '../../platform/permissions';
import { sourceLabel } from '../../components/textFormat';
import { useOnce } from '../../components/useOnce';
import { INTEGRATIONS_SETTINGS_URL } from '../../platform/appLinks';
import { SETTING_SWITCHES, WINDOW_POSITION_CHOICES, type SwitchSettingField } from './settingsRows';
import { IntegrationRow, PermissionRow, SettingsCard, SwitchRow } from './settingsParts';
import { useSettingsValues, type SettingsValues } from './useSettingsValues';

/**
 * How long the ring stays, in milliseconds, before the section is reported as handled.
 */
export const FOCUS_HIGHLIGHT_MS = 1600;

export interface SettingsScreenProps {
  /**
   * The name without its prefix: 'sorvane-dock' finds the element with the id
   * 'settings-sorvane-dock'. Null, undefined or an empty string asks for nothing.
   */
  focusSection?: string | null;
  /**
   * Pass a stable function. It is a dependency of the focus effect, so a new one on each render
   * would restart the scroll and the timer.
   */
  onFocusSectionHandled?: () => void;
}

/** The settings view: nine cards, every value read afresh at each showing. */
export function SettingsScreen({ focusSection, onFocusSectionHandled }: SettingsScreenProps) {
  const { refetch } = usePermissions();
  // PermissionsCard takes its statuses from usePermissions and not from values, so they are asked
  // for separately here.
  useOnce(() => void refetch());
  const values = useSettingsValues();
  const highlighted = useFocusSection(focusSection, values.state.loading, onFocusSectionHandled);
  // Compares full element ids. A new focusable section needs both an id starting with 'settings-'
  // and a call to ring with that id; with the id alone it would be scrolled to but not ringed.
  const ring = (id: string) => (highlighted === id ? 'settings-focus-ring' : undefined);
  return (
    <div className="settings-screen" data-testid="settings-screen">
      <SettingsCard title="Appearance" description="Choose light or dark theme for the Tavlo window">
        <ThemeToggle fullWidth />
      </SettingsCard>
      <RecordingModeCard values={values} />
      <LanguageCard values={values} />
      <IntegrationsCard values={values} className={ring('settings-integrations')} />
      <CalendarBotCard values={values} />
      <WindowBehaviorCard values={values} />
      <NotificationsCard values={values} dockClassName={ring('settings-sorvane-dock')} />
      <SettingsCard title="Privacy" description="Control how Tavlo appears during screen sharing">
        <StoredSwitch values={values} field="hideFromScreenShare" />
      </SettingsCard>
      <PermissionsCard />
    </div>
  );
}

/** The section asked for is scrolled to and ringed for a moment, once loading is over; answers the ringed card's id. */
function useFocusSection(focusSection: string | null | undefined, loading: boolean, onFocusSectionHandled: (() => void) | undefined): string | null {
  // The element id now ringed, or null for none.
  const [highlighted, setHighlighted] = useState<string | null>(null);
  useEffect(() => {
    // Nothing is reported while loading. The effect runs again when loading turns false, and the
    // request is served then.
    if (!focusSection || loading) return;
    const target = document.getElementById(`settings-${focusSection}`);
    // An unknown section counts as handled at once, so that the caller is not left waiting for a
    // highlight that cannot come.
    if (!target) {
      onFocusSectionHandled?.();
      return;
    }
    // The optional call lets this run where elements have no scrollIntoView, as in jsdom.
    target.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    setHighlighted(target.id);
    const timer = setTimeout(() => {
      setHighlighted(null);
      onFocusSectionHandled?.();
    }, FOCUS_HIGHLIGHT_MS);
    // Runs when the section, the loading flag or the callback changes, and on unmount. If that
    // happens before the 1600 ms are over, the ring goes and the callback is not called for the
    // abandoned highlight.
    return () => {
      clearTimeout(timer);
      setHighlighted(null);
    };
  }, [focusSection, loading, onFocusSectionHandled]);
  return highlighted;
}

/**
 * Cards get the whole object, not single values, because StoredSwitch needs both the state and the
 * toggle function.
 */
interface CardProps {
  values: SettingsValues;
}

/** The switch of a stored setting; the dock's own options follow the dock switch. */
function StoredSwitch({ values: { state: s, toggle }, field, followsDock = false }: CardProps & { field: SwitchSettingField; followsDock?: boolean }) {
  // The same field name picks the row's texts, its value in the state and its handler, so the
  // three cannot drift apart. With the dock off, a dependent switch is disabled and dimmed but
  // still shows its own stored value: an auto-expand that was on stays shown as on, and is usable
  // again once the dock returns.
  return (
    <SwitchRow
      {...SETTING_SWITCHES[field]}
      checked={s[field]}
      disabled={followsDock ? s.loading || !s.sorvaneDock : s.loading}
      dimmed={followsDock && !s.sorvaneDock}
      onToggle={toggle(field)}
    />
  );
}

function RecordingModeCard({ values: { state: s, toggle } }: CardProps) {
  // toggle only builds the handler here; nothing is written until a button calls it.
  const toggleAudioOnlyMode = toggle('audioOnly');
  // Both buttons share one handler that flips a single boolean, so each acts only when the other
  // mode is active. With audioOnly true, pressing Audio Only does nothing and pressing Video +
  // Audio flips it to false. Without the checks, pressing the active half would switch modes.
  // Where audio-only is not supported, only that half is disabled.
  return (
    <SettingsCard title="Recording Mode" description="Choose how Tavlo captures your meetings">
      <div className="segmented" role="group" aria-label="Recording Mode">
        <button
          type="button"
          className={cn('segmented__part', s.audioOnly && 'segmented__part--active')}
          aria-pressed={s.audioOnly}
          disabled={s.loading || !s.audioOnlySupported}
          title={s.audioOnlySupported ? undefined : 'Audio-only recording is not available on this system'}
          onClick={() => !s.audioOnly && toggleAudioOnlyMode()}
        >
          <Mic size={14} aria-hidden="true" />
          Audio Only
        </button>
        <button
          type="button"
          className={cn('segmented__part', !s.audioOnly && 'segmented__part--active')}
          aria-pressed={!s.audioOnly}
          disabled={s.loading}
          onClick={() => s.audioOnly && toggleAudioOnlyMode()}
        >
          <Video size={14} aria-hidden="true" />
          Video + Audio
        </button>
      </div>
      <p className="settings-row__hint">
        {s.audioOnly
          ? 'Recommended mode. Reliable audio recording with minimal system resources.'
          : 'Captures screen content alongside audio. Uses higher system resources. Visual quality is subject to platform limits.'}
      </p>
    </SettingsCard>
  );
}

function LanguageCard({ values: { state: s, selectDefaultLanguage } }: CardProps) {
  // Disabled until loading ends, so no language can be picked before the stored one is known.
  return (
    <SettingsCard
      title={
        <>
          <Languages size={16} aria-hidden="true" /> Default Transcription Language
        </>
      }
      description="Select the default language for meeting transcription"
    >
      <LanguageSelect
        languages={SETTINGS_LANGUAGES}
        value={s.transcriptionLanguage}
        onSelect={selectDefaultLanguage}
        label="Default Transcription Language"
        maxHeight={280}
        disabled={s.loading}
        followsTrigger
      />
      <p className="settings-row__hint">You can change this for each meeting if needed.</p>
    </SettingsCard>
  );
}

/**
 * Each connection has three states: null while unknown, then true or false. Connecting happens in
 * the browser and nothing here waits for it, so a new connection shows after a refresh.
 */
function IntegrationsCard({ values: { state: s, refreshIntegrations }, className }: CardProps & { className?: string }) {
  const bridge = useDesktop();
  // A connected calendar with an empty label falls back to the general text, because || also skips
  // empty strings.
  const calendarLine = s.calendarConnected === null ? 'Checking…' : s.calendarConnected ? s.calendarLabel || 'Ready for upcoming meetings' : 'Connect in the browser';
  // A connected CRM shows its source as a label, for example 'HUBSPOT' as 'Hubspot', or the
  // general text when the source is missing.
  const crmLine = s.crmConnected === null ? 'Checking…' : s.crmConnected ? (s.crmSource ? sourceLabel(s.crmSource) : 'Ready to match deals') : 'Connect in the browser';
  // Only true earns the badge. Null is treated like false here, so the Connect button already
  // stands beside 'Checking…'.
  const connection = (connected: boolean | null) =>
    connected ? (
      <span className="badge badge--accent">
        <Check size={12} aria-hidden="true" />
        Connected
      </span>
    ) : (
      <Button size="sm" variant="outline" onClick={() => bridge.openExternal(INTEGRATIONS_SETTINGS_URL)}>
        Connect
        <ArrowUpRight size={12} aria-hidden="true" />
      </Button>
    );
  // The refresh button follows integrationsRefreshing, not loading, and is disabled during a
  // refresh so that a second press cannot start another.
  return (
    <SettingsCard
      id="settings-integrations"
      className={className}
      title="Integrations"
      description="Connect calendar and CRM in the browser, then refresh here."
      action={
        <button type="button" className="icon-button" title="Refresh connections" aria-label="Refresh connections" disabled={s.integrationsRefreshing} onClick={() => void refreshIntegrations()}>
          <RefreshCw size={14} aria-hidden="true" className={cn(s.integrationsRefreshing && 'spin')} />
        </button>
      }
    >
      <IntegrationRow testId="integration-calendar" icon={<Calendar size={16} aria-hidden="true" />} name="Calendar" line={calendarLine} status={connection(s.calendarConnected)} />
      <IntegrationRow testId="integration-crm" icon={<Database size={16} aria-hidden="true" />} name="CRM" line={crmLine} status={connection(s.crmConnected)} />
    </SettingsCard>
  );
}

function CalendarBotCard({ values: { state: s, toggleSorvaneOnlyMode } }: CardProps) {
  // This switch has its own toggle because it is kept in the calendar preferences: turning it on
  // writes record_none true and record_all false. It is blocked while saving, so two writes cannot
  // cross. The notice follows the same value and disappears again when a refused write is rolled
  // back.
  return (
    <SettingsCard title="Calendar & Bot Settings" description="Control how Tavlo records your calendar meetings">
      <SwitchRow
        id="sorvane-only-mode"
        label="Sorvane Only Mode"
        hint="When enabled, Tavlo bot will not join your calendar meetings. Use Sorvane to record locally instead."
        checked={s.sorvaneOnly}
        disabled={s.loading || s.sorvaneOnlySaving}
        onToggle={() => void toggleSorvaneOnlyMode()}
      />
      {s.sorvaneOnly && (
        <div className="settings-notice" role="note">
          <Info size={14} aria-hidden="true" />
          <div>
            <strong>Bot will not join your meetings</strong>
            <p>Your calendar is still connected for meeting context. Use the Sorvane recorder to capture meetings locally on your device.</p>
          </div>
        </div>
      )}
    </SettingsCard>
  );
}

function WindowBehaviorCard({ values }: CardProps) {
  // The whole object stays in use as well, since the StoredSwitch rows need it.
  const { state: s, selectDefaultPosition } = values;
  // The current position is found by exact match, so a stored value outside the choices leaves
  // every button unpressed. Pressing the current one calls selectDefaultPosition again; there is
  // no check as in the recording mode card.
  return (
    <SettingsCard title="Window Behavior" description="Configure how the application window behaves during active sessions">
      <StoredSwitch values={values} field="openAtLogin" />
      <StoredSwitch values={values} field="autoScale" />
      <div className="settings-row settings-row--column">
        <span className="settings-row__name">Default window position</span>
        <p className="settings-row__hint">Choose where the app window appears when first opened</p>
        <div className="settings-position-grid" role="group" aria-label="Default window position">
          {WINDOW_POSITION_CHOICES.map((p) => (
            <button
              key={p.value}
              type="button"
              aria-pressed={p.value === s.windowPosition}
              className={cn('settings-position', p.value === s.windowPosition && 'settings-position--current')}
              disabled={s.loading}
              onClick={() => selectDefaultPosition(p.value)}
            >
              {p.label}
            </button>
          ))}
        </div>
      </div>
    </SettingsCard>
  );
}

function NotificationsCard({ values, dockClassName }: CardProps & { dockClassName?: string }) {
  // The ring class goes on the inner block, not on the card, so only the dock's settings are
  // ringed. That block's id must keep matching the one given to ring. The Try Demo switch is not
  // tied to loading: its flag lives in localStorage and can change while the other settings are
  // still being read.
  return (
    <SettingsCard title="Notifications" description="Control system alerts and notification behavior">
      <StoredSwitch values={values} field="meetingNotifications" />
      <div id="settings-sorvane-dock" className={cn('settings-block', dockClassName)}>
        <hr className="rule" />
        <StoredSwitch values={values} field="sorvaneDock" />
        <div className="settings-indent">
          <StoredSwitch values={values} field="dockAutoExpand" followsDock />
          <StoredSwitch values={values} field="dockCoachingChime" followsDock />
        </div>
      </div>
      <hr className="rule" />
      <StoredSwitch values={values} field="autoStartRecording" />
      <hr className="rule" />
      <SwitchRow id="demo-banner" label="Show Try Demo button" hint={'Display a "Try Demo" button in the header'} checked={values.state.tryDemoShown} onToggle={values.toggleTryDemoButton} />
    </SettingsCard>
  );
}

function PermissionsCard() {
  // Takes no values prop; the statuses are those the screen asked for when it opened, until
  // Refresh asks again.
  const { permissions, refetch, openSystemSettings } = usePermissions();
  // Lists optional permissions too, unlike the permission request screen. The button below belongs
  // to no single row, so openSystemSettings is called without a key.
  return (
    <SettingsCard
      title="Permissions"
      description="Tavlo needs these macOS permissions to record and analyze your meetings. Your data is processed securely and never shared without your consent."
      action={
        <Button size="sm" variant="ghost" onClick={() => void refetch()}>
          <RefreshCw size={12} aria-hidden="true" />
          Refresh
        </Button>
      }
    >
      {PERMISSIONS.map((p) => (
        <PermissionRow key={p.key} permission={p} status={permissionStatus(permissions, p.key)} />
      ))}
      <hr className="rule" />
      <Button variant="outline" className="settings-wide-button" onClick={() => void openSystemSettings()}>
        <ArrowUpRight size={14} aria-hidden="true" />
        Open System Settings
      </Button>
      <p className="settings-row__hint">If a permission is denied, click here to open macOS System Settings and manually enable it under Privacy &amp; Security</p>
    </SettingsCard>
  );
}
