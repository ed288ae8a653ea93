import { Bot, Languages, Loader2, Mic, Video } from 'lucide-react';
import { Button, cn, LanguageSelect } from '../../components/ui';
import { ONBOARDING_LANGUAGES } from '../lists';
import { StepError } from './StepError';
import { StepWaiting } from './StepWaiting';
import { useOnboardingSettings, type OnboardingSettings } from './useOnboardingSettings';

/** The last step: language, recording mode and Sorvane Only, then the start. */
export function SettingsStep() {
  const settings = useOnboardingSettings();
  if (settings.loading) return <StepWaiting title="Loading settings" hint="Preparing your preferences..." />;
  const { preferencesError, starting } = settings;
  return (
    <div className="onboarding-step" data-testid="settings-step">
      <LanguagePanel settings={settings} />
      <RecordingModePanel settings={settings} />
      <SorvaneOnlyPanel settings={settings} />
      {preferencesError && (
        <div className="onboarding-step__error" role="alert">
          Sorvane Only was not saved to your calendar settings: {preferencesError}
          <Button variant="link" size="sm" onClick={settings.continueWithoutSaving}>
            Continue without saving
          </Button>
        </div>
      )}
      <Button className="onboarding-step__primary" disabled={starting} onClick={() => void settings.finishSettingsStep()}>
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

function LanguagePanel({ settings }: { settings: OnboardingSettings }) {
  const { language, languageError } = settings;
  return (
    <div className="onboarding-panel">
      <div className="onboarding-panel__head">
        <Languages size={18} aria-hidden="true" />
        <div>
          <p className="onboarding-step__strong">Language</p>
          <p className="onboarding-step__muted">Default transcription language. You can change this when starting a meeting.</p>
        </div>
      </div>
      <LanguageSelect languages={ONBOARDING_LANGUAGES} value={language} onSelect={settings.chooseLanguage} label="Language" maxHeight={160} />
      {languageError && (
        <div className="onboarding-step__error" role="alert">
          Language not saved: {languageError}
          <Button variant="link" size="sm" onClick={() => void settings.saveLanguage(language)}>
            Retry
          </Button>
        </div>
      )}
    </div>
  );
}

function RecordingModePanel({ settings }: { settings: OnboardingSettings }) {
  const { audioOnly, recordingModeError } = settings;
  return (
    <div className="onboarding-panel">
      <div className="onboarding-panel__head">
        <Mic size={18} aria-hidden="true" />
        <p className="onboarding-step__strong">Recording Mode</p>
      </div>
      <div className="segmented" role="group" aria-label="Recording Mode">
        <button type="button" className={cn('segmented__part', audioOnly && 'segmented__part--active')} aria-pressed={audioOnly} onClick={() => void settings.setRecordingMode(true)}>
          <Mic size={14} aria-hidden="true" />
          Audio
        </button>
        <button type="button" className={cn('segmented__part', !audioOnly && 'segmented__part--active')} aria-pressed={!audioOnly} onClick={() => void settings.setRecordingMode(false)}>
          <Video size={14} aria-hidden="true" />
          Video
        </button>
      </div>
      <StepError>{recordingModeError && `Recording mode not saved: ${recordingModeError}`}</StepError>
    </div>
  );
}

function SorvaneOnlyPanel({ settings }: { settings: OnboardingSettings }) {
  const { sorvaneOnly } = settings;
  return (
    <div className="onboarding-panel">
      <div className="onboarding-panel__row">
        <Bot size={18} aria-hidden="true" />
        <p className="onboarding-step__strong">
          Sorvane Only <span className="onboarding-step__muted">No bot joins</span>
        </p>
        <button type="button" role="switch" aria-checked={sorvaneOnly} aria-label="Sorvane Only" className={cn('tv-switch', sorvaneOnly && 'tv-switch--on')} onClick={settings.toggleSorvaneOnly}>
          <span className="tv-switch__knob" aria-hidden="true" />
        </button>
      </div>
    </div>
  );
}
