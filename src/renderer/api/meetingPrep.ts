import type { UserInfo } from '../../shared/desktopBridge';
import { mlDataApi } from './restClient';

const MEETING_PREP_PATH = 'ml-data/meeting-prep-context';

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
async function meetingPrepRequest<T extends { success?: boolean; error?: string }>(body: Record<string, unknown>, thrownFallback: string): Promise<T> {
  try {
    const result = await mlDataApi.post<T | null>(MEETING_PREP_PATH, body);
    if (result.error !== undefined) {
      console.error(`[MeetingPrepService] ${String(body.mode)} failed:`, result.error);
      return { success: false, error: result.error } as T;
    }
    if (result.data === null || result.data === undefined) return { success: false, error: 'No data returned' } as T;
    return result.data;
  } catch (err) {
    console.error(`[MeetingPrepService] ${String(body.mode)} error:`, err);
    return { success: false, error: err instanceof Error && err.message ? err.message : thrownFallback } as T;
  }
}

/** Analyses the company's website into a profile, which the service keeps. */
export function researchCompany(userId: string, companyDomain: string): Promise<CompanyProfile> {
  console.log('[MeetingPrepService] Researching company:', companyDomain);
  return meetingPrepRequest<CompanyProfile>({ mode: 'companyResearch', userId, companyDomain }, 'Research failed');
}

/** Saves the company's profile as the user entered or edited it. */
export function updateCompanyInfo(userId: string, companyDomain: string, fields: CompanyFields): Promise<CompanyProfile> {
  console.log('[MeetingPrepService] Updating company info:', companyDomain);
  const { companyName, description, keyOfferings, industry } = fields;
  return meetingPrepRequest<CompanyProfile>({ mode: 'companyUpdate', userId, companyDomain, companyName, description, keyOfferings, industry }, 'Update failed');
}

/** A battlecard against the competitor, from its website and the company's saved profile. */
export function generateBattlecard(userId: string, competitorDomain: string): Promise<BattlecardGenerateResult> {
  console.log('[MeetingPrepService] Generating battlecard for:', competitorDomain);
  return meetingPrepRequest<BattlecardGenerateResult>({ mode: 'battlecardGenerate', userId, competitorDomain }, 'Generation failed');
}
