// The view layer's build settings that a production build cannot do without: the two REST gateways'
// addresses. Without them a build would ship calling nowhere, so it refuses to build.

export const REQUIRED_VIEW_SETTINGS = ['VITE_PLATFORM_API_GATEWAY_URL', 'VITE_ML_DATA_REST_API_URL'] as const;

export function checkViewBuildSettings(production: boolean, setting: (name: string) => string): void {
  if (!production) return;
  const missing = REQUIRED_VIEW_SETTINGS.filter((name) => setting(name) === '');
  if (missing.length > 0) throw new Error(`A production build of the view layer needs ${missing.join(' and ')}`);
}
