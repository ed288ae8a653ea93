import type { UserInfo } from '../../shared/desktopBridge';
import { isRecord } from '../../shared/isRecord';
import { isGuidanceConfig, type GuidanceConfig } from './guidanceConfigs';
import type { RestApiClient } from './restClient';

// The meeting-prep service of the ML-data gateway: a meeting's prep from the notes of the previous
// meeting or its attendees, the company's profile and competitor cards by mode, and the company's call
// checklists.

const MEETING_PREP_PATH = 'ml-data/meeting-prep-context';
const LOG = '[MeetingPrepService]';

/** A company as the meeting-prep service analysed or saved it. */
export interface CompanyProfile {
  success?: boolean;
  companyName?: string;
  companyDomain?: string;
  description?: string;
  industry?: string;
  keyOfferings?: string;
  error?: string;
}

export interface CompanyFields {
  companyName: string;
  description: string;
  keyOfferings: string;
  industry: string;
}

/** A competitor battlecard generated from the competitor's website. */
export interface BattlecardGenerateResult {
  success?: boolean;
  competitorName?: string;
  /** One comma-separated text. */
  keywords?: string;
  /** Plain bullet text. */
  response?: string;
  error?: string;
}

/**
 * The id that names the user to the meeting-prep service: the user's `id`, else the `sub` claim.
 * None without either; requests are never made under an invented id.
 */
export function meetingPrepUserId(user: UserInfo | null | undefined): string | null {
  for (const value of [user?.id, user?.sub]) if (typeof value === 'string' && value !== '') return value;
  return null;
}

/**
 * One request of the meeting-prep service, keyed by its `mode`. Answers the reply body as it is, and
 * every failure as `{success: false, error}`; never throws.
 */
async function meetingPrepRequest<T extends { success?: boolean; error?: string }>(mlData: RestApiClient, body: Record<string, unknown>, thrownFallback: string): Promise<T> {
  try {
    const result = await mlData.post<T | null>(MEETING_PREP_PATH, body);
    if (result.error !== undefined) {
      console.error(`${LOG} ${String(body.mode)} failed:`, result.error);
      return { success: false, error: result.error } as T;
    }
    if (result.data === null || result.data === undefined) return { success: false, error: 'No data returned' } as T;
    return result.data;
  } catch (err) {
    console.error(`${LOG} ${String(body.mode)} error:`, err);
    return { success: false, error: err instanceof Error && err.message ? err.message : thrownFallback } as T;
  }
}

/** Analyses the company's website into a profile, which the service keeps. */
export function researchCompany(mlData: RestApiClient, userId: string, companyDomain: string): Promise<CompanyProfile> {
  console.log(`${LOG} Researching company:`, companyDomain);
  return meetingPrepRequest<CompanyProfile>(mlData, { mode: 'companyResearch', userId, companyDomain }, 'Research failed');
}

/** Saves the company's profile as the user entered or edited it. */
export function updateCompanyInfo(mlData: RestApiClient, userId: string, companyDomain: string, fields: CompanyFields): Promise<CompanyProfile> {
  console.log(`${LOG} Updating company info:`, companyDomain);
  const { companyName, description, keyOfferings, industry } = fields;
  return meetingPrepRequest<CompanyProfile>(mlData, { mode: 'companyUpdate', userId, companyDomain, companyName, description, keyOfferings, industry }, 'Update failed');
}

/** A battlecard against the competitor, from its website and the company's saved profile. */
export function generateBattlecard(mlData: RestApiClient, userId: string, competitorDomain: string): Promise<BattlecardGenerateResult> {
  console.log(`${LOG} Generating battlecard for:`, competitorDomain);
  return meetingPrepRequest<BattlecardGenerateResult>(mlData, { mode: 'battlecardGenerate', userId, competitorDomain }, 'Generation failed');
}

export interface PersonOpeners {
  role?: string;
  journey?: string;
  quick?: string;
}

export interface PrepOutputs {
  openersPerPerson?: { name?: string; openers?: PersonOpeners | null }[];
  previousRecap?: { key_facts?: string; say_this?: string } | null;
}

export interface ParticipantProfile {
  name?: string;
  title?: string;
  company?: string;
  location?: string;
  about?: string;
}

export interface ParticipantCompany {
  name?: string;
  industry?: string;
  size?: string;
  description?: string;
  website?: string;
  location?: string;
}

export interface MeetingPrepResult {
  prepOutputs?: PrepOutputs;
  participantProfile?: ParticipantProfile | null;
  participantCompany?: ParticipantCompany | null;
  researchMetadata?: unknown;
}

export interface MeetingPrepContext {
  previousMeetingContext?: { raw: string; source: string };
  attendeeEmails?: string[];
  currentUserEmail?: string;
}

/** Asks the service to prepare the meeting; fails with the service's text. */
export async function saveMeetingPrepContext(mlData: RestApiClient, meetingId: string, context: MeetingPrepContext): Promise<MeetingPrepResult> {
  const body: Record<string, unknown> = { meetingId };
  if (context.previousMeetingContext) {
    const { raw, source } = context.previousMeetingContext;
    body.previousMeetingContext = { raw, source, characterCount: raw.length };
  }
  if (context.attendeeEmails && context.attendeeEmails.length > 0) {
    body.attendeeEmails = context.attendeeEmails;
    body.currentUserEmail = context.currentUserEmail ?? '';
  }
  try {
    const result = await mlData.post(MEETING_PREP_PATH, body);
    if (result.error !== undefined) {
      console.error(`${LOG} API returned error:`, result.error);
      throw new Error(result.error || 'Failed to save context');
    }
    const data = isRecord(result.data) ? result.data : {};
    if (!data.success) {
      console.error(`${LOG} API returned unsuccessful:`, data.error);
      throw new Error(typeof data.error === 'string' && data.error !== '' ? data.error : 'Failed to save context');
    }
    return {
      prepOutputs: isRecord(data.prepOutputs) ? (data.prepOutputs as PrepOutputs) : undefined,
      participantProfile: isRecord(data.participantProfile) ? (data.participantProfile as ParticipantProfile) : null,
      participantCompany: isRecord(data.participantCompany) ? (data.participantCompany as ParticipantCompany) : null,
      researchMetadata: data.researchMetadata,
    };
  } catch (error) {
    console.error(`${LOG} Error saving context:`, error);
    throw error;
  }
}

/** The company's call checklists; none for a role that may not read them. */
export async function fetchGuidanceConfigs(mlData: RestApiClient): Promise<GuidanceConfig[]> {
  const result = await mlData.get<{ configs?: unknown }>('ml-data/guidance-configs');
  if (result.error !== undefined) {
    if (result.status === 401) {
      console.warn(`${LOG} Not allowed to read the checklists: none shown`);
      return [];
    }
    console.error(`${LOG} Failed to fetch checklists:`, result.error);
    throw new Error(result.error);
  }
  const configs = isRecord(result.data) ? result.data.configs : undefined;
  return Array.isArray(configs) ? configs.filter(isGuidanceConfig) : [];
}
