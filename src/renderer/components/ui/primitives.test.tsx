/*
 * Checks the shared controls through their index: the language table and badges, the attributes,
 * refs and classes of the primitives, the mouse handling of the label, and the theme toggle. The
 * toggle runs against the real theme store, with analytics mocked and a fake bridge installed
 * where the test looks at what reaches the main process. After each test the bridge is removed and
 * the mock reset, but the theme store keeps its mode from one test to the next.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { installFakeBridge, removeFakeBridge } from '../../platform/__fixtures__/fakeBridge';
import { useThemeStore } from '../../stores/themeStore';
import { Button, Card, CardTitle, Input, Label, LANGUAGE_NAMES, languageBadge, ThemeToggle } from '.';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created just
 * as early; an ordinary `const` would not be initialised yet.
 */
const analytics = vi.hoisted(() => ({ trackEvent: vi.fn() }));
vi.mock('../../platform/analytics', () => analytics);

afterEach(() => {
  removeFakeBridge();
  // The toggle test compares the whole list of calls, so calls from an earlier test must not be
  // left in it.
  analytics.trackEvent.mockReset();
});

describe('languages', () => {
  // 'zh-Hans' shows two things: the code is cut at two characters, and a code without an entry in
  // the name table still gets a badge.
  it.each([
    ['en', 'EN'],
    ['pt', 'PT'],
    ['zh-Hans', 'ZH'],
  ])('languageBadge(%j) is %j', (code, badge) => expect(languageBadge(code)).toBe(badge));

  it('names the 13 languages and nothing else', () => {
    // `toEqual` on the keys checks their order as well as their number.
    expect(Object.keys(LANGUAGE_NAMES)).toEqual(['en', 'tr', 'es', 'fr', 'de', 'it', 'pt', 'pl', 'nl', 'ru', 'ro', 'ar', 'sv']);
    expect(LANGUAGE_NAMES.ja).toBeUndefined();
  });
});

describe('primitives', () => {
  it('pass attributes through, forward refs and put the caller classes last', () => {
    const ref = createRef<HTMLInputElement>();
    render(<Input ref={ref} type="password" className="mine" data-x="1" />);
    expect(ref.current).toBeInstanceOf(HTMLInputElement);
    expect(ref.current).toHaveAttribute('type', 'password');
    expect(ref.current).toHaveAttribute('data-x', '1');
    expect(ref.current!.className.split(' ').at(-1)).toBe('mine');
  });

  it('Button with asChild renders its child with the button classes', () => {
    render(
      <Button asChild variant="outline">
        <a href="https://example.com" className="link">
          Go
        </a>
      </Button>,
    );
    const link = screen.getByRole('link', { name: 'Go' });
    expect(link).toHaveClass('tv-button', 'tv-button--outline', 'link');
    // The link takes the place of the button; a button wrapped around it would be found here.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('Card glass and display names', () => {
    const { container } = render(<Card glass />);
    expect(container.firstChild).toHaveClass('tv-card', 'tv-card--glass');
    expect([Button.displayName, Card.displayName, CardTitle.displayName]).toEqual(['Button', 'Card', 'CardTitle']);
  });
});

describe('Label', () => {
  it('focuses its control on a click and cancels a double press on its own text', async () => {
    render(
      <>
        <input id="c" />
        <Label htmlFor="c">Name</Label>
      </>,
    );
    const label = screen.getByText('Name');
    // `detail` is the click count of the press. `fireEvent` returns false when a handler has
    // cancelled the event, so true means the first press kept its default action and false means
    // the second lost it.
    const single = fireEvent.mouseDown(label, { detail: 1 });
    const double = fireEvent.mouseDown(label, { detail: 2 });
    expect(single).toBe(true);
    expect(double).toBe(false);
    await userEvent.click(label);
    expect(document.activeElement).toBe(document.getElementById('c'));
  });

  it("leaves presses on a nested control alone and runs the caller's handler first", () => {
    const onMouseDown = vi.fn((e: { preventDefault: () => void }) => e.preventDefault());
    render(
      <Label onMouseDown={onMouseDown}>
        Text <button type="button">inner</button>
      </Label>,
    );
    fireEvent.mouseDown(screen.getByText('inner'), { detail: 2 });
    // The event bubbles from the inner button up to the label, yet the caller's handler isn't run
    // for it, even on a double press.
    expect(onMouseDown).not.toHaveBeenCalled();
    fireEvent.mouseDown(screen.getByText(/Text/), { detail: 1 });
    expect(onMouseDown).toHaveBeenCalledTimes(1);
  });
});

describe('ThemeToggle', () => {
  it('marks the current mode, records every click (the active one too) and tells the main process', async () => {
    const { bridge } = installFakeBridge();
    useThemeStore.getState().setTheme('dark');
    // Drops what the setup call above may have sent, so the later check sees the clicks alone.
    bridge.notifyThemeChanged.mockClear();
    render(<ThemeToggle />);
    expect(screen.getByRole('button', { name: 'Dark theme' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Dark theme' }));
    await userEvent.click(screen.getByRole('button', { name: 'Light theme' }));
    expect(analytics.trackEvent.mock.calls).toEqual([
      ['setting_changed', { setting: 'theme', value: 'dark' }],
      ['setting_changed', { setting: 'theme', value: 'light' }],
    ]);
    expect(bridge.notifyThemeChanged).toHaveBeenLastCalledWith('light');
    expect(document.documentElement.dataset.theme).toBe('light');
    expect(screen.getByRole('button', { name: 'Light theme' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('works without the bridge', async () => {
    // No fake bridge is installed here: the store has to change its mode without one.
    render(<ThemeToggle />);
    await userEvent.click(screen.getByRole('button', { name: 'Dark theme' }));
    expect(useThemeStore.getState().mode).toBe('dark');
  });
});
