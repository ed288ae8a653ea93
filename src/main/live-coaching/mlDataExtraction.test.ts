// The record a platform reply becomes, as a table of replies.
import { buildMLData, joinBattlecards } from './mlDataExtraction.js';

/**
 * Wraps a value in the envelope `extractMLDataItem` looks for: it finds an item by `mlDataID` and
 * hands back its `mlData`.
 */
const item = (mlDataID: string, mlData: unknown) => ({ mlDataID, mlData });
const topic = (name: string) => ({ topic: name, questions: [{ question: `${name}?`, is_discussed: false, context_of_discussion: [] }] });
/**
 * `isTemplateReference` demands that `meetingTemplateID` be the sole key. A second key here would
 * turn the reference into a topic and break the three rows that use it.
 */
const reference = { meetingTemplateID: 'tpl_discovery' };
const talk = { internalParticipants: [{ participantName: 'Ada' }], externalParticipants: [] };

describe('the ML-data record of a reply', () => {
  // A row names just the members that differ from this. The nulls matter, since `toEqual` tells
  // null from undefined.
  const allNull = { monologue: null, hardMetrics: null, momentum: null, feedback: null, battlecards: null };

  // Feedback is shaped twice, first by the merge, then by `normalizeFeedback`. Two records with
  // topics lists are flattened by the merge. A reference beside one such record fits no merge
  // rule, so both stay in a list; the reference is then filtered out and the record keeps its
  // `topics` wrapper. The text 'pending' survives the merge but is neither list nor record, so it
  // ends as null.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['an empty list', [], allNull],
    ['a body that is not a list', { items: [item('realTimeMonologue', talk)] }, allNull],
    [
      'the first item of each kind, other ids ignored',
      [item('realTimeMonologue', talk), item('realTimeMonologue', { other: true }), item('realTimeHardMetrics', talk), item('realTimeMomentumCall', { Pace: { score: 3 } }), item('somethingNew', 1)],
      { monologue: talk, hardMetrics: talk, momentum: { Pace: { score: 3 } }, feedback: null, battlecards: null },
    ],
    ['two feedback lists, in reply order', [item('realTimeFeedback', [topic('A')]), item('realTimeFeedback', [topic('B'), topic('C')])], { feedback: [topic('A'), topic('B'), topic('C')] }],
    ['a template reference alone', [item('realTimeMeetingTemplateFeedbackInfo', reference)], { feedback: null }],
    [
      'a template reference beside a record with a topics list',
      [item('realTimeMeetingTemplateFeedbackInfo', reference), item('realTimeFeedback', { topics: [topic('A')] })],
      { feedback: [{ topics: [topic('A')] }] },
    ],
    ['a template reference beside a topic list', [item('realTimeMeetingTemplateFeedbackInfo', reference), item('realTimeFeedback', [topic('A')])], { feedback: [topic('A')] }],
    ['one record with a topics list', [item('realTimeFeedback', { topics: [topic('A')] })], { feedback: [topic('A')] }],
    ['one record with an empty topics list', [item('realTimeFeedback', { topics: [] })], { feedback: [] }],
    ['one record with a topic', [item('realTimeFeedback', topic('A'))], { feedback: [topic('A')] }],
    ['two records with topics lists', [item('realTimeFeedback', { topics: [topic('A')] }), item('realTimeFeedback', { topics: [topic('B')] })], { feedback: [topic('A'), topic('B')] }],
    ['empty feedback values', [item('realTimeFeedback', null), item('realTimeFeedback', ''), item('realTimeFeedback', 0), item('realTimeFeedback', false)], { feedback: null }],
    ['feedback that is text', [item('realTimeFeedback', 'pending')], { feedback: null }],
    ['an empty suggestion list', [item('currentBattleCardSuggestions', [])], { battlecards: [] }],
    ['a suggestions item that is not a list', [item('currentBattleCardSuggestions', { battle_card: 'x' })], { battlecards: { battle_card: 'x' } }],
  ])('%s', (_label, items, expected) => {
    // With no second argument, `battlecards` is the suggestions item as it came, even when it is
    // not a list.
    expect(buildMLData(items)).toEqual({ ...allNull, ...expected });
  });

  it('joins suggestions with the list by any of the id fields, and makes a fallback card for an id it lacks', () => {
    // The first id matches a card's `id` and the third a card's `battlecardID`. The middle one
    // matches nothing and has no explanation, so its fallback takes the default details text.
    const suggestions = [
      { battle_card: 'bc_pricing', interval: [10, 20], explanation: 'Budget came up' },
      { battle_card: 'bc_1234567890', interval: [30, 40] },
      { battle_card: 'bc_legacy', interval: [50, 60], explanation: 'Old plan' },
    ];
    const cards = [{ id: 'bc_pricing', name: 'Pricing', keywords: ['budget'], details: '<p>Value</p>' }, { battlecardID: 'bc_legacy', name: 'Legacy' }];
    // The order is that of the suggestions, not of the cards. The fallback name cuts the id to
    // eight characters, so `bc_1234567890` gives `bc_12345`.
    expect(joinBattlecards(suggestions, cards)).toEqual([
      { id: 'bc_pricing', name: 'Pricing', keywords: ['budget'], details: '<p>Value</p>', interval: [10, 20], explanation: 'Budget came up' },
      { battleCardID: 'bc_1234567890', name: 'Battlecard bc_12345...', details: 'No details available', interval: [30, 40], explanation: undefined },
      { battlecardID: 'bc_legacy', name: 'Legacy', interval: [50, 60], explanation: 'Old plan' },
    ]);
    // The cast gets a numeric id past the type check. In the poller such a throw is caught, and
    // the suggestions are kept unjoined.
    expect(() => joinBattlecards([{ battle_card: 7 } as never], cards)).toThrow(TypeError);
  });
});
