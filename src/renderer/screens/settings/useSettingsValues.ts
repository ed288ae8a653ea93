import { useCallback, useEffect, useRef, useState } from 'react';
import { isRecord } from '../../../shared/isRecord';
import { useMountedRef } from '../../components/useMountedRef';
import { trackEvent } from '../../platform/analytics';
import { calendarConnectionOf } from '../../platform/calendarConnection';
import { useDesktop, type BridgeCalls } from '../../platform/desktopBridge';
import { isTryDemoHidden, setTryDemoHidden } from '../../stores/tryDemo';
import { SETTING_ROWS, type LocalSettingField, type SwitchSettingField } from './settingsRows';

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


export interface SettingsValues {
  state: SettingsScreenState;
  /** A stored setting's switch: its value written, shown at once and put back when the write fails. */
  toggle: (field: SwitchSettingField | 'audioOnly') => () => void;
  selectDefaultPosition: (value: string) => void;
  selectDefaultLanguage: (code: string) => void;
  toggleSorvaneOnlyMode: () => Promise<void>;
  toggleTryDemoButton: () => void;
  refreshIntegrations: () => Promise<void>;
}

/** The values the settings view shows, read afresh at each showing, and their writes. */
export function useSettingsValues(): SettingsValues {
  const bridge = useDesktop();
  const [state, setState] = useState<SettingsScreenState>(initialState);
  const stateRef = useRef(state);
  stateRef.current = state;
  const mounted = useMountedRef();
  const update = useCallback((patch: Patch) => {
    if (mounted.current) setState((prev) => ({ ...prev, ...patch }));
  }, []);

  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    if (bridge.available()) void loadSettings(bridge, update);
  }, [bridge, update]);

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

  return {
    state,
    toggle: (field) => () => void write(field, !stateRef.current[field]),
    selectDefaultPosition: (value) => void write('windowPosition', value),
    selectDefaultLanguage: (code) => void write('transcriptionLanguage', code),
    toggleSorvaneOnlyMode,
    toggleTryDemoButton: () => {
      const shown = !stateRef.current.tryDemoShown;
      update({ tryDemoShown: shown });
      setTryDemoHidden(!shown);
    },
    refreshIntegrations,
  };
}

/** Reads every value, strictly one read after another; a connection that cannot be read leaves its row as it is. */
async function loadSettings(bridge: BridgeCalls, update: (patch: Patch) => void): Promise<void> {
  const guarded = async (read: () => Promise<void>, failure: string) => {
    try {
      await read();
    } catch (err) {
      console.error(failure, err);
    }
  };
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
    update(audioRecord ? { audioOnly: Boolean(audioRecord.enabled), audioOnlySupported: audioRecord.macOSSupported !== false } : { audioOnly: Boolean(audio) });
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
}
