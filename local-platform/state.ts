import { randomBytes } from 'node:crypto';
import calendarData from './data/calendar.json' with { type: 'json' };
import companyData from './data/company.json' with { type: 'json' };
import poolData from './data/pool.json' with { type: 'json' };
import usersData from './data/users.json' with { type: 'json' };
import battlecardsData from './data/battlecards.json' with { type: 'json' };
import templatesData from './data/templates.json' with { type: 'json' };
import websitesData from './data/websites.json' with { type: 'json' };
import guidanceConfigsData from './data/guidanceConfigs.json' with { type: 'json' };
import { MeetingMlData, type MeetingSnapshot } from './meetingAnalysis.js';
import { PlatformStore } from './store.js';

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

/** What the platform keeps of meetings for the CRM; the state writes both through its store. */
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

/** What the store keeps of a user: what the user can change, over the canned record. */
interface StoredUser {
  profile: Profile;
  calendarConnected: boolean;
  calendarPreferences: Record<string, unknown> | null;
}

interface StoredAnalysis {
  crmMatch: Record<string, unknown> | null;
}

interface StoredBattlecard {
  companyId: string;
  card: Battlecard;
}

/**
 * Everything the platform changes while it runs; `reset` restores the canned data. What a user
 * does (profile and completions, calendar preferences, recordings with their analysis rows and ML
 * results, CRM links, battlecards, company profiles) is written to the store as it changes and read
 * back at start; sign-in grants and the test switches live in memory only.
 */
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
  private battlecards = new Map<string, Battlecard[]>();
  /** Per company id: the company profile the meeting-prep service holds. */
  private companyProfiles = new Map<string, CompanyProfile>();
  /** Per meeting: the ML results the service keeps. */
  readonly meetingMlData: MeetingMlData;
  /** Meetings' analysis rows and the CRM links written to them. */
  readonly crm = new CrmState();
  /** Users whose role may not read the template, battlecard and checklist lists (answered 401). */
  observers = new Set<string>();
  /** The template list comes as a bare list or inside `{data}`. */
  templateListShape: 'list' | 'data' = 'data';
  /** The battlecard list: a bare list, inside `{data}` or inside `{battleCards}`, each card keyed by `battleCardID` or `id`. */
  battlecardListShape: BattlecardListShape = { ...DEFAULT_BATTLECARD_LIST_SHAPE };
  /** Every transcript fragment the gateway accepted, oldest first. */
  transcripts: ReceivedTranscript[] = [];
  /** By SDK upload id. */
  readonly recordings = new Map<string, IssuedRecording>();

  constructor(private readonly store: PlatformStore = PlatformStore.open()) {
    this.meetingMlData = new MeetingMlData((meetingId, snapshot) => store.put('meetingMlData', meetingId, snapshot));
    if (store.created) store.batch(() => this.seed());
    this.start();
  }

  /** The canned data, as a new store starts. */
  private seed(): void {
    for (const user of cannedUsers) this.store.put('users', user.sub, { profile: user.profile, calendarConnected: user.calendarConnected, calendarPreferences: null } satisfies StoredUser);
    for (const card of cannedBattlecards) this.store.put('battlecards', card.battleCardID, { companyId: companyData.id, card } satisfies StoredBattlecard);
    for (const [companyId, profile] of Object.entries(websites.savedProfiles)) this.store.put('companyProfiles', companyId, profile);
  }

  /** What the store keeps, over the canned users; everything else as at start. */
  private load(): void {
    this.users = new Map(cannedUsers.map((u) => [u.sub, structuredClone(u)]));
    this.calendarPreferences.clear();
    for (const [sub, stored] of this.store.all<StoredUser>('users')) {
      const user = this.users.get(sub);
      if (!user) continue;
      user.profile = stored.profile;
      user.calendarConnected = stored.calendarConnected;
      if (stored.calendarPreferences) this.calendarPreferences.set(sub, stored.calendarPreferences);
    }
    this.recordings.clear();
    for (const [id, recording] of this.store.all<IssuedRecording>('recordings')) this.recordings.set(id, recording);
    this.crm.clear();
    for (const [meetingId, analysis] of this.store.all<StoredAnalysis>('meetingAnalyses')) {
      this.crm.analysedMeetings.add(meetingId);
      if (analysis.crmMatch) this.crm.writtenMatches.set(meetingId, analysis.crmMatch);
    }
    this.meetingMlData.clear();
    for (const [meetingId, snapshot] of this.store.all<MeetingSnapshot>('meetingMlData')) this.meetingMlData.restore(meetingId, snapshot);
    this.battlecards = new Map();
    for (const [, { companyId, card }] of this.store.all<StoredBattlecard>('battlecards')) this.cardsOf(companyId).push(card);
    this.companyProfiles = new Map(this.store.all<CompanyProfile>('companyProfiles'));
  }

  /** Back to the canned data: the store emptied and seeded anew, and every switch off. */
  reset(): void {
    this.store.clear(() => this.seed());
    this.start();
  }

  /** As at start: what the store keeps, and nothing else. */
  private start(): void {
    this.load();
    this.company = { ...companyData };
    this.authorizeRequests.clear();
    this.codes.clear();
    this.ssoSessions.clear();
    this.exchangeTokens.clear();
    this.refreshRevokedAt.clear();
    this.calendarOverrides.clear();
    this.calendarAnchor = Math.floor(Date.now() / 60_000) * 60_000;
    this.observers.clear();
    this.templateListShape = 'data';
    this.battlecardListShape = { ...DEFAULT_BATTLECARD_LIST_SHAPE };
    this.transcripts = [];
  }

  // Every change is kept first and served after: a write the store refuses leaves what the platform
  // serves as it was, and the request that asked for it fails with the store's reason.

  /** The user's profile or calendar connection changed. */
  updateUser(user: CannedUser, change: Partial<Pick<CannedUser, 'profile' | 'calendarConnected'>>): void {
    this.keepUser(user, change);
    Object.assign(user, change);
  }

  setCalendarPreferences(user: CannedUser, preferences: Record<string, unknown>): void {
    this.keepUser(user, { calendarPreferences: preferences });
    this.calendarPreferences.set(user.sub, preferences);
  }

  /** What the store keeps of the user, with `change` over it as it is now. */
  private keepUser(user: CannedUser, change: Partial<StoredUser>): void {
    const stored: StoredUser = { profile: user.profile, calendarConnected: user.calendarConnected, calendarPreferences: this.calendarPreferences.get(user.sub) ?? null, ...change };
    this.store.put('users', user.sub, stored);
  }

  addRecording(recording: IssuedRecording): void {
    this.store.put('recordings', recording.sdkUploadId, recording);
    this.recordings.set(recording.sdkUploadId, recording);
  }

  /** The meeting's analysis row exists from now on, so its CRM link can be written. */
  markAnalysed(meetingId: string): void {
    if (this.crm.analysedMeetings.has(meetingId)) return;
    this.store.put('meetingAnalyses', meetingId, { crmMatch: null } satisfies StoredAnalysis);
    this.crm.analysedMeetings.add(meetingId);
  }

  writeCrmMatch(meetingId: string, match: Record<string, unknown>): void {
    this.store.put('meetingAnalyses', meetingId, { crmMatch: match } satisfies StoredAnalysis);
    this.crm.writtenMatches.set(meetingId, match);
  }

  addBattlecard(companyId: string, card: Battlecard): void {
    this.store.put('battlecards', card.battleCardID, { companyId, card } satisfies StoredBattlecard);
    this.cardsOf(companyId).push(card);
  }

  companyProfileOf(companyId: string): CompanyProfile | undefined {
    return this.companyProfiles.get(companyId);
  }

  setCompanyProfile(companyId: string, profile: CompanyProfile): void {
    this.store.put('companyProfiles', companyId, profile);
    this.companyProfiles.set(companyId, profile);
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

  battlecardsOf(companyId: string): readonly Battlecard[] {
    return this.cardsOf(companyId);
  }

  private cardsOf(companyId: string): Battlecard[] {
    let cards = this.battlecards.get(companyId);
    if (!cards) this.battlecards.set(companyId, (cards = []));
    return cards;
  }

  preferencesOf(sub: string): Record<string, unknown> {
    return this.calendarPreferences.get(sub) ?? { ...calendar.preferences };
  }
}
