/*
 * Checks what the boundary draws before and after a child throws while rendering, and what its
 * Quit button does with and without a fake bridge. The console is silenced around each test, and
 * both the spies and the bridge are taken down afterwards, so no test sees another's.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakeBridge, removeFakeBridge } from '../platform/__fixtures__/fakeBridge';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Throws during render, the phase in which a boundary catches; the TypeError gives the card a name
 * as well as a message to show.
 */
function Boom(): never {
  throw new TypeError('bad value');
}

beforeEach(() => {
  // Keeps the expected error reports out of the test output, while the spy still records the calls
  // for the assertion on the logged error.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  removeFakeBridge();
  vi.restoreAllMocks();
});

it('shows its children while nothing fails', () => {
  render(<ErrorBoundary>fine</ErrorBoundary>);
  expect(screen.getByText('fine')).toBeInTheDocument();
});

it('replaces a failed screen with the error card, its details and a Quit that calls the bridge', async () => {
  const { bridge } = installFakeBridge();
  // Two boundaries side by side: the failure in one must leave the other's text on screen.
  render(
    <>
      <ErrorBoundary>
        <Boom />
      </ErrorBoundary>
      <ErrorBoundary>other screen</ErrorBoundary>
    </>,
  );
  expect(screen.getByText('Something went wrong')).toBeInTheDocument();
  expect(screen.getByText('The application encountered an unexpected error.')).toBeInTheDocument();
  expect(screen.getByText('If this persists, please contact support')).toBeInTheDocument();
  expect(screen.getByText('other screen')).toBeInTheDocument();
  expect(screen.getByText('Error details')).toBeInTheDocument();
  expect(screen.getByText('TypeError: bad value')).toBeInTheDocument();
  // The component stack names the component that threw, so it tells which one failed.
  expect(document.querySelector('.error-screen__stack')?.textContent).toContain('Boom');
  expect(console.error).toHaveBeenCalledWith('Uncaught error:', expect.any(TypeError), expect.objectContaining({ componentStack: expect.any(String) }));
  await userEvent.click(screen.getByRole('button', { name: 'Quit' }));
  expect(bridge.quit).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: 'Reload App' })).toBeInTheDocument();
});

it('Quit does nothing without the bridge', async () => {
  render(
    <ErrorBoundary>
      <Boom />
    </ErrorBoundary>,
  );
  await expect(userEvent.click(screen.getByRole('button', { name: 'Quit' }))).resolves.toBeUndefined();
});
