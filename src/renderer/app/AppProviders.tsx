import type { ReactNode } from 'react';
import { AgendaProvider } from '../live/AgendaProvider';
import { RecordingProvider } from '../recording/RecordingProvider';
import { AuthProvider } from './AuthProvider';
import { App } from './App';
import { PermissionProvider } from './PermissionProvider';

/**
 * The provider tree, outermost first: auth, permissions, recording, agenda, then the root. Each
 * provider may read the contexts outside it only.
 */
export function AppProviders({ children = <App /> }: { children?: ReactNode }) {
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
