/*
 * Checks the tips button and its panel through what a user sees: title, badge, opening, closing
 * and dismissing. The dismissed set belongs to the parent and is passed in, so the component can
 * only report a dismissal through its callback.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Lightbulb } from 'lucide-react';
import { CoachingTipsFab, type CoachingTipCard, type CoachingTipsConfig } from './CoachingTipsFab';

/**
 * Builds a tip whose first content line, `Do` plus the id, is what the tests click on.
 */
const tip = (id: string, completed = false, action?: () => void): CoachingTipCard => ({
  id,
  badge: { label: `Tip ${id}`, icon: Lightbulb, color: 'stream-knowledge' },
  completed,
  content: [`Do ${id}`, 'second line'],
  action,
});

const config = (cards: CoachingTipCard[], autoOpen = false, id = 'tips-1'): CoachingTipsConfig => ({ id, cards, autoOpen });
const panel = () => screen.queryByTestId('coaching-tips-panel');
/**
 * The loose pattern fits both titles, with tips left and with all completed.
 */
const fab = () => screen.getByRole('button', { name: /tips/i });

describe('the tips button', () => {
  it('shows nothing without a config', () => {
    const { container } = render(<CoachingTipsFab config={null} dismissedCards={new Set()} onDismissCard={vi.fn()} />);
    expect(container).toBeEmptyDOMElement();
  });

  // case, tips, dismissed, title, badge text, opens on click
  it.each([
    ['two left', [tip('a'), tip('b', true), tip('c')], [], 'Coaching tips', '2', true],
    ['all done', [tip('a', true)], [], 'All tips completed', 'done', true],
    ['every tip dismissed', [tip('a'), tip('b')], ['a', 'b'], 'Coaching tips', '', false],
  ])('%s', (_case, cards, dismissed, title, badge, opens) => {
    const { container } = render(<CoachingTipsFab config={config(cards)} dismissedCards={new Set(dismissed)} onDismissCard={vi.fn()} />);
    expect(fab()).toHaveAttribute('title', title);
    const count = container.querySelector('.tips-fab__count');
    // Folds three badge forms into one string: no badge gives an empty string, a badge with a test
    // id gives done, and any other gives its number. Three tips with one completed give 2.
    expect(count ? (count.hasAttribute('data-testid') ? 'done' : count.textContent) : '').toBe(badge);
    fireEvent.click(fab());
    expect(Boolean(panel())).toBe(opens);
  });

  it('opens by itself for a new config that asks for it while a tip remains, and not again for the same id', () => {
    const onDismissCard = vi.fn();
    // Asks to open by itself, but its only tip is completed, so the panel stays shut.
    const view = render(<CoachingTipsFab config={config([tip('a', true)], true)} dismissedCards={new Set()} onDismissCard={onDismissCard} />);
    expect(panel()).toBeNull();
    view.rerender(<CoachingTipsFab config={config([tip('a')], true, 'tips-2')} dismissedCards={new Set()} onDismissCard={onDismissCard} />);
    // The heading and the counter are separate texts, which run together without a space here.
    expect(panel()).toHaveTextContent('Quick Tips1 left');
    // Closed by hand, so the next rerender can show that the same id does not open it again, even
    // with a tip added.
    fireEvent.click(screen.getByText('Quick Tips'));
    view.rerender(<CoachingTipsFab config={config([tip('a'), tip('b')], true, 'tips-2')} dismissedCards={new Set()} onDismissCard={onDismissCard} />);
    expect(panel()).toBeNull();
  });

  it('a tip runs its action and closes the panel; a completed one does nothing; dismiss only dismisses; a press outside closes', () => {
    const action = vi.fn();
    const done = vi.fn();
    const onDismissCard = vi.fn();
    render(
      <>
        <p>elsewhere</p>
        <CoachingTipsFab config={config([tip('a', false, action), tip('b', true, done)])} dismissedCards={new Set()} onDismissCard={onDismissCard} />
      </>,
    );
    fireEvent.click(fab());
    fireEvent.click(screen.getByText('Do b'));
    expect(screen.getByText('Done')).toBeInTheDocument();
    // The first dismiss button belongs to tip a, as the callback's argument confirms.
    fireEvent.click(screen.getAllByRole('button', { name: 'Dismiss tip' })[0]);
    // The panel is still open and the completed tip's action has not run.
    expect([panel() !== null, done.mock.calls.length, onDismissCard.mock.calls]).toEqual([true, 0, [['a']]]);
    // Tip a can still be clicked after its dismissal, because the test keeps passing an empty
    // dismissed set.
    fireEvent.click(screen.getByText('Do a'));
    expect([panel(), action.mock.calls.length]).toEqual([null, 1]);
    fireEvent.click(fab());
    // The press alone has to close the panel; no click event follows it.
    fireEvent.mouseDown(screen.getByText('elsewhere'));
    expect(panel()).toBeNull();
  });
});
