/** Transcription language code to its English name. */
export const LANGUAGE_NAMES: Readonly<Record<string, string>> = {
  en: 'English',
  tr: 'Turkish',
  es: 'Spanish',
  fr: 'French',
  de: 'German',
  it: 'Italian',
  pt: 'Portuguese',
  pl: 'Polish',
  nl: 'Dutch',
  ru: 'Russian',
  ro: 'Romanian',
  ar: 'Arabic',
  sv: 'Swedish',
};

/** The badge text of a language code: its first two characters upper-cased. */
export function languageBadge(code: string): string {
  return code.slice(0, 2).toUpperCase();
}

/** Menu choices for the given language codes, in the order given. */
export function languageChoices(codes: readonly string[]): ReadonlyArray<{ value: string; label: string }> {
  return codes.map((value) => ({ value, label: LANGUAGE_NAMES[value] }));
}

/** The default-language choices of the settings screen, in menu order. */
export const SETTINGS_LANGUAGES = languageChoices(['en', 'tr', 'es', 'fr', 'de', 'it', 'pt', 'pl', 'nl', 'ru', 'ro', 'ar', 'sv']);
