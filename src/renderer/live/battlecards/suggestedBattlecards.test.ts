/*
 * Checks the pure functions behind the battlecard list with plain data: ordering, naming and time
 * suffixes of suggestions, then the defaults and the search over the full list. No rendering or
 * fetching is involved.
 */
import type { Battlecard } from '../../../shared/mlData';
import { allBattlecards, searchBattlecards, suggestedBattlecards } from './suggestedBattlecards';

/**
 * Deliberately incomplete, hence the cast: a non-string keyword, a card with nothing but an id,
 * and one without an id.
 */
const list = [
  { battleCardID: 'bc_price', name: 'Pricing objection', keywords: ['budget', 7], details: '<p>Reframe on <b>value</b></p>' },
  { battleCardID: 'bc_blank' },
  { name: 'No id' },
] as unknown as Battlecard[];

describe('suggestedBattlecards', () => {
  it('lists the latest end first, names matched cards from the list and numbers the others by their received place', () => {
    const shown = suggestedBattlecards(
      [
        { battle_card: 'bc_unknown', interval: [30, 80], explanation: 'They named a rival', name: 'joined name, not read' },
        { battleCardID: 'bc_price', interval: [3700, 3725] },
        { battle_card: 'bc_other', interval: [100, 150] },
        { battle_card: 'bc_blank', interval: 'soon' },
      ],
      list,
    );
    // Minutes are not carried into hours, so 3700 seconds read 61:40. The interval 'soon' is
    // unusable, which means no suffix and an end of 0, hence last place. Numbers #3 and #1 are
    // places in the input, not in the result.
    expect(shown.map((c) => [c.name, c.details, c.keywords, c.end])).toEqual([
      ['Pricing objection (61:40 - 62:05)', '<p>Reframe on <b>value</b></p>', ['budget'], 3725],
      ['Battlecard #3 (1:40 - 2:30)', 'No details available', [], 150],
      ['Battlecard #1 (0:30 - 1:20)', 'They named a rival', [], 80],
      ['Unnamed Battlecard', 'No details available', [], 0],
    ]);
  });

  // Just a pair of numbers counts as an interval; a missing, extra or string entry drops the
  // suffix and keeps the suggestion.
  it.each([
    [[65, 80], ' (1:05 - 1:20)'],
    [[65], ''],
    [[65, 80, 90], ''],
    [[65, '80'], ''],
  ])('an interval of %j gives the suffix %j', (interval, suffix) => {
    expect(suggestedBattlecards([{ battle_card: 'x', interval }], [])[0].name).toBe(`Battlecard #1${suffix}`);
  });

  it('is empty for anything but a list', () => {
    expect([null, {}, 'x'].map((v) => suggestedBattlecards(v, list))).toEqual([[], [], []]);
  });
});

describe('allBattlecards and the search', () => {
  it('fills missing fields and searches names and details as HTML text', () => {
    const all = allBattlecards(list);
    expect(all.map((c) => [c.id, c.name, c.details])).toEqual([
      ['bc_price', 'Pricing objection', '<p>Reframe on <b>value</b></p>'],
      ['bc_blank', 'Unnamed Battlecard', 'No details available'],
      ['', 'No id', 'No details available'],
    ]);
    expect(searchBattlecards(all, 'VALUE').map((c) => c.id)).toEqual(['bc_price']);
    // A tag is found because details are searched as raw markup, not as the text a reader sees.
    expect(searchBattlecards(all, '<b>').map((c) => c.id)).toEqual(['bc_price']);
    expect(searchBattlecards(all, '')).toHaveLength(3);
  });
});
