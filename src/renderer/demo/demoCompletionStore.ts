import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { platformApi } from '../api/restClient';
import { trackEvent } from '../app/analytics';
import { getBridge } from '../bridge/bridge';

export const DEMO_COMPLETION_STORAGE_KEY = 'tavlo-sorvane-demo-completion';

export interface DemoCompletionState {
  hasCompletedDemo: boolean;
  isSyncingWithBackend: boolean;
  completeDemo: () => Promise<void>;
  resetDemo: () => void;
  /** The profile's flag wins over the local one. */
  syncFromBackend: (completedOnServer: boolean) => void;
}

function servedByDevServer(): boolean {
  return typeof window !== 'undefined' && window.location?.hostname === 'localhost';
}

async function tellPlatform(): Promise<void> {
  const reply = await getBridge()?.checkSession?.();
  const token = reply?.idToken;
  if (!token) {
    console.warn('[SorvaneDemo] No auth token available, skipping backend sync');
    return;
  }
  const body = { sorvaneDemoCompleted: true };
  if (servedByDevServer()) {
    const response = await fetch('/api/platform/people/me', {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    if (!response.ok) console.warn('[SorvaneDemo] Backend sync failed (dev):', response.status);
    return;
  }
  const result = await platformApi.patch('platform/people/me', body);
  if (result.error) console.warn('[SorvaneDemo] Backend sync failed:', result.error);
}

/** Whether the user has finished the demo call; kept across restarts, not cleared by sign-out. */
export const demoCompletionStore = create<DemoCompletionState>()(
  persist(
    (set, get) => ({
      hasCompletedDemo: false,
      isSyncingWithBackend: false,
      completeDemo: async () => {
        if (get().hasCompletedDemo) return;
        set({ hasCompletedDemo: true, isSyncingWithBackend: true });
        trackEvent('demo_completed', {});
        try {
          await tellPlatform();
        } catch (err) {
          console.warn('[SorvaneDemo] Backend sync error:', err);
        } finally {
          set({ isSyncingWithBackend: false });
        }
      },
      resetDemo: () => {
        set({ hasCompletedDemo: false, isSyncingWithBackend: false });
        console.log('[SorvaneDemo] Demo completion reset');
      },
      syncFromBackend: (completedOnServer) => {
        const local = get().hasCompletedDemo;
        if (completedOnServer && !local) set({ hasCompletedDemo: true });
        else if (!completedOnServer && local) set({ hasCompletedDemo: false });
      },
    }),
    {
      name: DEMO_COMPLETION_STORAGE_KEY,
      storage: createJSONStorage(() => localStorage),
      partialize: (s) => ({ hasCompletedDemo: s.hasCompletedDemo }),
    },
  ),
);

export const useDemoCompletionStore = demoCompletionStore;
