/** Battlecard categories the onboarding battlecard step lists first and creates as starter cards. */
export const STARTER_CATEGORY_IDS = ['pricing', 'authority', 'implementation'] as const;

/** The onboarding settings step's languages; Polish comes last here, unlike the settings screen. */
export const ONBOARDING_LANGUAGES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'en', label: 'English' },
  { value: 'tr', label: 'Turkish' },
  { value: 'es', label: 'Spanish' },
  { value: 'fr', label: 'French' },
  { value: 'de', label: 'German' },
  { value: 'it', label: 'Italian' },
  { value: 'pt', label: 'Portuguese' },
  { value: 'nl', label: 'Dutch' },
  { value: 'ru', label: 'Russian' },
  { value: 'ro', label: 'Romanian' },
  { value: 'ar', label: 'Arabic' },
  { value: 'sv', label: 'Swedish' },
  { value: 'pl', label: 'Polish' },
];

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
