// The main process's deployment settings: one read-only record, built once on first use.
import { join } from 'node:path';
import dotenv from 'dotenv';
import { getBuildSettings, type BuildSettings, type EnvLike } from './buildSettings.js';

export interface TavloConfig {
  readonly auth: {
    readonly userPoolId: string;
    readonly clientId: string;
    readonly region: string;
    readonly domain: string;
  };
  readonly apiGateway: {
    readonly baseUrl: string;
    readonly sorvaneWebSocketUrl: string;
    readonly createRecordingEndpoint: string;
    readonly lookupMeetingEndpoint: string;
    readonly calendarEventsEndpoint: string;
    readonly calendarCalendarsListEndpoint: string;
    readonly calendarPreferencesGetEndpoint: string;
    readonly calendarPreferencesPutEndpoint: string;
  };
  readonly platformCore: {
    readonly apiBaseUrl: string;
    readonly desktopSsoRedirectPageUrl: string;
    /** Single sign-on tied to its attempt (state and S256 challenge); a build setting only. */
    readonly ssoAttemptBinding: boolean;
  };
}

function override(env: EnvLike, name: string, buildValue: string): string {
  const value = env[name];
  return value === undefined || value === '' ? buildValue : value;
}

function deepFreeze<T extends object>(record: T): T {
  for (const value of Object.values(record)) {
    if (value !== null && typeof value === 'object') deepFreeze(value);
  }
  return Object.freeze(record);
}

/** Builds a configuration record from build settings and the environment overrides in `env`. */
export function createConfig(env: EnvLike, settings: BuildSettings): TavloConfig {
  return deepFreeze({
    auth: {
      userPoolId: settings.auth.userPoolId,
      clientId: settings.auth.clientId,
      region: settings.auth.region,
      domain: settings.auth.domain,
    },
    apiGateway: {
      baseUrl: settings.apiGateway.baseUrl,
      sorvaneWebSocketUrl: override(env, 'SORVANE_WEBSOCKET_URL', settings.apiGateway.sorvaneWebSocketUrl),
      createRecordingEndpoint: '/desktop/create-recording',
      lookupMeetingEndpoint: '/desktop/lookup-meeting',
      calendarEventsEndpoint: '/calendar-v2/events',
      calendarCalendarsListEndpoint: '/calendar-v2/calendars',
      calendarPreferencesGetEndpoint: '/calendar-v2/settings/user/calendar',
      calendarPreferencesPutEndpoint: '/calendar-v2/settings/user/calendar/preferences',
    },
    platformCore: {
      apiBaseUrl: override(env, 'PLATFORM_CORE_API_URL', settings.platformCore.apiBaseUrl),
      desktopSsoRedirectPageUrl: override(env, 'DESKTOP_SSO_REDIRECT_PAGE_URL', settings.platformCore.desktopSsoRedirectPageUrl),
      ssoAttemptBinding: settings.platformCore.ssoAttemptBinding,
    },
  });
}

export interface DotEnvOptions {
  /** Folder holding `.env` (the process's working folder). */
  cwd: string;
  /** The environment the file's values are added to; variables already set keep their value. */
  env: Record<string, string | undefined>;
  isPackaged: boolean;
}

/**
 * Loads `.env` into `env`, but only in an unpackaged or development build: in a packaged build
 * a file in whatever folder the app was started from could redirect the hosts that receive
 * the user's tokens. Answers whether the file was read. A missing or unreadable file is silent.
 */
export function loadDotEnv({ cwd, env, isPackaged }: DotEnvOptions): boolean {
  if (isPackaged && env.NODE_ENV !== 'development') return false;
  try {
    const result = dotenv.config({ path: join(cwd, '.env'), quiet: true, processEnv: env as dotenv.DotenvPopulateInput });
    return result.error === undefined;
  } catch {
    return false;
  }
}

export interface ConfigInit {
  /** Whether the shell reports a packaged build. Unknown is treated as packaged, so `.env` is skipped. */
  isPackaged?: boolean;
  cwd?: string;
  env?: Record<string, string | undefined>;
  settings?: BuildSettings;
}

let current: TavloConfig | undefined;

/**
 * The module's load-time steps: read `.env` (when allowed), then build the record. Runs once;
 * later calls answer the record already built. The composition root calls it while it loads
 * the services, before the start-up line, so later readers of the environment see `.env`.
 */
export function initConfig(init: ConfigInit = {}): TavloConfig {
  if (current) return current;
  const env = init.env ?? process.env;
  loadDotEnv({ cwd: init.cwd ?? process.cwd(), env, isPackaged: init.isPackaged ?? true });
  current = createConfig(env, init.settings ?? getBuildSettings(undefined, env));
  return current;
}

/** The record, built on first use with the defaults of `initConfig` when nobody built it before. */
export function getConfig(): TavloConfig {
  return current ?? initConfig();
}

/** The shared record; its sections are read from the record built on first access. */
export const config: TavloConfig = Object.freeze({
  get auth() {
    return getConfig().auth;
  },
  get apiGateway() {
    return getConfig().apiGateway;
  },
  get platformCore() {
    return getConfig().platformCore;
  },
});

export const REQUIRED_CONFIG_KEYS = ['auth.clientId', 'auth.userPoolId', 'apiGateway.baseUrl'] as const;

/** The required keys whose value is absent or empty, in the order they are checked. */
export function missingConfigKeys(record: TavloConfig): string[] {
  const values: Record<(typeof REQUIRED_CONFIG_KEYS)[number], unknown> = {
    'auth.clientId': record.auth?.clientId,
    'auth.userPoolId': record.auth?.userPoolId,
    'apiGateway.baseUrl': record.apiGateway?.baseUrl,
  };
  return REQUIRED_CONFIG_KEYS.filter((key) => values[key] === undefined || values[key] === null || values[key] === '');
}

export interface ConfigConsole {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/**
 * Checks the required values and prints the outcome. Answers false when any is missing; the
 * caller must then end the process with a non-zero exit code.
 */
export function validateConfig(record: TavloConfig = getConfig(), out: ConfigConsole = console): boolean {
  const missing = missingConfigKeys(record);
  if (missing.length === 0) {
    out.log('✅ Configuration validated successfully');
    return true;
  }
  out.error('❌ Missing required configuration:');
  for (const key of missing) out.error(`   - ${key}`);
  out.error('');
  out.error('💡 Make sure your .env file contains all required values.');
  out.error('   See env-example.txt for reference.');
  return false;
}

/** Forgets the built record so a test can build another. */
export function resetConfigForTests(): void {
  current = undefined;
}
