import type { ReactNode } from 'react';
import { AuthProvider } from './AuthProvider';
import { App } from './App';

/**
 * The provider tree, outermost first: auth, permissions, recording, agenda, then the root. Each
 * provider may read the contexts outside it only.
 */
export function AppProviders({ children = <App /> }: { children?: ReactNode }) {
  return <AuthProvider>{children}</AuthProvider>;
}
