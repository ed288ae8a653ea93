import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { demoUser, installFakeBridge, removeFakeBridge } from '../../platform/__fixtures__/fakeBridge';
import { AuthProvider } from '../../app/AuthProvider';
import { LoginForm, validateCredentials } from './LoginForm';
import { BRIDGE_MISSING_TEXT, LoginScreen } from './LoginScreen';

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  removeFakeBridge();
  vi.restoreAllMocks();
});

describe('validateCredentials', () => {
  it.each([
    ['', 'pw', 'Please enter your email'],
    ['ann.acme.com', 'pw', "Please include '@' in the email address"],
    ['@acme.com', 'pw', "Please enter a valid email before '@'"],
    ['ann@', 'pw', "Please enter a valid domain after '@'"],
    ['ann@localhost', 'pw', "Please enter a valid domain after '@'"],
    ['ann@acme@x.com', 'pw', "Please enter a valid domain after '@'"],
    ['ann@acme.com', '   ', 'Please enter your password'],
    ['ann@acme.com', '', 'Please enter your password'],
    ['ann@acme.com', ' p ', null],
  ])('%j with password %j gives %j', (email, password, expected) => {
    expect(validateCredentials(email, password)).toBe(expected);
  });
});

describe('LoginForm', () => {
  it('shows the first failed check without calling onLogin, and typing clears it', async () => {
    const onLogin = vi.fn();
    render(<LoginForm onLogin={onLogin} />);
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Please enter your email');
    await userEvent.type(screen.getByPlaceholderText('Enter your work email'), 'a');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('sends the e-mail trimmed and the password exactly as typed, on Enter', async () => {
    const onLogin = vi.fn(async () => ({ success: true }));
    render(<LoginForm onLogin={onLogin} />);
    await userEvent.type(screen.getByPlaceholderText('Enter your work email'), '  ann@acme.com ');
    await userEvent.type(screen.getByPlaceholderText('Enter your password'), ' secret {enter}');
    expect(onLogin).toHaveBeenCalledWith('ann@acme.com', ' secret ');
  });

  it.each([
    ['a reply without success and without error', async () => ({ success: false }), 'Login failed. Please try again.'],
    ['a reply with an error', async () => ({ success: false, error: 'Incorrect username or password.' }), 'Incorrect username or password.'],
    ['an exception', async () => Promise.reject(new Error('Network down')), 'Network down'],
    ['an exception without message', async () => Promise.reject(new Error('')), 'Something went wrong. Please try again.'],
  ])('%s shows %j', async (_label, onLogin, text) => {
    render(<LoginForm onLogin={onLogin} />);
    await userEvent.type(screen.getByPlaceholderText('Enter your work email'), 'ann@acme.com');
    await userEvent.type(screen.getByPlaceholderText('Enter your password'), 'pw');
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });

  it("shows the caller's error over its own, and typing does not clear it", async () => {
    render(<LoginForm onLogin={vi.fn()} error="From the screen" />);
    await userEvent.type(screen.getByPlaceholderText('Enter your work email'), 'x');
    expect(screen.getByRole('alert')).toHaveTextContent('From the screen');
  });

  it('has the fields the page expects and a password eye outside the tab order', async () => {
    render(<LoginForm onLogin={vi.fn()} />);
    const email = screen.getByPlaceholderText('Enter your work email');
    const password = screen.getByPlaceholderText('Enter your password');
    expect(email).toHaveAttribute('id', 'email');
    expect(email).toHaveAttribute('type', 'text');
    expect(email).toHaveAttribute('autocomplete', 'email');
    expect(password).toHaveAttribute('id', 'password');
    expect(password).toHaveAttribute('type', 'password');
    expect(password).toHaveAttribute('autocomplete', 'current-password');
    const eye = screen.getByRole('button', { name: 'Show password' });
    // Reached by Tab right after the field, so the keyboard can show the password too.
    password.focus();
    await userEvent.tab();
    expect(eye).toHaveFocus();
    await userEvent.click(eye);
    expect(password).toHaveAttribute('type', 'text');
    expect(email.closest('form')).toHaveAttribute('novalidate');
  });

  it('has no single-sign-on part without onSsoLogin', () => {
    render(<LoginForm onLogin={vi.fn()} />);
    expect(screen.queryByText('Or')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign in with Google' })).toBeNull();
  });

  it('while busy disables the fields and offers Cancel Sign In in place of the providers', () => {
    render(<LoginForm onLogin={vi.fn()} onSsoLogin={vi.fn()} onCancelLogin={vi.fn()} isLoading />);
    expect(screen.getByPlaceholderText('Enter your work email')).toBeDisabled();
    expect(screen.getByPlaceholderText('Enter your password')).toBeDisabled();
    expect(screen.getByRole('button', { name: /Signing in\.\.\./ })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel Sign In' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Sign in with Apple' })).toBeNull();
  });
});

function renderScreen(members: Record<string, unknown> = {}) {
  const fake = installFakeBridge(members);
  const onLogin = vi.fn();
  render(
    <AuthProvider>
      <LoginScreen onLogin={onLogin} />
    </AuthProvider>,
  );
  return { ...fake, onLogin };
}

async function fillAndSubmit(email = 'ann@acme.com', password = 'pw') {
  await userEvent.type(screen.getByPlaceholderText('Enter your work email'), email);
  await userEvent.type(screen.getByPlaceholderText('Enter your password'), password);
  await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
}

describe('LoginScreen', () => {
  it('shows its texts', () => {
    renderScreen();
    expect(screen.getByText('The Sorvane')).toBeInTheDocument();
    expect(screen.getByText('Your optimal path to success.')).toBeInTheDocument();
    expect(screen.getByText(/Having trouble\?/)).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Contact support' })).toHaveAttribute('href', expect.stringMatching(/^mailto:/));
    expect(screen.getByRole('button', { name: 'Light theme' })).toBeInTheDocument();
  });

  it('a password sign-in that succeeds runs the sign-in-completed step', async () => {
    const { bridge, onLogin } = renderScreen({ loginWithPassword: vi.fn(async () => ({ success: true, user: demoUser })) });
    await fillAndSubmit();
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
    expect(bridge.loginWithPassword).toHaveBeenCalledWith('ann@acme.com', 'pw');
  });

  it("a password sign-in that fails shows the main process's text", async () => {
    const { onLogin } = renderScreen({ loginWithPassword: vi.fn(async () => ({ success: false, error: 'Incorrect username or password.' })) });
    await fillAndSubmit();
    expect(await screen.findByRole('alert')).toHaveTextContent('Incorrect username or password.');
    expect(onLogin).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });

  it.each([
    ['google', 'Sign in with Google'],
    ['microsoft', 'Sign in with Microsoft'],
    ['apple', 'Sign in with Apple'],
  ])('the %s button starts that single sign-on', async (provider, label) => {
    const { bridge, onLogin } = renderScreen({ loginWithSso: vi.fn(async () => ({ success: true, user: demoUser })) });
    await userEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(onLogin).toHaveBeenCalled());
    expect(bridge.loginWithSso).toHaveBeenCalledWith(provider);
  });

  it.each([
    ['a refusal with its text', async () => ({ success: false, error: 'Sign-in timed out' }), 'Sign-in timed out'],
    ['a refusal without text', async () => ({ success: false }), 'Sign-in failed'],
    ['an exception', async () => Promise.reject(new Error('Browser failed')), 'Browser failed'],
  ])('a single sign-on ending in %s shows %j', async (_label, loginWithSso, text) => {
    renderScreen({ loginWithSso: vi.fn(loginWithSso) });
    await userEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
  });

  it('an exception about a cancelled sign-on shows nothing', async () => {
    renderScreen({ loginWithSso: vi.fn(async () => Promise.reject(new Error('Login cancelled'))) });
    await userEvent.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('Cancel Sign In ends a waiting single sign-on at once and its late failure shows nothing', async () => {
    let finish!: (v: unknown) => void;
    const { bridge } = renderScreen({ loginWithSso: vi.fn(() => new Promise((r) => (finish = r))) });
    await userEvent.click(screen.getByRole('button', { name: 'Sign in with Microsoft' }));
    expect(screen.getByPlaceholderText('Enter your work email')).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel Sign In' }));
    expect(bridge.cancelLogin).toHaveBeenCalledTimes(1);
    expect(screen.getByPlaceholderText('Enter your work email')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Sign in with Microsoft' })).toBeEnabled();
    await act(async () => finish({ success: false, error: 'Login cancelled by user' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign in with Microsoft' })).toBeEnabled();
  });

  it.each([
    ['a failure', { success: false, error: 'Network Error' }, 0],
    ['a success the main process already holds', { success: true, user: demoUser }, 1],
  ])('Cancel during a password sign-in ends busy at once; its late answer, %s, shows no error', async (_label, answer, completions) => {
    let finish!: (v: unknown) => void;
    const { onLogin } = renderScreen({ loginWithPassword: vi.fn(() => new Promise((r) => (finish = r))), cancelLogin: vi.fn(async () => Promise.reject(new Error('x'))) });
    await fillAndSubmit();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel Sign In' }));
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    await act(async () => finish(answer));
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(completions));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('without the desktop bridge both paths end busy and show the bridge message', async () => {
    const onLogin = vi.fn();
    render(
      <AuthProvider>
        <LoginScreen onLogin={onLogin} />
      </AuthProvider>,
    );
    await fillAndSubmit();
    expect(await screen.findByRole('alert')).toHaveTextContent(BRIDGE_MISSING_TEXT);
    await userEvent.click(screen.getByRole('button', { name: 'Sign in with Apple' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(BRIDGE_MISSING_TEXT);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
    expect(onLogin).not.toHaveBeenCalled();
  });
});
