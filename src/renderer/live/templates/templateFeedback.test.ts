/*
 * Checks how templateFeedback folds the loosely shaped data of the service into topics. One table
 * covers the feedback shapes, and two further tests cover fetched templates, including one of
 * unknown shape.
 */
import { normalizeTemplateFeedback, templateTopics } from './templateFeedback';

/**
 * A reference because this is its sole key; the table's record that also carries `topics` is read
 * as feedback instead.
 */
const ref = { meetingTemplateID: 'tpl_1' };
const pricing = { topic: 'Pricing', questions: [{ question: 'Budget?', is_discussed: true }] };
const timing = { topic: 'Timing', questions: [] };

describe('normalizeTemplateFeedback', () => {
  it.each([
    ['nothing', undefined, null],
    ['null', null, null],
    ['a list of topics', [pricing, timing], [pricing, timing]],
    ['a template reference first, topics after', [ref, pricing], null],
    ['records holding topic lists', [{ topics: [pricing] }, { topics: [timing] }, 'noise'], [pricing, timing]],
    ['records with topics as a record', [{ topics: { Pricing: [{ question: 'a' }, { question: 'b' }] } }], [{ topic: 'Pricing', questions: [{ question: 'a' }, { question: 'b' }] }]],
    ['records whose topics give nothing', [{ topics: {} }], null],
    ['an empty list', [], []],
    ['a list of other things', ['x', 1], ['x', 1]],
    ['a record with a topics list', { topics: [pricing], meetingTemplateID: 'tpl_1' }, [pricing]],
    ['a record with topics as a record', { topics: { Pricing: { questions: [{ question: 'a' }] }, Timing: 'x' } }, [{ topic: 'Pricing', questions: [{ question: 'a' }] }, { topic: 'Timing', questions: [] }]],
    ['one topic record', pricing, [pricing]],
    ['a template reference alone', ref, null],
    ['text', 'Pricing', null],
  ])('%s folds as expected', (_case, feedback, folded) => {
    // Null and an empty list are distinct results here: records whose topics give nothing fold to
    // null, while an empty list comes back as it is.
    expect(normalizeTemplateFeedback(feedback)).toEqual(folded);
  });
});

describe('templateTopics', () => {
  // The numbered keys are given as 10, 2, 1 on purpose: sorting them as text would put question_10
  // before question_2 and yield one, ten, two.
  it('reads topics, else milestones in key order with numbered questions in number order, else one flat list', () => {
    // Both fields are set, which proves that `topics` wins and the flat list is not added to it.
    expect(templateTopics({ topics: [{ topic: 'A', questions: ['q'] }], questions: ['ignored'] })).toEqual([{ topic: 'A', questions: ['q'] }]);
    expect(
      templateTopics({
        milestones: { Buyer: { question_10: 'ten', question_2: 'two', question_1: 'one' }, Metrics: { questions: ['m'] }, Criteria: { items: 'not a list' } },
      }),
    ).toEqual([
      { topic: 'Buyer', questions: ['one', 'two', 'ten'] },
      { topic: 'Metrics', questions: ['m'] },
      { topic: 'Criteria', questions: [] },
    ]);
    // Questions pass through unchanged, text or record; turning them into text is left to
    // previewTopics.
    expect(templateTopics({ questions: ['a', { text: 'b' }] })).toEqual([{ topic: 'Questions', questions: ['a', { text: 'b' }] }]);
  });

  it('warns about a template of no known shape', () => {
    // The stub keeps the expected warning out of the test output and records its arguments for the
    // check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(templateTopics({ id: 'tpl_odd', sections: [] })).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Template data structure not recognized:', { id: 'tpl_odd', sections: [] });
    vi.restoreAllMocks();
  });
});
