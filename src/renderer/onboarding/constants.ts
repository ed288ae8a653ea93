import { LANGUAGE_NAMES } from '../components/ui/language';

/** Menu choices for the given language codes, in the order given. */
export function languageChoices(codes: readonly string[]): ReadonlyArray<{ value: string; label: string }> {
  return codes.map((value) => ({ value, label: LANGUAGE_NAMES[value] }));
}

/** The default-language choices of the settings screen, in menu order. */
export const SETTINGS_LANGUAGES = languageChoices(['en', 'tr', 'es', 'fr', 'de', 'it', 'pt', 'pl', 'nl', 'ru', 'ro', 'ar', 'sv']);

/** The help centre's collection page for live coaching (a build setting). */
export const HELP_CENTER_URL: string = import.meta.env.VITE_HELP_CENTER_URL ?? '';

/** The support address behind "Contact support" (a build setting). */
export const SUPPORT_EMAIL: string = import.meta.env.VITE_SUPPORT_EMAIL || 'support@tavlo.com';
