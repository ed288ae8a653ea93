/** The help centre's collection page for live coaching (a build setting). */
export const HELP_CENTER_URL: string = import.meta.env.VITE_HELP_CENTER_URL ?? '';

/** The support address behind "Contact support" (a build setting). */
export const SUPPORT_EMAIL: string = import.meta.env.VITE_SUPPORT_EMAIL || 'support@tavlo.com';

/** The web app's integrations settings, where calendars and CRMs are connected (a build setting). */
export const INTEGRATIONS_SETTINGS_URL = `${(import.meta.env.VITE_WEB_APP_URL ?? '').replace(/\/$/, '')}/settings/integrations`;
