import { useEffect, useRef, useState } from 'react';
import { isRecord } from '../../shared/isRecord';
import { readProfile, servedByDevServer } from '../api/profile';
import { useApiClients, type ApiClients } from '../api/apiClients';
import type { ApiResult } from '../api/restClient';
import { demoCompletionStore } from '../demo/demoCompletionStore';
import { useOnboardingStore } from '../onboarding/onboardingStore';
import { sessionUserKey, useAuth } from '../platform/authContext';
import { desktopNow, type BridgeCalls } from '../platform/desktopBridge';
import { settlePendingCompletions } from '../stores/profileCompletion';
import { mainScreenTourStore } from '../tours/mainScreenTourStore';

export interface ProfileFlags {
  sorvaneOptIn?: boolean;
  sorvaneOnboardingCompleted?: boolean;
  sorvaneMainScreenTourCompleted?: boolean;
  sorvaneDemoCompleted?: boolean;
}

/**
 * The flags a profile reply carries: each present field, true only when exactly true. A reply
 * without data carries none, so a failed read changes no store.
 */
export function profileFlags(result: ApiResult<unknown>): ProfileFlags | null {
  const data = result.data as Record<string, unknown>;
  // An array reply is a read without flags (pending completions still settle), not a failed read.
  if (typeof data !== 'object' || data === null) return null;
  const flags: ProfileFlags = {};
  const company = data.company;
  if (isRecord(company) && company.sorvaneOptIn !== undefined) flags.sorvaneOptIn = company.sorvaneOptIn === true;
  for (const key of ['sorvaneOnboardingCompleted', 'sorvaneMainScreenTourCompleted', 'sorvaneDemoCompleted'] as const) {
    if (data[key] !== undefined) flags[key] = data[key] === true;
  }
  return flags;
}

/**
 * The steps after each sign-in: the REST clients get the session's token, the profile's flags reach
 * their stores, the main process learns whether onboarding is done. Answers whether the company has
 * live coaching (off while signed out, and whenever the steps fail).
 */
export function useSignInSteps(): boolean {
  const { user, isAuthenticated } = useAuth();
  const clients = useApiClients();
  const [sorvaneOptIn, setSorvaneOptIn] = useState(false);
  const authRef = useRef(isAuthenticated);
  authRef.current = isAuthenticated;
  // Counts sign-in changes, so a reply that belongs to an earlier sign-in is recognised.
  const authEpoch = useRef(0);

  const stepsRanFor = useRef<boolean | null>(null);
  useEffect(() => {
    if (stepsRanFor.current === isAuthenticated) return;
    stepsRanFor.current = isAuthenticated;
    const epoch = ++authEpoch.current;
    const stale = () => authEpoch.current !== epoch || !authRef.current;
    if (!isAuthenticated) {
      setSorvaneOptIn(false);
      return;
    }
    const bridge = desktopNow();
    if (!bridge.available()) {
      console.log('No desktop bridge: the sign-in steps are skipped');
      return;
    }
    void runSignInSteps({ bridge, clients, stale, setSorvaneOptIn, userEmail: user?.email }).catch((err: unknown) => {
      console.error('Sign-in steps failed:', err);
      if (!stale()) setSorvaneOptIn(false);
    });
    // The steps run per change of the sign-in; the user's e-mail is only logged.
  }, [isAuthenticated, clients]);

  return sorvaneOptIn;
}

interface SignInStepsRun {
  bridge: BridgeCalls;
  clients: ApiClients;
  /** True once the sign-in these steps run for has ended: their results are then dropped. */
  stale: () => boolean;
  setSorvaneOptIn: (optIn: boolean) => void;
  /** Only logged. */
  userEmail: string | undefined;
}

async function runSignInSteps({ bridge, clients, stale, setSorvaneOptIn, userEmail }: SignInStepsRun): Promise<void> {
  const session = await bridge.checkSession();
  if (stale()) return;
  const idToken = session?.idToken;
  if (!idToken) {
    console.warn('No ID token after sign-in: live coaching stays off');
    setSorvaneOptIn(false);
    return;
  }
  clients.mlData.setAuthToken(idToken);
  clients.platform.setAuthToken(idToken);
  const result = await readProfile(clients.platform, idToken);
  if (stale()) {
    console.log('Profile reply arrived after sign-out: ignored');
    return;
  }
  const flags = profileFlags(result);
  if (flags) {
    // Completions the profile missed are sent again now, and count as done meanwhile.
    const userKey = sessionUserKey(session?.user);
    if (userKey) for (const flag of await settlePendingCompletions(clients.platform, userKey, flags, idToken)) flags[flag] = true;
    if (stale()) return;
    applyProfileFlags(flags, setSorvaneOptIn);
  } else {
    console.warn('Profile read failed; the local flags stay as they are:', result.error);
  }
  const onboardingDone = useOnboardingStore.getState().hasCompletedOnboarding;
  bridge.setOnboardingComplete(onboardingDone);
  const company = isRecord(result.data) && isRecord(result.data.company) ? result.data.company : {};
  console.log('Profile flags:', {
    ...flags,
    onboardingComplete: onboardingDone,
    companyId: company.id,
    companyName: company.name,
    email: userEmail,
    mode: servedByDevServer() ? 'dev (proxy)' : 'production',
  });
}

/** Each flag the profile carries reaches its store; an absent one leaves its store as it is. */
function applyProfileFlags(flags: ProfileFlags, setSorvaneOptIn: (optIn: boolean) => void): void {
  if (flags.sorvaneOptIn !== undefined) setSorvaneOptIn(flags.sorvaneOptIn);
  if (flags.sorvaneOnboardingCompleted !== undefined) useOnboardingStore.getState().syncFromBackend(flags.sorvaneOnboardingCompleted);
  if (flags.sorvaneMainScreenTourCompleted !== undefined) mainScreenTourStore.getState().syncFromBackend(flags.sorvaneMainScreenTourCompleted);
  if (flags.sorvaneDemoCompleted !== undefined) demoCompletionStore.getState().syncFromBackend(flags.sorvaneDemoCompleted);
}
