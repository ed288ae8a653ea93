/*
 * Runs the tab against the local platform, so the card list arrives by a real asynchronous query
 * while the suggestions are handed in as the `mlData` prop. The tests follow the two sources as
 * they succeed, come back without cards or fail, and check rows by title and open state. The last
 * group renders a single list item directly, to check how it treats markup and missing values.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import type { LocalPlatform } from '../../../../local-platform/index.js';
import { usePlatformForPageTests } from '../../__fixtures__/testPlatform';
import { renderLive } from '../__fixtures__/renderLive';
import { BattlecardListItem } from './BattlecardListItem';
import { BattlecardsTab } from './BattlecardsTab';

// The Battlecards tab against the local platform's list, with suggestions from a pushed record.

let platform: LocalPlatform;
// The callback fills `platform` when the platform has started, so read it inside a test, not while
// the describe blocks are being collected.
usePlatformForPageTests((started) => (platform = started), { mlDataSignedIn: true });

// Console output is swallowed for these tests; take the spies out when a failure needs its logged
// messages.
beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

/**
 * Ends of 80, 300 and 150 seconds arrive out of order, so a list left unsorted would be noticed.
 * The platform's list holds `bc_pricing` but not `bc_gone`, and the repeated id gives two rows for
 * one card.
 */
const suggestions = [
  { battle_card: 'bc_pricing', interval: [65, 80], explanation: 'Budget came up' },
  { battle_card: 'bc_gone', interval: [100, 300], explanation: 'They compared vendors' },
  { battle_card: 'bc_pricing', interval: [120, 150] },
];
const record = { battlecards: suggestions };
/**
 * The title and the badge are joined without a space in `textContent`, which is why expected rows
 * read "…5:00)New".
 */
const rows = () => Array.from(document.querySelectorAll('.tv-list-item__head')).map((b) => [b.textContent, b.getAttribute('aria-expanded')]);
const view = (label: string) => fireEvent.click(within(screen.getByRole('group', { name: 'Battlecard view' })).getByText(label));

describe('BattlecardsTab', () => {
  it('waits for ML data, then lists the suggestions newest first and every card under All', async () => {
    // With `mlData` null both waiting states pass by in order: first the card list is loading,
    // then, once it has arrived, the suggestions are still missing.
    const tab = renderLive(<BattlecardsTab meetingId="sdk-1" mlData={null} />);
    expect(screen.getByText('Loading battlecards…')).toBeInTheDocument();
    expect(await screen.findByText('Loading suggestions…')).toBeInTheDocument();

    tab.rerenderWith(<BattlecardsTab meetingId="sdk-1" mlData={record} />);
    // End 300 comes before 150 and 80. The unlisted card was received second, so it stays #2
    // although it is shown first, and its 100 to 300 seconds read 1:40 - 5:00.
    expect(rows()).toEqual([
      ['Battlecard #2 (1:40 - 5:00)New', 'false'],
      ['Pricing objection (2:00 - 2:30)', 'false'],
      ['Pricing objection (1:05 - 1:20)', 'false'],
    ]);
    // Two suggestions of one card share their open state.
    fireEvent.click(screen.getByText('Pricing objection (2:00 - 2:30)'));
    expect(rows().map(([, open]) => open)).toEqual(['false', 'true', 'true']);
    // Each open row draws its own body, so the shared card's text is found twice.
    expect(screen.getAllByText('too expensive')).toHaveLength(2);

    // A new array with the same entries makes the tab derive its rows again; open rows must
    // survive this, as they are remembered by card id and not by object.
    tab.rerenderWith(<BattlecardsTab meetingId="sdk-1" mlData={{ battlecards: [...suggestions] }} />);
    expect(rows().map(([, open]) => open)).toEqual(['false', 'true', 'true']);

    view('All');
    // All rows are closed here because changing the view empties the set of open cards.
    expect(rows()).toEqual([
      ['Pricing objection', 'false'],
      ['Competitor: Orbit CRM', 'false'],
      ['Security review', 'false'],
    ]);
    // The title does not contain this phrase, so the hit proves that details are searched as well.
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: 'bot that joins' } });
    expect(rows()).toEqual([['Competitor: Orbit CRM', 'false']]);
    // Times are part of suggested names only, so the same search finds nothing under All and one
    // row under Suggested. The search text itself outlives the change of view.
    fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: '1:05' } });
    expect(screen.getByText('No battlecards match “1:05”')).toBeInTheDocument();
    view('Suggested');
    // "New" marks the first row of the filtered list, so here the earliest suggestion carries it.
    expect(rows()).toEqual([['Pricing objection (1:05 - 1:20)New', 'false']]);
  });

  it('under a role without access names suggestions by number and has no cards under All', async () => {
    platform.setObserver(platform.users.primary.email, true);
    renderLive(<BattlecardsTab meetingId="sdk-1" mlData={record} />);
    // `bc_gone` is numbered in any case; its body falls back to the explanation that came with the
    // suggestion.
    expect(await screen.findByText('Battlecard #2 (1:40 - 5:00)')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Battlecard #2 (1:40 - 5:00)'));
    expect(screen.getByText('They compared vendors')).toBeInTheDocument();
    view('All');
    expect(screen.getByText('No battlecards available')).toBeInTheDocument();
  });

  it('after a failed list shows the failure under All and keeps the switch back to the suggestions', async () => {
    // The fault has to be in place before rendering, because the tab asks for the list as soon as
    // it mounts.
    platform.faults.inject({ service: 'mlData', path: '/ml-data/battle-cards', kind: 'status', status: 503, body: { message: 'down' } });
    renderLive(<BattlecardsTab meetingId="sdk-1" mlData={{ battlecards: [] }} />);
    // An error of the list does not replace this view: the suggestions come from `mlData`, and the
    // failure text is kept for All.
    expect(await screen.findByText('No suggestions yet')).toBeInTheDocument();
    view('All');
    expect(screen.getByText('Failed to load battlecards')).toBeInTheDocument();
    view('Suggested');
    expect(screen.getByText('Cards show up here as the conversation progresses.')).toBeInTheDocument();
    // The list is not asked again after its failure.
    expect(platform.requests.filter((r) => r.path.endsWith('/ml-data/battle-cards'))).toHaveLength(1);
  });
});

