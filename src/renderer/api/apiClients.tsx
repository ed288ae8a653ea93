import { createContext, useContext, type ReactNode } from 'react';
import { PlatformApiClient, RestApiClient } from './restClient';

/**
 * The page's REST clients. The page's root makes them once, so the bearer header and the refresh in
 * flight belong to that page, and a test makes its own.
 */
export interface ApiClients {
  mlData: RestApiClient;
  platform: PlatformApiClient;
}

export function createApiClients(): ApiClients {
  return { mlData: new RestApiClient(), platform: new PlatformApiClient() };
}

const ApiClientsContext = createContext<ApiClients | undefined>(undefined);

export function ApiClientsProvider({ clients, children }: { clients: ApiClients; children: ReactNode }) {
  return <ApiClientsContext.Provider value={clients}>{children}</ApiClientsContext.Provider>;
}

export function useApiClients(): ApiClients {
  const clients = useContext(ApiClientsContext);
  if (!clients) throw new Error('useApiClients must be used within an ApiClientsProvider');
  return clients;
}
