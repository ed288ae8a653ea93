import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApiClients } from './api/apiClients';
import { App } from './app/App';
import { askForSession } from './app/firstSessionCheck';
import { createQueryClient } from './platform/queryClient';

// The stored session first, so that the main process looks it up while the page renders.
const firstSessionCheck = askForSession();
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
