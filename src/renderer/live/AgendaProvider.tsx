import { createContext, useContext, useMemo, type ReactNode } from 'react';

export interface AgendaContextValue {
  isDebugMode: boolean;
  setDebugMode: (on: boolean) => void;
}

export const AgendaContext = createContext<AgendaContextValue | undefined>(undefined);

export function useAgenda(): AgendaContextValue {
  const value = useContext(AgendaContext);
  if (!value) throw new Error('useAgenda must be used within an AgendaProvider');
  return value;
}

/** The agenda context as far as the App root reads it; debug mode is never turned on from the page. */
export function AgendaProvider({ children }: { children?: ReactNode }) {
  const value = useMemo<AgendaContextValue>(() => ({ isDebugMode: false, setDebugMode: () => {} }), []);
  return <AgendaContext.Provider value={value}>{children}</AgendaContext.Provider>;
}
