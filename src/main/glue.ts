import type { CoachingSuggestion, CrmMatchUpdate } from '../shared/channels';
import type { NotifyRenderer } from './windowPushes';

// Small shared functions of the main process that several services call.

export const AUTH_REQUIRED = 'User authentication required';
/** What a start reports when the platform cannot be reached: the create-recording call and the pop-up's error text. */
export const GATEWAY_UNREACHABLE = 'Network error: Unable to reach API Gateway';

/** The card that opens the demo dock when the caller brings none. */
export const DEMO_DOCK_INTRO_SUGGESTION: Readonly<CoachingSuggestion> = Object.freeze({
  kind: 'guidance',
  title: 'Live coaching dock',
  snippet:
    'Tips and battlecards show up here during the call. Hover or click the bar to expand. End the meeting from here without keeping Tavlo front and center.',
});

/** A name that says nothing of the meeting, so a calendar event's name may replace it. */
export function isGenericMeetingName(name: unknown): boolean {
  const text = (name === null || name === undefined ? '' : String(name)).trim();
  if (text === '') return true;
  const lower = text.toLowerCase();
  if (lower === 'meeting' || lower === 'new meeting' || lower === 'tavlo recording') return true;
  return /^[^']+'s meeting$/i.test(text);
}

/** The ID token for CRM calls; fails with the sign-in text when nobody is signed in. */
export async function getCrmAuthToken(auth: { loadSession(): Promise<unknown>; getIdToken(): string | null | undefined } | null): Promise<string> {
  if (!auth) throw new Error(AUTH_REQUIRED);
  await auth.loadSession();
  const token = auth.getIdToken();
  if (!token) throw new Error(AUTH_REQUIRED);
  return token;
}

export function emitCrmMatchUpdate(
  notifyRenderer: NotifyRenderer,
  payload: CrmMatchUpdate,
  syncCrmNudgeFromMatches?: (matches: unknown) => void,
): void {
  notifyRenderer('crm-match-update', payload);
  if (payload && payload.status === 'suggested' && payload.matches) syncCrmNudgeFromMatches?.(payload.matches);
}

