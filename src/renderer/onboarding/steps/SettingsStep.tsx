import { Bot, Languages, Loader2, Mic, Video } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useApiClients } from '../../api/apiClients';
import { AUDIO_ONLY_MODE_KEY, SORVANE_ONLY_MODE_KEY } from '../../platform/storageKeys';
import { useDesktop } from '../../platform/desktopBridge';
import { Button, cn, LanguageSelect } from '../../components/ui';
import { ONBOARDING_LANGUAGES } from '../lists';
import { useOnboardingStore } from '../onboardingStore';
import { useMountedRef } from '../../components/useMountedRef';
import { StepWaiting } from './StepWaiting';
import { isRecord } from '../../../shared/isRecord';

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

export function SettingsStep() {
  const bridge = useDesktop();
  const { platform } = useApiClients();
  const [language, setLanguage] = useState('en');
  const [audioOnly, setAudioOnly] = useState(true);
  const [sorvaneOnly, setSorvaneOnly] = useState(true);
  const [loading, setLoading] = useState(true);
  const [starting, setStarting] = useState(false);
  // Writes the main process or the platform refused, shown until a later try goes through.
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

  if (loading) {
    return (
      <StepWaiting title="Loading settings" hint="Preparing your preferences..." />
    );
  }

  return (
    <div className="onboarding-step" data-testid="settings-step">
      <div className="onboarding-panel">
        <div className="onboarding-panel__head">
          <Languages size={18} aria-hidden="true" />
          <div>
            <p className="onboarding-step__strong">Language</p>
            <p className="onboarding-step__muted">Default transcription language. You can change this when starting a meeting.</p>
          </div>
        </div>
        <LanguageSelect languages={ONBOARDING_LANGUAGES} value={language} onSelect={chooseLanguage} label="Language" maxHeight={160} />
        {languageError && (
          <div className="onboarding-step__error" role="alert">
            Language not saved: {languageError}
            <Button variant="link" size="sm" onClick={() => void saveLanguage(language)}>
              Retry
            </Button>
          </div>
        )}
      </div>

      <div className="onboarding-panel">
        <div className="onboarding-panel__head">
          <Mic size={18} aria-hidden="true" />
          <p className="onboarding-step__strong">Recording Mode</p>
        </div>
        <div className="segmented" role="group" aria-label="Recording Mode">
          <button type="button" className={cn('segmented__part', audioOnly && 'segmented__part--active')} aria-pressed={audioOnly} onClick={() => void setRecordingMode(true)}>
            <Mic size={14} aria-hidden="true" />
            Audio
          </button>
          <button type="button" className={cn('segmented__part', !audioOnly && 'segmented__part--active')} aria-pressed={!audioOnly} onClick={() => void setRecordingMode(false)}>
            <Video size={14} aria-hidden="true" />
            Video
          </button>
        </div>
        {recordingModeError && (
          <p className="onboarding-step__error" role="alert">
            Recording mode not saved: {recordingModeError}
          </p>
        )}
      </div>

      <div className="onboarding-panel">
        <div className="onboarding-panel__row">
          <Bot size={18} aria-hidden="true" />
          <p className="onboarding-step__strong">
            Sorvane Only <span className="onboarding-step__muted">No bot joins</span>
          </p>
          <button type="button" role="switch" aria-checked={sorvaneOnly} aria-label="Sorvane Only" className={cn('tv-switch', sorvaneOnly && 'tv-switch--on')} onClick={toggleSorvaneOnly}>
            <span className="tv-switch__knob" aria-hidden="true" />
          </button>
        </div>
      </div>

      {preferencesError && (
        <div className="onboarding-step__error" role="alert">
          Sorvane Only was not saved to your calendar settings: {preferencesError}
          <Button variant="link" size="sm" onClick={continueWithoutSaving}>
            Continue without saving
          </Button>
        </div>
      )}
      <Button className="onboarding-step__primary" disabled={starting} onClick={() => void finishSettingsStep()}>
        {starting ? (
          <>
            <Loader2 size={14} className="spin" aria-hidden="true" />
            Starting...
          </>
        ) : (
          'Start Using Sorvane'
        )}
      </Button>
      <p className="onboarding-step__note">The Sorvane dock will appear during meetings. You can customize it anytime in Settings.</p>
    </div>
  );
}
