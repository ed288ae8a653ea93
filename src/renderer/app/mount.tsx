import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClientProvider } from '@tanstack/react-query';
import '../styles/theme.css';
import '../styles/screens.css';
import { AppProviders } from './AppProviders';
import { queryClient } from './queryClient';

/** The whole view layer: the query cache around the provider tree and its root. */
export function Root() {
  return (
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <AppProviders />
      </QueryClientProvider>
    </StrictMode>
  );
}

export function mountApp(container: HTMLElement | null = document.getElementById('root')): void {
  if (!container) return;
  createRoot(container).render(<Root />);
}
