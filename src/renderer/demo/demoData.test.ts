/*
 * Guards the hand-kept links inside the demo data: counts, unique ids, the order of the timeline,
 * the ids that triggers refer to, and the questions shared with the quick prompts. A failure here
 * usually means that one table was edited without its counterpart.
 */
import { ASK_QUICK_PROMPTS } from '../live/askText';
import { DEBUG_ASK_ANSWERS, DEMO_DEPLOYMENTS, DEMO_SCENARIO, DEMO_SYNC_ITEMS, DEMO_TRIGGER_PROVENANCE, debugAskAnswer } from './demoData';

describe('the demo data', () => {
  it('holds 13 battlecards, 4 playbook insights and 4 behavioural patterns under unique ids', () => {
    const count = (category: string) => DEMO_DEPLOYMENTS.filter((d) => d.category === category).length;
    expect([count('battlecards'), count('playbook-insights'), count('behavioral-patterns')]).toEqual([13, 4, 4]);
    // 13 + 4 + 4 is 21; a repeated id would make the set smaller.
    expect(new Set(DEMO_DEPLOYMENTS.map((d) => d.id)).size).toBe(21);
  });

  it('plays 16 lines and 3 triggers in time order within the 100 s call, each trigger named in the library with its provenance', () => {
    const { timeline, durationMs } = DEMO_SCENARIO;
    expect(durationMs).toBe(100_000);
    // The times are mapped into a new array before sorting, because `sort` works in place and
    // would otherwise reorder what it is compared with.
    expect(timeline.map((e) => e.t)).toEqual([...timeline.map((e) => e.t)].sort((a, b) => a - b));
    expect(timeline.at(-1)!.t).toBe(95_500);
    const lines = timeline.filter((e) => e.type === 'transcript');
    expect([lines.filter((e) => e.speaker === 'rep').length, lines.filter((e) => e.speaker === 'prospect').length]).toEqual([8, 8]);
    const triggers = timeline.filter((e) => e.type === 'trigger');
    expect(triggers.map((e) => [e.t, e.insightId])).toEqual([
      [33_000, 'obj-1'],
      [47_500, 'bc-1'],
      [76_500, 'obj-3'],
    ]);
    for (const { insightId } of triggers) {
      expect(DEMO_DEPLOYMENTS.some((d) => d.id === insightId)).toBe(true);
      expect(DEMO_TRIGGER_PROVENANCE[insightId]).toBeDefined();
    }
    // The competitor card and its row on the sync card share their title.
    expect(DEMO_SYNC_ITEMS[3].title).toBe(DEMO_DEPLOYMENTS.find((d) => d.id === 'bc-1')!.title);
  });

  it('answers a debug question asked as a chip prompt with its answer, and anything else with a marked random one', () => {
    const chips = ['Pain points', 'Gaps', 'Objections', 'Next steps'].map((label) => ASK_QUICK_PROMPTS.find((p) => p.label === label)!.prompt);
    for (const prompt of chips) expect(debugAskAnswer(prompt)).toBe(DEBUG_ASK_ANSWERS.find((a) => a.question === prompt)!.response);
    // 'Recap' is a quick question without a record of its own, so it takes the random path.
    const recap = ASK_QUICK_PROMPTS.find((p) => p.label === 'Recap')!.prompt;
    expect(debugAskAnswer(recap, () => 0)).toBe(`**On your question:** ${recap}\n\n${DEBUG_ASK_ANSWERS[0].response}`);
    // 0.999 × 6 is 5.994, which rounds down to 5, the last of the six records.
    expect(debugAskAnswer('Anything else?', () => 0.999)).toBe(`**On your question:** Anything else?\n\n${DEBUG_ASK_ANSWERS[5].response}`);
    expect(DEBUG_ASK_ANSWERS).toHaveLength(6);
  });
});
