import type { ReactNode } from 'react';
import { ApiClientsProvider, createApiClients, type ApiClients } from '../apiClients';

let current: ApiClients | undefined;

/** The REST clients of the page under test: made at first use, and made again by `renewTestClients`. */
export function testClients(): ApiClients {
  current ??= createApiClients();
  return current;
}

/** Fresh clients for the next test, so that no base or bearer one test set reaches another. */
export function renewTestClients(): ApiClients {
  current = createApiClients();
  return current;
}

/** Provides the test's clients, as the page's root provides its own. */
export function WithTestClients({ children }: { children: ReactNode }) {
  return <ApiClientsProvider clients={testClients()}>{children}</ApiClientsProvider>;
}
