import { randomBytes } from 'node:crypto';
import calendarData from './data/calendar.json' with { type: 'json' };
import companyData from './data/company.json' with { type: 'json' };
import poolData from './data/pool.json' with { type: 'json' };
import usersData from './data/users.json' with { type: 'json' };

export type UserRole = 'primary' | 'demo' | 'quota' | 'unconfirmed' | 'newPassword' | 'mfa';
export type UserStatus = 'CONFIRMED' | 'UNCONFIRMED' | 'FORCE_CHANGE_PASSWORD';

export interface Profile {
  sorvaneOnboardingCompleted?: boolean;
  sorvaneMainScreenTourCompleted?: boolean;
  sorvaneDemoCompleted?: boolean;
  remainingMeetingQuota?: number | string | null;
  company?: Partial<Company>;
  [key: string]: unknown;
}

export interface Company {
  id: string;
  name: string;
  domain: string;
  sorvaneOptIn: boolean;
}

export interface CannedUser {
  role: UserRole;
  sub: string;
  userId: string;
  email: string;
  password: string;
  name?: string;
  givenName?: string;
  status: UserStatus;
  mfa?: string;
  crmSource: string | null;
  calendarConnected: boolean;
  profile: Profile;
}

export interface AppClient {
  clientId: string;
  name: string;
  secret?: string;
}

export interface CalendarEventTemplate {
  id: string;
  startMinutes: number;
  durationMinutes: number;
  title: string;
  meeting_url: string;
  attendees: { email: string; displayName?: string; organizer?: boolean }[];
}

export const pool = poolData as { region: string; userPoolId: string; clients: { current: AppClient; retired: AppClient }; callbackUrls: string[] };
export const cannedUsers = usersData as CannedUser[];
export const calendar = calendarData as {
  calendars: Record<string, unknown>[];
  preferences: Record<string, unknown>;
  events: CalendarEventTemplate[];
};

/** A one-time grant waiting to be traded for tokens. */
export interface PendingCode {
  sub: string;
  clientId: string;
  redirectUri: string;
  codeChallenge?: string;
  scope: string;
  expiresAt: number;
}

export interface PendingAuthorize {
  clientId: string;
  redirectUri: string;
  state?: string;
  codeChallenge?: string;
  scope: string;
}

export interface SsoSession {
  provider: string;
  clientRedirectUri: string;
  clientId: string;
}

export interface ExchangeGrant {
  sub: string;
  clientId: string;
  expiresAt: number;
}

export const oneTimeValue = (): string => randomBytes(24).toString('base64url');

/** Everything the platform changes while it runs; `reset` restores the canned data. */
export class PlatformState {
  users = new Map<string, CannedUser>();
  company: Company = { ...companyData };
  calendarPreferences = new Map<string, Record<string, unknown>>();
  authorizeRequests = new Map<string, PendingAuthorize>();
  codes = new Map<string, PendingCode>();
  ssoSessions = new Map<string, SsoSession>();
  exchangeTokens = new Map<string, ExchangeGrant>();
  /** Per user: refresh tokens issued up to this moment no longer work. */
  refreshRevokedAt = new Map<string, number>();
  /** Per user: event rows a test put in place of the canned calendar. */
  calendarOverrides = new Map<string, Record<string, unknown>[]>();
  /** The moment the canned calendar's events are placed around, to the minute. */
  calendarAnchor = 0;

  constructor() {
    this.reset();
  }

  reset(): void {
    this.users = new Map(cannedUsers.map((u) => [u.sub, structuredClone(u)]));
    this.company = { ...companyData };
    this.calendarPreferences.clear();
    this.authorizeRequests.clear();
    this.codes.clear();
    this.ssoSessions.clear();
    this.exchangeTokens.clear();
    this.refreshRevokedAt.clear();
    this.calendarOverrides.clear();
    this.calendarAnchor = Math.floor(Date.now() / 60_000) * 60_000;
  }

  /** By `sub`, or by e-mail in any letter case as the user pool's sign-in alias. */
  findUser(emailOrSub: string): CannedUser | undefined {
    const wanted = emailOrSub.toLowerCase();
    return this.users.get(emailOrSub) ?? [...this.users.values()].find((u) => u.email.toLowerCase() === wanted);
  }

  preferencesOf(sub: string): Record<string, unknown> {
    return this.calendarPreferences.get(sub) ?? { ...calendar.preferences };
  }
}