describe('BattlecardListItem', () => {
  it('shows the talking points as formatting only: no script, no element outside the list, no attribute', () => {
    // Mixes tags that should stay (p, strong, ul, li) with attributes and elements that should go,
    // including a link whose words are part of a sentence.
    const details =
      '<p style="color:red" onclick="steal()"><strong data-x="1">Lead with value</strong></p><img src=x onerror="steal()"><script>steal()</script>' +
      '<ul><li><a href="javascript:steal()">Ask</a> about cost</li></ul><iframe src="https://evil.example"></iframe>';
    const { container } = renderLive(<BattlecardListItem battlecard={{ name: 'Pricing', details, keywords: ['price'] }} isExpanded isNewest={false} onToggle={vi.fn()} />);
    const body = container.querySelector('.tv-rich-text') as HTMLElement;
    expect(body.querySelectorAll('script, img, iframe, a')).toHaveLength(0);
    // Collects the attribute names of every element inside the body, so one surviving attribute
    // anywhere fails the test.
    expect(Array.from(body.querySelectorAll('*')).flatMap((el) => el.getAttributeNames())).toEqual([]);
    expect(body.querySelector('strong')?.textContent).toBe('Lead with value');
    // The link element is dropped but its text stays, so the sentence is still complete.
    expect(body.querySelector('li')?.textContent).toBe('Ask about cost');
    expect(screen.getByText('price')).toHaveClass('tv-chip');
  });

  // An empty string and a non-string value both have to end in the fallback line.
  it.each([[''], [{ html: '<p>x</p>' }]])('shows "No details available." for details %j', (details) => {
    renderLive(<BattlecardListItem battlecard={{ name: '', details, keywords: [] }} isExpanded isNewest onToggle={vi.fn()} />);
    expect(screen.getByText('No details available.')).toBeInTheDocument();
    // A name cut to one line keeps its whole text on hover.
    expect(screen.getByText('Unnamed Battlecard')).toHaveAttribute('title', 'Unnamed Battlecard');
    expect(screen.getByText('New')).toBeInTheDocument();
  });
});
