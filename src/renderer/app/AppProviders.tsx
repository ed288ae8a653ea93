import type { ReactNode } from 'react';
import { AgendaProvider } from '../live/agenda/AgendaProvider';
import { RecordingProvider } from '../recording/RecordingProvider';
import { AuthProvider } from './AuthProvider';
import { PermissionProvider } from './PermissionProvider';

/**
 * The provider tree, outermost first: auth, permissions, recording, agenda, then what it wraps. Each
 * provider may read the contexts outside it only.
 */
export function AppProviders({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <PermissionProvider>
        <RecordingProvider>
          <AgendaProvider>{children}</AgendaProvider>
        </RecordingProvider>
      </PermissionProvider>
    </AuthProvider>
  );
}
