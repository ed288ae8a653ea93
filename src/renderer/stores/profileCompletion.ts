import { patchProfile } from '../api/profile';
import type { PlatformApiClient } from '../api/restClient';
import { sessionUserKey } from '../platform/authContext';
import { desktop } from '../platform/desktopBridge';

/** The completion flags of the user's profile that the view layer sets. */
export type CompletionFlag = 'sorvaneOnboardingCompleted' | 'sorvaneMainScreenTourCompleted' | 'sorvaneDemoCompleted';
export const COMPLETION_FLAGS: readonly CompletionFlag[] = ['sorvaneOnboardingCompleted', 'sorvaneMainScreenTourCompleted', 'sorvaneDemoCompleted'];

/**
 * Completions the profile has not confirmed yet, per user (`sub`), kept across restarts. A completion
 * is noted before it is sent and forgotten once the profile took it, so neither a refused write nor
 * a quit in between loses it; keyed by user, so it is never sent in another user's name.
 */
export const PENDING_COMPLETIONS_KEY = 'tavlo-pending-profile-completions';

type PendingByUser = Record<string, CompletionFlag[]>;

function readPending(): PendingByUser {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(PENDING_COMPLETIONS_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as PendingByUser) : {};
  } catch {
    return {};
  }
}

function writePending(pending: PendingByUser): void {
  try {
    if (Object.keys(pending).length === 0) localStorage.removeItem(PENDING_COMPLETIONS_KEY);
    else localStorage.setItem(PENDING_COMPLETIONS_KEY, JSON.stringify(pending));
  } catch {
    // Without storage a pending completion lasts only for this page.
  }
}

export function pendingCompletions(userKey: string): CompletionFlag[] {
  const flags = readPending()[userKey];
  return Array.isArray(flags) ? flags.filter((f) => COMPLETION_FLAGS.includes(f)) : [];
}

function notePending(userKey: string, flag: CompletionFlag): void {
  const pending = readPending();
  pending[userKey] = [...new Set([...pendingCompletions(userKey), flag])];
  writePending(pending);
}

export function forgetPendingCompletions(userKey: string, flags: readonly CompletionFlag[]): void {
  const pending = readPending();
  const left = pendingCompletions(userKey).filter((f) => !flags.includes(f));
  if (left.length > 0) pending[userKey] = left;
  else delete pending[userKey];
  writePending(pending);
}

/**
 * Tells the profile that the user completed something (onboarding, the home tour, the demo). Asks
 * the main process for the session first; a write that does not go through, or cannot be sent yet
 * because the session has no ID token, stays pending for the next profile read. Logs under the
 * caller's prefix; never throws.
 */
export async function sendCompletionToProfile(platform: PlatformApiClient, flag: CompletionFlag, logPrefix: string): Promise<void> {
  try {
    const session = await desktop.checkSession();
    const idToken = session?.idToken;
    const userKey = sessionUserKey(session?.user);
    // Noted before anything is sent: without a token it goes with the next profile read that has one.
    if (userKey) notePending(userKey, flag);
    if (!idToken) {
      console.warn(`${logPrefix} No auth token available, ${userKey ? 'kept for the next profile read' : 'skipping backend sync'}`);
      return;
    }
    const write = await patchProfile(platform, { [flag]: true }, idToken);
    const dev = write.viaDevServer ? ' (dev)' : '';
    if (write.ok) {
      if (userKey) forgetPendingCompletions(userKey, [flag]);
      console.log(`${logPrefix} Backend sync successful${dev}`);
    } else if (write.thrown) console.warn(`${logPrefix} Backend sync error:`, write.error);
    else if (write.viaDevServer) console.warn(`${logPrefix} Backend sync failed${dev}:`, write.status, write.body);
    else console.warn(`${logPrefix} Backend sync failed:`, write.error);
  } catch (err) {
    console.warn(`${logPrefix} Backend sync error:`, err);
  }
}

/**
 * At a successful profile read: the completions still pending for the user are sent again, those the
 * profile already holds are forgotten. Answers every flag that was pending, which the caller counts as
 * completed whatever the profile said, so a local completion is not undone while it waits.
 */
export async function settlePendingCompletions(platform: PlatformApiClient, userKey: string, profile: Partial<Record<CompletionFlag, boolean>>, idToken: string): Promise<CompletionFlag[]> {
  const pending = pendingCompletions(userKey);
  const confirmed = pending.filter((f) => profile[f] === true);
  if (confirmed.length > 0) forgetPendingCompletions(userKey, confirmed);
  const unsent = pending.filter((f) => profile[f] !== true);
  if (unsent.length > 0) {
    const write = await patchProfile(platform, Object.fromEntries(unsent.map((f) => [f, true])), idToken);
    if (write.ok) {
      forgetPendingCompletions(userKey, unsent);
      console.log('Pending completions sent to the profile:', unsent.join(', '));
    } else console.warn('Pending completions not taken by the profile, kept for the next read:', write.error);
  }
  return pending;
}
