/*
 * Checks that a production build stops with an error naming just the settings it lacks, while a
 * complete production build or a local one goes on.
 */
import { checkViewBuildSettings } from './viewSettings';

describe('view layer build settings', () => {
  // Turns a plain object into the lookup the check expects; a name not in it reads as the empty
  // string, which the check counts as missing.
  const from = (env: Record<string, string>) => (name: string) => env[name] ?? '';

  it.each([
    [{}, 'VITE_PLATFORM_API_GATEWAY_URL and VITE_ML_DATA_REST_API_URL'],
    [{ VITE_PLATFORM_API_GATEWAY_URL: 'https://api.tavlo.example/prod' }, 'VITE_ML_DATA_REST_API_URL'],
  ])('refuse a production build without its service addresses (%j)', (given, missing) => {
    expect(() => checkViewBuildSettings(true, from(given))).toThrow(`A production build of the view layer needs ${missing}`);
  });

  it('let a production build with both addresses, and any local build, go on', () => {
    const both = { VITE_PLATFORM_API_GATEWAY_URL: 'https://api.tavlo.example/prod', VITE_ML_DATA_REST_API_URL: 'https://ml.tavlo.example/prod' };
    expect(() => checkViewBuildSettings(true, from(both))).not.toThrow();
    expect(() => checkViewBuildSettings(false, from({}))).not.toThrow();
  });
});
