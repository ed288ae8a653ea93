/** The default-language choices of the settings screen, in menu order. */
export const SETTINGS_LANGUAGES: ReadonlyArray<{ value: string; label: string }> = [
  { value: 'en', label: 'English' },
  { value: 'tr', label: 'Turkish' },
  { value: 'es', label: 'Spanish' },
  { value: 'fr', label: 'French' },
  { value: 'de', label: 'German' },
  { value: 'it', label: 'Italian' },
  { value: 'pt', label: 'Portuguese' },
  { value: 'pl', label: 'Polish' },
  { value: 'nl', label: 'Dutch' },
  { value: 'ru', label: 'Russian' },
  { value: 'ro', label: 'Romanian' },
  { value: 'ar', label: 'Arabic' },
  { value: 'sv', label: 'Swedish' },
];

/** The help centre's collection page for live coaching (a build setting). */
export const HELP_CENTER_URL: string = import.meta.env.VITE_HELP_CENTER_URL ?? '';

/** The support address behind "Contact support" (a build setting). */
export const SUPPORT_EMAIL: string = import.meta.env.VITE_SUPPORT_EMAIL || 'support@tavlo.com';
