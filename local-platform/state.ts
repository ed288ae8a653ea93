import { randomBytes } from 'node:crypto';
import calendarData from './data/calendar.json' with { type: 'json' };
import companyData from './data/company.json' with { type: 'json' };
import poolData from './data/pool.json' with { type: 'json' };
import usersData from './data/users.json' with { type: 'json' };
import battlecardsData from './data/battlecards.json' with { type: 'json' };
import templatesData from './data/templates.json' with { type: 'json' };
import websitesData from './data/websites.json' with { type: 'json' };
import guidanceConfigsData from './data/guidanceConfigs.json' with { type: 'json' };
import { MeetingMlData } from './meetingMlData.js';

export type UserRole = 'primary' | 'demo' | 'quota' | 'unconfirmed' | 'newPassword' | 'mfa' | 'newUser' | 'freeMail';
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

/** A meeting template with its content, as the single-template request answers it. */
export type MeetingTemplate = Record<string, unknown> & { id?: string; meetingTemplateID?: string };

export interface Battlecard {
  battleCardID: string;
  name: string;
  keywords: string[];
  details: string;
}

/** What the meeting-prep service knows of a company: from its website, or as the user edited it. */
export interface CompanyProfile {
  companyName: string;
  companyDomain: string;
  description: string;
  industry?: string;
  keyOfferings?: string;
}

/** A competitor battlecard as the service generates it from the competitor's website. */
export interface GeneratedBattlecard {
  competitorName: string;
  /** One comma-separated text. */
  keywords: string;
  /** Plain bullet text. */
  response: string;
}

export const cannedTemplates = templatesData as MeetingTemplate[];
export const cannedBattlecards = battlecardsData as Battlecard[];
/** The websites the stand-in can "read", by bare domain; any other domain does not resolve. */
export const websites = websitesData as {
  companies: Record<string, Omit<CompanyProfile, 'companyDomain'>>;
  competitors: Record<string, GeneratedBattlecard>;
  /** Per company id: the profile the service already holds. */
  savedProfiles: Record<string, CompanyProfile>;
};
/** The company's call checklists, served as they are. */
export const cannedGuidanceConfigs = guidanceConfigsData as Record<string, unknown>[];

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
  /** The app's attempt binding, when it sent one: its state goes back in the app link. */
  state?: string;
  codeChallenge?: string;
}

export interface ExchangeGrant {
  sub: string;
  clientId: string;
  expiresAt: number;
  /** S256 challenge of the attempt; the exchange must bring its verifier. */
  codeChallenge?: string;
}

export const oneTimeValue = (): string => randomBytes(24).toString('base64url');

/** A recording the gateway created: the SDK uploads under its token, live coaching runs under its upload id. */
export interface IssuedRecording {
  sdkUploadId: string;
  recordingId: string;
  uploadToken: string;
  /** The user it was created for. */
  sub: string;
  meetingUrl: string | null;
  meetingName: string | null;
  language: string | null;
  audioOnly: boolean;
  createdAt: number;
}

export interface BattlecardListShape {
  envelope: 'list' | 'data' | 'battleCards';
  idField: 'battleCardID' | 'id';
}

export const DEFAULT_BATTLECARD_LIST_SHAPE: Readonly<BattlecardListShape> = { envelope: 'list', idField: 'battleCardID' };

/** One payload of `POST /real-time-transcript/listen`, as sent, with who sent it. */
export interface ReceivedTranscript {
  sub: string;
  payload: Record<string, unknown>;
  receivedAt: number;
}

/** What the platform keeps of meetings for the CRM. */
export class CrmState {
  /** Meetings whose analysis row exists: their first transcript arrived. */
  readonly analysedMeetings = new Set<string>();
  /** Per meeting: the last CRM link written to it. */
  readonly writtenMatches = new Map<string, Record<string, unknown>>();

  clear(): void {
    this.analysedMeetings.clear();
    this.writtenMatches.clear();
  }
}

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
  /** Per company id: its battlecards, the canned ones and those created since. */
  battlecards = new Map<string, Battlecard[]>();
  /** Per company id: the company profile the meeting-prep service holds. */
  companyProfiles = new Map<string, CompanyProfile>();
  /** Per meeting: the ML results the service keeps. */
  meetingMlData = new MeetingMlData();
  /** Meetings' analysis rows and the CRM links written to them. */
  crm = new CrmState();
  /** Users whose role may not read the template, battlecard and checklist lists (answered 401). */
  observers = new Set<string>();
  /** The template list comes as a bare list or inside `{data}`. */
  templateListShape: 'list' | 'data' = 'data';
  /** The battlecard list: a bare list, inside `{data}` or inside `{battleCards}`, each card keyed by `battleCardID` or `id`. */
  battlecardListShape: BattlecardListShape = { ...DEFAULT_BATTLECARD_LIST_SHAPE };
  /** Every transcript fragment the gateway accepted, oldest first. */
  transcripts: ReceivedTranscript[] = [];
  /** By SDK upload id. */
  recordings = new Map<string, IssuedRecording>();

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
    this.recordings.clear();
    this.calendarAnchor = Math.floor(Date.now() / 60_000) * 60_000;
    this.battlecards = new Map([[companyData.id, structuredClone(cannedBattlecards)]]);
    this.companyProfiles = new Map(Object.entries(structuredClone(websites.savedProfiles)));
    this.meetingMlData.clear();
    this.crm.clear();
    this.observers.clear();
    this.templateListShape = 'data';
    this.battlecardListShape = { ...DEFAULT_BATTLECARD_LIST_SHAPE };
    this.transcripts = [];
  }

  /** By `sub`, or by e-mail in any letter case as the user pool's sign-in alias. */
  findUser(emailOrSub: string): CannedUser | undefined {
    const wanted = emailOrSub.toLowerCase();
    return this.users.get(emailOrSub) ?? [...this.users.values()].find((u) => u.email.toLowerCase() === wanted);
  }

  /** A user belongs to the canned company unless their profile names another. */
  companyIdOf(user: CannedUser): string {
    return user.profile.company?.id ?? this.company.id;
  }

  battlecardsOf(companyId: string): Battlecard[] {
    let cards = this.battlecards.get(companyId);
    if (!cards) this.battlecards.set(companyId, (cards = []));
    return cards;
  }

  preferencesOf(sub: string): Record<string, unknown> {
    return this.calendarPreferences.get(sub) ?? { ...calendar.preferences };
  }
}
