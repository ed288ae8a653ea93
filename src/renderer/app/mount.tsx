import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../styles/theme.css';
import '../styles/screens.css';
import { App } from './App';

/** The whole view layer: the root wraps itself in the query cache and the provider tree. */
export function Root() {
  return (
    <StrictMode>
      <App />
    </StrictMode>
  );
}

export function mountApp(container: HTMLElement | null = document.getElementById('root')): void {
  if (!container) return;
  createRoot(container).render(<Root />);
}
