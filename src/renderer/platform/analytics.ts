import type { PostHog } from 'posthog-js';

// Product analytics of the main window. One client for the page; every operation is a no-op until
// `initAnalytics` has started it, and none of them ever throws towards its caller. The client library
// is most of the page's code, so it is fetched only once analytics is switched on; what is asked of
// it meanwhile waits, in order.

export const INTERNAL_EMAIL_DOMAINS: readonly string[] = ['tavlo.com'];

export const ISLAND_ACTIONS = [
  'expand',
  'collapse',
  'dismiss_card',
  'open_sorvane',
  'select_template',
  'select_checklist',
  'select_crm',
  'search_crm',
  'checklist_step_done',
  'checklist_step_back',
  'checklist_summary',
] as const;

export const ISLAND_CARD_KINDS = ['battlecard', 'guidance', 'ask-ymbrel', 'crm-nudge', 'template-nudge'] as const;

const LAST_VERSION_KEY = 'analytics:lastAppVersion';

export type EventProperties = Record<string, string | number | boolean | null | undefined>;

let started = false;
let appVersion = '';
let client: PostHog | null = null;
const waiting: ((posthog: PostHog) => void)[] = [];

function withClient(use: (posthog: PostHog) => void): void {
  if (!client) {
    waiting.push(use);
    return;
  }
  try {
    use(client);
  } catch {
    // Analytics never disturbs the app.
  }
}

function readStored(): string | null {
  try {
    return localStorage.getItem(LAST_VERSION_KEY);
  } catch {
    return null;
  }
}

function writeStored(version: string): void {
  try {
    localStorage.setItem(LAST_VERSION_KEY, version);
  } catch {
    // A page without storage only loses the update event.
  }
}

function isLoopback(url: string): boolean {
  try {
    const host = new URL(url).hostname;
    return host === '127.0.0.1' || host === 'localhost' || host === '[::1]';
  } catch {
    return false;
  }
}

function osPlatform(): string {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { userAgentData?: { platform?: string } });
  return nav?.userAgentData?.platform || nav?.platform || '';
}

/** Keeps only flat values, so that nothing nested (a card, a transcript) rides along by accident. */
function flat(properties: unknown): EventProperties {
  const out: EventProperties = {};
  if (!properties || typeof properties !== 'object') return out;
  for (const [k, v] of Object.entries(properties)) {
    if (v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = v;
  }
  return out;
}

export function initAnalytics(version: string, key: string | undefined = import.meta.env.VITE_ANALYTICS_KEY, apiHost: string | undefined = import.meta.env.VITE_ANALYTICS_HOST): boolean {
  if (started) return true;
  // Without a key, or without an ingestion endpoint of our own, nothing is sent anywhere.
  if (!key || !apiHost) return false;
  started = true;
  appVersion = version;
  void import('posthog-js')
    .then(({ default: posthog }) => {
      posthog.init(key, {
        api_host: apiHost,
        autocapture: false,
        capture_pageview: false,
        capture_pageleave: false,
        disable_session_recording: true,
        disable_surveys: true,
        enable_heatmaps: false,
        capture_heatmaps: false,
        disable_external_dependency_loading: true,
        advanced_disable_flags: true,
        advanced_disable_feature_flags: true,
        persistence: 'localStorage',
        person_profiles: 'identified_only',
        // Browsers under automation report themselves as bots; only the loopback sink expects them.
        opt_out_useragent_filter: isLoopback(apiHost),
      });
      posthog.register({ app: 'desktop', app_version: version, os: osPlatform() });
      client = posthog;
      for (const use of waiting.splice(0)) withClient(use);
    })
    .catch((err: unknown) => {
      console.warn('Analytics could not start:', err);
      started = false;
      waiting.length = 0;
    });
  const previous = readStored();
  if (previous && previous !== version) trackEvent('app_updated', { from_version: previous, to_version: version });
  writeStored(version);
  trackEvent('app_opened', {});
  return true;
}

export function isInternalEmail(email: string | null | undefined): boolean {
  if (typeof email !== 'string') return false;
  const domain = (email.split('@')[1] ?? '').toLowerCase();
  return domain !== '' && INTERNAL_EMAIL_DOMAINS.includes(domain);
}

export function identifyAnalyticsUser({ id, email, organizationId }: { id?: string | null; email?: string | null; organizationId?: string | null }): void {
  if (!started || !id) return;
  const properties = { email, organization_id: organizationId, is_internal: isInternalEmail(email), has_desktop_app: true, desktop_app_version: appVersion };
  const firstSeen = { desktop_first_seen_at: new Date().toISOString() };
  withClient((posthog) => posthog.identify(id, properties, firstSeen));
}

export function resetAnalytics(): void {
  if (!started) return;
  withClient((posthog) => posthog.reset());
}

export function trackEvent(name: string, properties: EventProperties = {}): void {
  if (!started) return;
  const props = flat(properties);
  const now = new Date().toISOString();
  withClient((posthog) => {
    posthog.capture(name, props);
    if (name === 'recording_started' && !props.demo) {
      posthog.setPersonProperties({ last_sorvane_recording_at: now }, { first_sorvane_recording_at: now });
    }
  });
}

export function captureIslandAction(payload: unknown): void {
  const record = payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
  const { action, card_kind } = record;
  if (typeof action !== 'string' || !(ISLAND_ACTIONS as readonly string[]).includes(action)) return;
  const properties: EventProperties = { action };
  if (typeof card_kind === 'string' && (ISLAND_CARD_KINDS as readonly string[]).includes(card_kind)) properties.card_kind = card_kind;
  trackEvent('island_action', properties);
}
