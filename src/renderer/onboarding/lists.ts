import { languageChoices } from '../components/ui/language';

/** Battlecard categories the onboarding battlecard step lists first and creates as starter cards. */
export const STARTER_CATEGORY_IDS = ['pricing', 'authority', 'implementation'] as const;

/** The onboarding settings step's languages; Polish comes last here, unlike the settings screen. */
export const ONBOARDING_LANGUAGES = languageChoices(['en', 'tr', 'es', 'fr', 'de', 'it', 'pt', 'nl', 'ru', 'ro', 'ar', 'sv', 'pl']);

export function onboardingLanguageLabel(value: string): string {
  return ONBOARDING_LANGUAGES.find((l) => l.value === value)?.label ?? 'English';
}

/** Two battlecards are the same card when their keys are equal. */
export function normalizeCardName(name: string): string {
  return String(name ?? '').trim().toLowerCase();
}

/** The bare domain sent for battlecard generation. */
export function normalizeCompetitorDomain(input: string): string {
  let domain = String(input ?? '').trim().toLowerCase();
  domain = domain.replace(/^https?:\/\//, '');
  domain = domain.replace(/^www\./, '');
  const slash = domain.indexOf('/');
  return slash === -1 ? domain : domain.slice(0, slash);
}
