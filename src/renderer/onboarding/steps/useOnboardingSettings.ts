import { useEffect, useRef, useState } from 'react';
import { isRecord } from '../../../shared/isRecord';
import { useApiClients } from '../../api/apiClients';
import { useMountedRef } from '../../components/useMountedRef';
import { useDesktop } from '../../platform/desktopBridge';
import { AUDIO_ONLY_MODE_KEY, SORVANE_ONLY_MODE_KEY } from '../../platform/storageKeys';
import { useOnboardingStore } from '../onboardingStore';

export const FINISH_PAUSE_MS = 200;

/** Runs a write; answers its failure text (a thrown error, or a reply without `success`), else null. */
async function writeFailure(write: () => Promise<unknown> | undefined, fallback: string): Promise<string | null> {
  try {
    const reply = await write();
    if (isRecord(reply) && reply.success === true) return null;
    return isRecord(reply) && typeof reply.error === 'string' && reply.error ? reply.error : fallback;
  } catch (err) {
    return err instanceof Error && err.message ? err.message : fallback;
  }
}

function storeJson(key: string, value: boolean): void {
  try {
    localStorage.setItem(key, JSON.stringify(value));
  } catch {
    // Without storage the choice lasts for this page only.
  }
}

function readSorvaneOnly(): boolean | undefined {
  const stored = localStorage.getItem(SORVANE_ONLY_MODE_KEY);
  return stored === null ? undefined : JSON.parse(stored) === true;
}

export interface OnboardingSettings {
  loading: boolean;
  language: string;
  audioOnly: boolean;
  sorvaneOnly: boolean;
  /** The finish is under way. */
  starting: boolean;
  // Writes the main process or the platform refused, shown until a later try goes through.
  languageError: string;
  recordingModeError: string;
  preferencesError: string;
  chooseLanguage: (code: string) => void;
  saveLanguage: (code: string) => Promise<void>;
  setRecordingMode: (audioOnly: boolean) => Promise<void>;
  toggleSorvaneOnly: () => void;
  finishSettingsStep: () => Promise<void>;
  continueWithoutSaving: () => void;
}

/**
 * The onboarding's settings: the transcription language, the recording mode and Sorvane Only, read
 * from the main process and the page's storage, each written as it is chosen; the finish saves
 * Sorvane Only to the calendar preferences and completes the onboarding.
 */
export function useOnboardingSettings(): OnboardingSettings {
  const bridge = useDesktop();
  const { platform } = useApiClients();
  const [language, setLanguage] = useState('en');
  const [audioOnly, setAudioOnly] = useState(true);
  const [sorvaneOnly, setSorvaneOnly] = useState(true);
  const [loading, setLoading] = useState(true);
  const [starting, setStarting] = useState(false);
  const [languageError, setLanguageError] = useState('');
  const [recordingModeError, setRecordingModeError] = useState('');
  const [preferencesError, setPreferencesError] = useState('');
  const audioOnlyShown = useRef(audioOnly);
  audioOnlyShown.current = audioOnly;
  const mounted = useMountedRef();

  const loadStarted = useRef(false);
  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    if (!bridge.available()) {
      setLoading(false);
      return;
    }
    void (async () => {
      try {
        const code = await bridge.getDefaultLanguageSetting();
        if (typeof code === 'string' && code !== '' && mounted.current) setLanguage(code);
        const audio: unknown = await bridge.getAudioOnlyModeSetting();
        // Any object reply (an array too) is read for `enabled`; only a boolean reply stands for itself.
        if (mounted.current && typeof audio === 'object' && audio !== null) setAudioOnly((audio as Record<string, unknown>).enabled === true);
        else if (mounted.current && typeof audio === 'boolean') setAudioOnly(audio);
        const stored = readSorvaneOnly();
        if (mounted.current && stored !== undefined) setSorvaneOnly(stored);
      } catch (err) {
        console.error('[SettingsStep] Error loading settings:', err);
      } finally {
        if (mounted.current) setLoading(false);
      }
    })();
  }, [bridge]);

  const saveLanguage = async (code: string) => {
    if (!bridge.has('setDefaultLanguageSetting')) return;
    const failure = await writeFailure(() => bridge.setDefaultLanguageSetting(code), 'Failed to save language');
    if (failure) console.error('[SettingsStep] Error saving language:', failure);
    if (mounted.current) setLanguageError(failure ?? '');
  };

  const chooseLanguage = (code: string) => {
    setLanguage(code);
    void saveLanguage(code);
  };

  const setRecordingMode = async (value: boolean) => {
    const previous = audioOnlyShown.current;
    setAudioOnly(value);
    storeJson(AUDIO_ONLY_MODE_KEY, value);
    if (!bridge.has('setAudioOnlyModeSetting')) return;
    const failure = await writeFailure(() => bridge.setAudioOnlyModeSetting(value), 'Failed to save recording mode');
    if (failure) {
      console.error('[SettingsStep] Error saving recording mode:', failure);
      storeJson(AUDIO_ONLY_MODE_KEY, previous);
    }
    if (!mounted.current) return;
    if (failure) setAudioOnly(previous);
    setRecordingModeError(failure ?? '');
  };

  const toggleSorvaneOnly = () => {
    const next = !sorvaneOnly;
    setSorvaneOnly(next);
    storeJson(SORVANE_ONLY_MODE_KEY, next);
    setPreferencesError('');
  };

  const finish = async () => {
    await new Promise((resolve) => setTimeout(resolve, FINISH_PAUSE_MS));
    void useOnboardingStore.getState().completeOnboarding(platform);
  };

  const finishSettingsStep = async () => {
    setStarting(true);
    setPreferencesError('');
    if (bridge.has('setCalendarPreferences')) {
      const preferences = sorvaneOnly ? { record_none: true, record_all: false } : { record_none: false, record_all: true };
      const failure = await writeFailure(() => bridge.setCalendarPreferences(preferences), 'Failed to save');
      if (failure) {
        // The step stays, with the refusal shown, so the user can try again or go on without it.
        console.error('[SettingsStep] Failed to sync Sorvane Only Mode to backend:', failure);
        if (mounted.current) {
          setPreferencesError(failure);
          setStarting(false);
        }
        return;
      }
    }
    await finish();
  };

  const continueWithoutSaving = () => {
    setStarting(true);
    setPreferencesError('');
    void finish();
  };

  return {
    loading,
    language,
    audioOnly,
    sorvaneOnly,
    starting,
    languageError,
    recordingModeError,
    preferencesError,
    chooseLanguage,
    saveLanguage,
    setRecordingMode,
    toggleSorvaneOnly,
    finishSettingsStep,
    continueWithoutSaving,
  };
}
