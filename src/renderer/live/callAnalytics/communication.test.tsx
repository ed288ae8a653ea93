/*
 * Checks the communication side of the call analytics from the inside out. Table-driven cases
 * first pin the pure rules for names, ranges, times and ratings, then rendered components are
 * checked through their visible text and ARIA state. The tab is rendered from a fixture record,
 * from no data and from a malformed record, and the speaker timer runs on a fake clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { MetricRanges } from '../../../shared/mlData';
import { formatDuration, splitCamelCase } from '../../components/textFormat';
import { Avatar, avatarInitials } from '../../components/ui/Avatar';
import { liveCallRecord } from '../__fixtures__/mlData';
import { filledSegments, momentumColor } from './CallMomentumCard';
import { CommunicationTab } from './CommunicationTab';
import { CurrentSpeakerTimer, monologueStatus } from './CurrentSpeakerTimer';
import { questionTime } from './ParticipantCards';
import { shortenParticipantName } from './ParticipantIdentity';
import { rangeBarLayout } from './RangeBar';
import { RealtimeTabBar } from './RealtimeTabBar';
import { rangesOf } from './scoreColors';

// The timer test below switches to fake timers; without this reset a failure halfway through it
// would leave the fake clock running for later tests.
afterEach(() => vi.useRealTimers());

describe('the display rules', () => {
  // The length limit is a goal and not a guarantee. For the second row, "Ops Lead of North" has 17
  // characters, so North becomes N.; Region is then added as R. and the result is 17 long. A
  // single long word is never cut, and a name of exactly 16 stays whole.
  it.each([
    ['Account Executive', 16, 'Account E.'],
    ['Ops Lead of North Region', 16, 'Ops Lead of N. R.'],
    ['Quarterly Planning Committee', 16, 'Quarterly P. C.'],
    ['Supercalifragilisticexpialidocious', 16, 'Supercalifragilisticexpialidocious'],
    ['Sixteen chars ok', 16, 'Sixteen chars ok'],
    ['Ann Lee', 5, 'Ann L.'],
  ])('%s within %i reads %s', (name, max, shown) => {
    expect(shortenParticipantName(name, max)).toBe(shown);
  });

  // At most two initials are taken, from the first two words; the doubled space in the third row
  // does not count as an empty word.
  it.each([
    ['account executive', 'AE'],
    ['solo', 'S'],
    ['Ada  de la Cruz', 'AD'],
    ['', ''],
  ])('the initials of %j are %j', (text, initials) => {
    expect(avatarInitials(text)).toBe(initials);
  });

  it('sizes the avatar by number or name and shows a picture when given one', () => {
    render(
      <>
        <Avatar name="Ada Lindqvist" size="large" />
        <Avatar name="ignored" src="https://example.test/a.png">Ben Okoro</Avatar>
      </>,
    );
    const badge = screen.getByRole('img', { name: 'Ada Lindqvist' });
    // The font size is 0.45 of the width: 48 × 0.45 = 21.6.
    expect([badge.textContent, badge.style.width, badge.style.fontSize]).toEqual(['AL', '48px', '21.6px']);
    // With children given, they and not the name become the picture's alternative text. No size is
    // passed here, so 40px is the default.
    expect(screen.getByAltText('Ben Okoro')).toHaveStyle({ width: '40px' });
  });

  // ranges as [start, end, status], the target, the stretches drawn as [left, width], the marker
  it.each([
    [[[0, 20, 'bad'], [20, 40, 'average'], [40, 60, 'good']], 30, [[0, 100 / 3], [100 / 3, 100 / 3], [200 / 3, 100 / 3]], 50],
    [[[40, 60, 'good'], [0, 20, 'bad'], [20, 40, 'average']], 75, [[0, 100 * (20 / 75)], [100 * (20 / 75), 100 * (20 / 75)], [100 * (40 / 75), 100 * (35 / 75)]], 98],
    [[], 0, [], null],
    [[], '40%', [], 98],
    [[[0, 10, 'good']], 'n/a', [[0, 100]], null],
  ] as const)('draws %j with target %j', (ranges, target, stretches, marker) => {
    // In the second row the unsorted ranges are put in order, then the last one is stretched from
    // 60 to the target 75, which becomes the full scale; the marker would sit at 100 and is held
    // at 98. The text '40%' is read as 40, while 'n/a' gives 0 and therefore no marker.
    const layout = rangeBarLayout(ranges.map(([start, end, status]) => ({ start, end, status })), target);
    // Thirds and other fractions are not exact in floating point, so positions are compared
    // approximately.
    expect(layout.segments.map((s) => [s.left, s.width])).toEqual(stretches.map(([l, w]) => [expect.closeTo(l), expect.closeTo(w)]));
    // Null is kept apart because Math.round(null) would give 0 and hide the difference between no
    // marker and one at the left edge.
    expect(layout.marker === null ? null : Math.round(layout.marker)).toBe(marker);
  });

  it('turns metric ranges into stretches key by key', () => {
    // The output follows the order of the keys, not of the numbers, so good comes before bad here;
    // sorting is left to rangeBarLayout. The entry whose start is text is dropped without
    // affecting its neighbour.
    expect(rangesOf({ good: [{ start: 40, end: 60 }], bad: [{ start: 0, end: 20 }, { start: 'x' as never, end: 5 }] })).toEqual([
      { start: 40, end: 60, status: 'good' },
      { start: 0, end: 20, status: 'bad' },
    ]);
    expect(rangesOf(undefined)).toEqual([]);
  });

  // A question's time: seconds up to 10000, milliseconds above.
  it.each([
    [95, '1:35'],
    [95_000, '1:35'],
    [3725, '1:02:05'],
    [10_000, '2:46:40'],
    [10_001, '0:10'],
    [59.9, '0:59'],
    [undefined, ''],
  ])('a question at %j shows %j', (stamp, shown) => {
    // The limit lies between two of the rows: 10000 is read as seconds and gives 2:46:40, while
    // 10001 is divided by 1000 and gives 0:10.
    expect(questionTime(stamp)).toBe(shown);
  });

  it.each([
    [59, '0:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
  ])('formatDuration(%i) is %s', (seconds, shown) => expect(formatDuration(seconds)).toBe(shown));

  // Only text that begins with a capital and has no spaces is split; a lower-case start or
  // existing spaces leave it unchanged.
  it.each([
    ['PricingConcerns', 'Pricing Concerns'],
    ['CallMomentum', 'Call Momentum'],
    ['pricingConcerns', 'pricingConcerns'],
    ['Already spaced Words', 'Already spaced Words'],
  ])('splitCamelCase(%s) is %s', (text, shown) => expect(splitCamelCase(text)).toBe(shown));

  // seconds, the speaker's monologue ranges, the rating
  it.each([
    [79, undefined, 'good'],
    [80, undefined, 'average'],
    [110, undefined, 'bad'],
    [59, { bad: [{ start: 90, end: 300 }], average: [{ start: 60, end: 90 }] }, 'good'],
    [60, { bad: [{ start: 90, end: 300 }], average: [{ start: 60, end: 90 }] }, 'average'],
    [90, { bad: [{ start: 90, end: 300 }], average: [{ start: 60, end: 90 }] }, 'bad'],
    [85, { bad: [{ start: 0, end: 300 }], average: [] }, 'average'],
  ] as const)('a monologue of %i s with ranges %j rates %s', (seconds, ranges, status) => {
    // Without ranges, average begins at 80 seconds and bad at 110. With ranges, each rating begins
    // at its own start, inclusive: 60 is already average and 90 already bad. In the last row a bad
    // range starting at 0 does not make 85 seconds bad; it rates as it would without ranges.
    expect(monologueStatus({ languageMonologueDuration: { value: 1, ranges: ranges as MetricRanges | undefined } }, seconds)).toBe(status);
  });

  it.each([
    [3.4, 3, 'var(--muted-foreground)'],
    [5, 5, 'var(--success)'],
    [2, 2, 'var(--destructive)'],
    [4, 4, 'var(--warning)'],
    [9, 5, 'var(--muted-foreground)'],
    ['high', 0, 'var(--muted-foreground)'],
  ])('a momentum score of %j fills %i segments in %s', (score, filled, colour) => {
    // Fill and colour follow separate rules: 3.4 fills three segments and 9 is capped at five, yet
    // both stay muted.
    expect([filledSegments(score), momentumColor(score)]).toEqual([filled, colour]);
  });
});

describe('RealtimeTabBar', () => {
  it('presses the active tab and reports clicks by value', () => {
    const onTabChange = vi.fn();
    render(<RealtimeTabBar activeTab="feedback" onTabChange={onTabChange} />);
    expect(screen.getAllByRole('button').map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['Communication', 'false'],
      ['Templates', 'true'],
      ['Battlecards', 'false'],
    ]);
    fireEvent.click(screen.getByText('Battlecards'));
    // The callback gets the tab's value, not its label.
    expect(onTabChange).toHaveBeenCalledWith('battlecards');
  });
});

describe('CommunicationTab', () => {
  it('without ML data shows the listening momentum card and no participant cards', () => {
    render(<CommunicationTab meetingId="no-meeting" mlData={null} />);
    expect(screen.getByText('Listening')).toBeInTheDocument();
    expect(screen.getAllByTestId('momentum-placeholder')).toHaveLength(3);
    expect(screen.queryByText('Organization Participants')).toBeNull();
    expect(screen.queryByText('External Participants')).toBeNull();
  });

  it('shows the speaker, momentum and both participant cards from a record', () => {
    render(<CommunicationTab meetingId="sdk-1" mlData={liveCallRecord} />);
    expect(screen.getByText('Speaking')).toBeInTheDocument();
    expect(screen.getByText('00:00:42')).toHaveAttribute('data-status', 'good');
    expect(screen.getByText('Prospect is asking detailed questions')).toBeInTheDocument();
    expect(screen.getAllByRole('meter').map((m) => m.getAttribute('aria-valuenow'))).toEqual(['5', '2']);

    // Both cards have the same column headings and row structure, so queries are limited to the
    // card around the title.
    const org = screen.getByText('Organization Participants').closest('.tv-card') as HTMLElement;
    // The buttons are the accordion triggers. Their text runs together as avatar initials,
    // shortened name, talk ratio and question count, so AL, Ada Lindqvist, 55% and 4 read as one
    // string.
    const orgRows = within(org).getAllByRole('button');
    // Sorted by name; the first row starts open.
    expect(orgRows.map((r) => [r.textContent, r.getAttribute('aria-expanded')])).toEqual([
      ['ALAda Lindqvist55%4', 'true'],
      ['ZAZed Account E.20%1', 'false'],
    ]);
    expect(within(org).getByText('Talk Ratio')).toBeInTheDocument();

    const ext = screen.getByText('External Participants').closest('.tv-card') as HTMLElement;
    const [ben, cleo] = within(ext).getAllByRole('button');
    expect([ben.textContent, cleo.textContent]).toEqual(['BOBen Okoro25%2', 'CSCleo Silent0%0']);
    // Cleo has no questions to list, so her row cannot be opened.
    expect(cleo).toBeDisabled();
    fireEvent.click(ben);
    // Questions are listed in reverse of the record's order, which puts 2:05 above 1:35.
    expect(within(ext).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['• Does it work with Teams?2:05', '• Pricing Concerns1:35']);
  });

  it('keeps open rows across records and survives records with missing or wrong fields', () => {
    const view = render(<CommunicationTab meetingId="sdk-1" mlData={liveCallRecord} />);
    // A function, so that each use looks up the button currently in the document, also after the
    // rerender.
    const zed = () => screen.getByText('Zed Account E.').closest('button') as HTMLElement;
    fireEvent.click(zed());
    // Wrong types, nulls and absent metrics in one record, cast to never to get past the type
    // check. The participants keep their IDs, and although Zed is listed first, sorting puts him
    // second again, so his open row is found under the same key.
    const broken = {
      monologue: { internalParticipants: 'none' },
      hardMetrics: { internalParticipants: [{ participantID: 'p-zed', participantName: 'Zed Account Executive' }, { participantID: 'p-ada', participantName: 'Ada Lindqvist' }], externalParticipants: null },
      momentum: {},
      feedback: null,
      battlecards: null,
    } as never;
    view.rerender(<CommunicationTab meetingId="sdk-1" mlData={broken} />);
    expect(zed()).toHaveAttribute('aria-expanded', 'true');
    // The metrics are absent here, so both numbers fall back to 0.
    expect(zed().textContent).toBe('ZAZed Account E.0%0');
    expect(screen.getByText('Listening')).toBeInTheDocument();
    expect(screen.getAllByTestId('momentum-placeholder')).toHaveLength(3);
    expect(screen.queryByText('External Participants')).toBeNull();
  });
});

describe('CurrentSpeakerTimer', () => {
  // Leaving out the value leaves out the whole metric, which differs from passing 0: the next test
  // relies on that to tell speaking from silent.
  const speaking = (name: string, value?: number, ranges?: MetricRanges) => ({ participantName: name, languageMonologueDuration: value === undefined ? undefined : { value, ranges } });

  it('is listening when every monologue is 0 and counts a participant without the value as speaking', () => {
    const view = render(<CurrentSpeakerTimer data={[speaking('Ada', 0), speaking('Ben', 0)]} />);
    expect(screen.getByText('Listening')).toBeInTheDocument();
    view.rerender(<CurrentSpeakerTimer data={[speaking('Ada', 0), speaking('Ben')]} />);
    expect(screen.getByText('Ben')).toBeInTheDocument();
    expect(screen.getByText('00:00:00')).toBeInTheDocument();
  });

  it('counts on its own each second, restarts for a new speaker and turns amber then red at the thresholds', () => {
    // Must come before the render, so that the component's interval is created on the fake clock.
    vi.useFakeTimers();
    const ranges = { bad: [{ start: 90, end: 300 }], average: [{ start: 60, end: 90 }] };
    const view = render(<CurrentSpeakerTimer data={[speaking('Ada', 58, ranges)]} />);
    const count = () => screen.getByText(/^\d\d:\d\d:\d\d$/);
    expect(count()).toHaveTextContent('00:00:58');
    act(() => vi.advanceTimersByTime(2000));
    // 58 seconds from the record plus 2 on the clock reach 60, the start of the average range.
    expect([count().textContent, count().dataset.status]).toEqual(['00:01:00', 'average']);

    // The same speaker in a later record: the service's value does not move the count.
    view.rerender(<CurrentSpeakerTimer data={[speaking('Ada', 5, ranges)]} />);
    act(() => vi.advanceTimersByTime(30_000));
    // The count goes on from 60 to 90, where bad begins, instead of dropping to the 5 in the newer
    // record.
    expect([count().textContent, count().dataset.status]).toEqual(['00:01:30', 'bad']);

    view.rerender(<CurrentSpeakerTimer data={[speaking('Ada', 0), speaking('Ben', 12)]} />);
    // A change of speaker starts from 0 even though Ben's record already says 12; only the first
    // render above took its count from the record.
    expect(count()).toHaveTextContent('00:00:00');
    act(() => vi.advanceTimersByTime(3000));
    expect(count()).toHaveTextContent('00:00:03');

    view.rerender(<CurrentSpeakerTimer data={[]} />);
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.getByText('Listening')).toBeInTheDocument();
  });
});
