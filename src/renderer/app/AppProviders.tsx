import type { ReactNode } from 'react';
import { AgendaProvider } from '../live/agenda/AgendaProvider';
import { RecordingProvider } from '../recording/RecordingProvider';
import { AuthProvider } from './AuthProvider';
import type { FirstSessionCheck } from './firstSessionCheck';
import { PermissionProvider } from './PermissionProvider';
import { useSignedInStateClearing } from './signedInState';

/**
 * The provider tree, outermost first: auth, permissions, recording, agenda, then what it wraps. Each
 * provider may read the contexts outside it only.
 */
export function AppProviders({ children, firstSessionCheck }: { children: ReactNode; firstSessionCheck?: FirstSessionCheck }) {
  const clearSignedInState = useSignedInStateClearing();
  return (
    <AuthProvider onSignedOut={clearSignedInState} firstCheck={firstSessionCheck}>
      <PermissionProvider>
        <RecordingProvider>
          <AgendaProvider>{children}</AgendaProvider>
        </RecordingProvider>
      </PermissionProvider>
    </AuthProvider>
  );
}
