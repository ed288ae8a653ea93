// First, so that the stored session is asked for before the rest of the page's script is evaluated.
import { firstSessionCheck } from './app/firstSessionCheck';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApiClients } from './api/apiClients';
import { App } from './app/App';
import { createQueryClient } from './platform/queryClient';

// The page's one set of REST clients and one query cache, made here and handed down.
const clients = createApiClients();
const queryClient = createQueryClient();

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <App clients={clients} queryClient={queryClient} firstSessionCheck={firstSessionCheck} />
    </StrictMode>,
  );
}
