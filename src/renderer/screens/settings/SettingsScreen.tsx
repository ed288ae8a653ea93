import { ArrowUpRight, Calendar, Check, Database, Info, Languages, Mic, RefreshCw, Video, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { trackEvent } from '../../platform/analytics';
import { calendarConnectionOf } from '../../platform/calendarConnection';
import { useDesktop } from '../../platform/desktopBridge';
import { Button, Card, CardContent, CardDescription, CardHeader, CardTitle, cn, Label, LanguageSelect, ThemeToggle } from '../../components/ui';
import { SETTINGS_LANGUAGES } from '../../components/ui/language';
import { PERMISSIONS, usePermissions, type PermissionDef } from '../../platform/permissions';
import { isTryDemoHidden, setTryDemoHidden } from '../../stores/tryDemo';
import { sourceLabel } from '../../components/textFormat';
import { INTEGRATIONS_SETTINGS_URL } from '../../platform/appLinks';
import { SETTING_ROWS, SETTING_SWITCHES, WINDOW_POSITION_CHOICES, type LocalSettingField, type SwitchSettingField } from './settingsRows';
import { useMountedRef } from '../../components/useMountedRef';
import { isRecord } from '../../../shared/isRecord';

export const FOCUS_HIGHLIGHT_MS = 1600;

export interface SettingsScreenProps {
  focusSection?: string | null;
  onFocusSectionHandled?: () => void;
}

export interface SettingsScreenState {
  autoScale: boolean;
  meetingNotifications: boolean;
  sorvaneDock: boolean;
  dockAutoExpand: boolean;
  dockCoachingChime: boolean;
  autoStartRecording: boolean;
  windowPosition: string;
  audioOnly: boolean;
  /** False where the system cannot record audio alone (the read says so). */
  audioOnlySupported: boolean;
  hideFromScreenShare: boolean;
  transcriptionLanguage: string;
  openAtLogin: boolean;
  sorvaneOnly: boolean;
  tryDemoShown: boolean;
  calendarConnected: boolean | null;
  calendarLabel: string | null;
  crmConnected: boolean | null;
  crmSource: string | null;
  loading: boolean;
  sorvaneOnlySaving: boolean;
  integrationsRefreshing: boolean;
}

function initialState(): SettingsScreenState {
  return {
    autoScale: false,
    meetingNotifications: true,
    sorvaneDock: true,
    dockAutoExpand: false,
    dockCoachingChime: true,
    autoStartRecording: false,
    windowPosition: 'top-right',
    audioOnly: true,
    audioOnlySupported: true,
    hideFromScreenShare: false,
    transcriptionLanguage: 'en',
    openAtLogin: false,
    sorvaneOnly: false,
    tryDemoShown: !isTryDemoHidden(),
    calendarConnected: null,
    calendarLabel: null,
    crmConnected: null,
    crmSource: null,
    loading: true,
    sorvaneOnlySaving: false,
    integrationsRefreshing: false,
  };
}

type Patch = Partial<SettingsScreenState>;

/** The Calendar row's values from a connections answer; none when the answer does not count. */
export function calendarFromAnswer(answer: unknown): Patch | null {
  const connection = calendarConnectionOf(answer);
  return connection && { calendarConnected: connection.connected, calendarLabel: connection.label };
}

/** The CRM row's values; a failed check answers `connected` false, so it reads as not connected. */
export function crmFromAnswer(answer: unknown): Patch {
  const record = isRecord(answer) ? answer : {};
  const source = record.crmSource;
  return { crmConnected: Boolean(record.connected), crmSource: typeof source === 'string' && source !== '' ? source : null };
}

function errorText(err: unknown): unknown {
  return err instanceof Error ? err.message : err;
}

interface SwitchProps {
  id: string;
  checked: boolean;
  disabled?: boolean;
  onToggle: () => void;
}

function Switch({ id, checked, disabled, onToggle }: SwitchProps) {
  return (
    <button type="button" role="switch" id={id} aria-checked={checked} disabled={disabled} className={cn('tv-switch', checked && 'tv-switch--on')} onClick={onToggle}>
      <span className="tv-switch__knob" aria-hidden="true" />
    </button>
  );
}

function SwitchRow({ id, label, hint, dimmed, ...props }: SwitchProps & { label: string; hint: ReactNode; dimmed?: boolean }) {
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
  id?: string;
  className?: string;
  children: ReactNode;
}

/** One card of the settings view: a title (with an optional control beside it), a description, then its rows. */
function SettingsCard({ title, description, action, id, className, children }: SettingsCardProps) {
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
function IntegrationRow({ testId, icon, name, line, status }: { testId: string; icon: ReactNode; name: string; line: string; status: ReactNode }) {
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

const PERMISSION_BADGES: Record<string, { text: string; tone: string; icon?: 'check' | 'cross' }> = {
  granted: { text: 'Granted', tone: 'badge--accent', icon: 'check' },
  denied: { text: 'Denied', tone: 'badge--destructive', icon: 'cross' },
  not_supported: { text: 'Not Supported', tone: 'badge--muted' },
};

function renderSettingsPermissionRow(permission: PermissionDef, status: string | undefined) {
  const badge = PERMISSION_BADGES[status ?? ''] ?? { text: 'Not Enabled', tone: 'badge--muted' };
  return (
    <div className="settings-row" key={permission.key} data-testid={`settings-permission-${permission.key}`}>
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

/** The settings view: nine cards, every value read afresh at each showing. */
export function SettingsScreen({ focusSection, onFocusSectionHandled }: SettingsScreenProps) {
  const bridge = useDesktop();
  const { permissions, refetch, openSystemSettings } = usePermissions();
  const [state, setState] = useState<SettingsScreenState>(initialState);
  const stateRef = useRef(state);
  stateRef.current = state;
  const mounted = useMountedRef();
  const [highlighted, setHighlighted] = useState<string | null>(null);

  const update = useCallback((patch: Patch) => {
    if (mounted.current) setState((prev) => ({ ...prev, ...patch }));
  }, []);


  // ---- Loading: strictly one read after another.
  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    void refetch();
    if (!bridge.available()) return;
    const guarded = async (read: () => Promise<void>, failure: string) => {
      try {
        await read();
      } catch (err) {
        console.error(failure, err);
      }
    };
    const load = async () => {
      try {
        update({ autoScale: Boolean(await bridge.getAutoScaleSetting()) });
        update({ meetingNotifications: Boolean(await bridge.getShowMeetingNotificationsSetting()) });
        update({ sorvaneDock: (await bridge.getShowSorvaneDockSetting()) !== false });
        update({ dockAutoExpand: (await bridge.getDockAutoExpandSetting()) === true });
        update({ dockCoachingChime: (await bridge.getDockCoachingChimeSetting()) !== false });
        update({ autoStartRecording: Boolean(await bridge.getAutoStartRecordingSetting()) });
        update({ windowPosition: (await bridge.getDefaultPositionSetting()) || 'top-right' });
        const audio: unknown = await bridge.getAudioOnlyModeSetting();
        // Any object reply (an array too) is read for its fields; anything else stands for itself.
        const audioRecord = typeof audio === 'object' && audio !== null ? (audio as Record<string, unknown>) : null;
        update(
          audioRecord
            ? { audioOnly: Boolean(audioRecord.enabled), audioOnlySupported: audioRecord.macOSSupported !== false }
            : { audioOnly: Boolean(audio) },
        );
        update({ hideFromScreenShare: Boolean(await bridge.getHideFromScreenShareSetting()) });
        update({ transcriptionLanguage: (await bridge.getDefaultLanguageSetting()) || 'en' });
        await guarded(async () => {
          const answer = await bridge.getCalendarPreferences();
          if (answer?.success && answer.preferences) update({ sorvaneOnly: answer.preferences.record_none === true });
        }, 'Failed to load calendar preferences:');
        await guarded(async () => {
          const patch = calendarFromAnswer(await bridge.getCalendarConnections());
          if (patch) update(patch);
        }, 'Failed to load calendar connection:');
        await guarded(async () => {
          update(crmFromAnswer(await bridge.getCrmConnection()));
        }, 'Failed to load CRM connection:');
        const login: unknown = await bridge.getOpenAtLoginSetting();
        update({ openAtLogin: Boolean(isRecord(login) && login.openAtLogin) });
      } catch (err) {
        console.error('Failed to load settings:', err);
      } finally {
        update({ loading: false });
      }
    };
    void load();
  }, [bridge, refetch, update]);

  // ---- Optimistic writes with rollback.
  const write = useCallback(
    async (field: LocalSettingField, value: SettingsScreenState[LocalSettingField]) => {
      const row = SETTING_ROWS[field];
      const previous = stateRef.current[field];
      update({ [field]: value } as Patch);
      const restore = (err: unknown) => {
        console.error(row.failed, err ?? row.fallback);
        // A failure puts back what its own press replaced.
        update({ [field]: previous } as Patch);
      };
      try {
        const write = bridge[row.member] as (v: unknown) => Promise<{ success?: boolean; error?: string }> | undefined;
        const answer = await write(value);
        if (answer?.success) {
          trackEvent('setting_changed', { setting: row.setting, value });
          console.log(row.saved, value);
        } else restore(answer?.error);
      } catch (err) {
        restore(errorText(err));
      }
    },
    [bridge, update],
  );

  const toggle = (field: SwitchSettingField | 'audioOnly') => () => void write(field, !stateRef.current[field]);
  const selectDefaultPosition = (value: string) => void write('windowPosition', value);
  const toggleAudioOnlyMode = toggle('audioOnly');
  const selectDefaultLanguage = (code: string) => void write('transcriptionLanguage', code);

  const toggleSorvaneOnlyMode = async () => {
    const previous = stateRef.current.sorvaneOnly;
    const next = !previous;
    update({ sorvaneOnly: next, sorvaneOnlySaving: true });
    try {
      const answer = await bridge.setCalendarPreferences(next ? { record_none: true, record_all: false } : { record_none: false, record_all: true });
      if (answer?.success) console.log('Sorvane Only Mode saved:', next);
      else {
        console.error('Failed to save Sorvane Only Mode:', answer?.error);
        update({ sorvaneOnly: previous });
      }
    } catch (err) {
      console.error('Failed to save Sorvane Only Mode:', errorText(err));
      update({ sorvaneOnly: previous });
    } finally {
      update({ sorvaneOnlySaving: false });
    }
  };

  const toggleTryDemoButton = () => {
    const shown = !stateRef.current.tryDemoShown;
    update({ tryDemoShown: shown });
    setTryDemoHidden(!shown);
  };

  const refreshIntegrations = async () => {
    update({ integrationsRefreshing: true });
    try {
      const patch = calendarFromAnswer(await bridge.getCalendarConnections());
      if (patch) update(patch);
      update(crmFromAnswer(await bridge.getCrmConnection()));
    } catch (err) {
      console.error('Failed to refresh integrations:', err);
    } finally {
      update({ integrationsRefreshing: false });
    }
  };

  const openIntegrations = () => bridge.openExternal(INTEGRATIONS_SETTINGS_URL);

  // ---- Focus on a section, once loading is over.
  useEffect(() => {
    if (!focusSection || state.loading) return;
    const target = document.getElementById(`settings-${focusSection}`);
    if (!target) {
      onFocusSectionHandled?.();
      return;
    }
    target.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
    setHighlighted(target.id);
    const timer = setTimeout(() => {
      setHighlighted(null);
      onFocusSectionHandled?.();
    }, FOCUS_HIGHLIGHT_MS);
    return () => {
      clearTimeout(timer);
      setHighlighted(null);
    };
  }, [focusSection, state.loading, onFocusSectionHandled]);

  const s = state;
  const calendarLine = s.calendarConnected === null ? 'Checking…' : s.calendarConnected ? s.calendarLabel || 'Ready for upcoming meetings' : 'Connect in the browser';
  const crmLine = s.crmConnected === null ? 'Checking…' : s.crmConnected ? (s.crmSource ? sourceLabel(s.crmSource) : 'Ready to match deals') : 'Connect in the browser';
  const dockOptionsDisabled = s.loading || !s.sorvaneDock;
  const ring = (id: string) => (highlighted === id ? 'settings-focus-ring' : undefined);
  /** The switch of a stored setting; the dock's own options follow the dock switch. */
  const storedSwitch = (field: SwitchSettingField, followsDock = false) => (
    <SwitchRow
      {...SETTING_SWITCHES[field]}
      checked={s[field]}
      disabled={followsDock ? dockOptionsDisabled : s.loading}
      dimmed={followsDock && !s.sorvaneDock}
      onToggle={toggle(field)}
    />
  );

  const connection = (connected: boolean | null) =>
    connected ? (
      <span className="badge badge--accent">
        <Check size={12} aria-hidden="true" />
        Connected
      </span>
    ) : (
      <Button size="sm" variant="outline" onClick={openIntegrations}>
        Connect
        <ArrowUpRight size={12} aria-hidden="true" />
      </Button>
    );

  return (
    <div className="settings-screen" data-testid="settings-screen">
      <SettingsCard title="Appearance" description="Choose light or dark theme for the Tavlo window">
        <ThemeToggle fullWidth />
      </SettingsCard>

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

      <SettingsCard
        id="settings-integrations"
        className={ring('settings-integrations')}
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

      <SettingsCard title="Window Behavior" description="Configure how the application window behaves during active sessions">
        {storedSwitch('openAtLogin')}
        {storedSwitch('autoScale')}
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

      <SettingsCard title="Notifications" description="Control system alerts and notification behavior">
        {storedSwitch('meetingNotifications')}
        <div id="settings-sorvane-dock" className={cn('settings-block', ring('settings-sorvane-dock'))}>
          <hr className="rule" />
          {storedSwitch('sorvaneDock')}
          <div className="settings-indent">
            {storedSwitch('dockAutoExpand', true)}
            {storedSwitch('dockCoachingChime', true)}
          </div>
        </div>
        <hr className="rule" />
        {storedSwitch('autoStartRecording')}
        <hr className="rule" />
        <SwitchRow id="demo-banner" label="Show Try Demo button" hint={'Display a "Try Demo" button in the header'} checked={s.tryDemoShown} onToggle={toggleTryDemoButton} />
      </SettingsCard>

      <SettingsCard title="Privacy" description="Control how Tavlo appears during screen sharing">
        {storedSwitch('hideFromScreenShare')}
      </SettingsCard>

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
        {PERMISSIONS.map((p) => renderSettingsPermissionRow(p, permissions[p.key]))}
        <hr className="rule" />
        <Button variant="outline" className="settings-wide-button" onClick={() => void openSystemSettings()}>
          <ArrowUpRight size={14} aria-hidden="true" />
          Open System Settings
        </Button>
        <p className="settings-row__hint">If a permission is denied, click here to open macOS System Settings and manually enable it under Privacy &amp; Security</p>
      </SettingsCard>
    </div>
  );
}
