import type { StreamPayload } from '../insightStreamStore';

// One payload of every card kind, as their producers add them.
export const STREAM_CARD_FIXTURES = {
  knowledge: {
    type: 'knowledge',
    moment: {
      contextSummary: 'prospect compares you with a cheaper rival',
      prospectJustSaid: 'Rival is half the price.',
      insight: 'Anchor on total cost.',
      options: [
        { optionId: 'o1', styleLabel: 'Consultative', script: 'What would switching cost your team?' },
        { optionId: 'o2', styleLabel: 'Direct', script: 'Our price includes onboarding.' },
        { optionId: 'o3', styleLabel: 'Bold', script: 'Never shown.' },
      ],
      bestOptionId: 'o1',
      matchedBattlecard: { name: 'Rival', content: '**Pricing**:\n- Onboarding included\nok' },
      provenance: { source: 'Won deals', callsAnalyzed: 120, impact: '+18% win rate' },
      _receivedAt: 1736154000000,
    },
  },
  agendaExpansion: {
    type: 'agenda',
    suggestion: { nudgeType: 'expansion', targetTopic: 'Budget', prospectSignal: 'We have budget in Q3', suggestedQuestions: ['Who signs off?', 'How much?'] },
  },
  agendaTransition: {
    type: 'agenda',
    suggestion: { nudgeType: 'transition', targetTopic: 'Timeline', bridgingPhrase: 'Now that budget is clear, let us talk timing.', suggestedQuestions: ['When do you go live?'] },
  },
  agendaComplete: { type: 'agenda', suggestion: { nudgeType: 'complete', title: 'Great call', suggestedQuestions: ['Anything else?'] } },
  recap: { type: 'recap', id: 'r-1', summary: 'Budget confirmed.\nTimeline next.', keyPoints: ['Q3 budget', 'CFO signs'], windowStart: 0, windowEnd: 120, meetingId: 'm-1' },
  ask: { type: 'ask-ymbrel', questionId: 'q_1', question: 'What is their budget?', questionType: 'auto', isLoading: true, response: '', error: false },
  opener: { type: 'context', contextType: 'opener', personName: 'Dana Reyes', openers: { role: 'As head of sales…', journey: 'You moved from ops to sales…', quick: 'Congrats on the launch!' } },
  previousRecap: { type: 'context', contextType: 'previous-recap', previousRecap: { sayThis: 'Last time you asked about pricing.', keyFacts: 'Budget 50k • CFO signs • Q3' } },
  guide: {
    type: 'guide',
    guideType: 'pulsari',
    title: 'Synced from your CRM',
    message: 'Everything Sorvane knows before the call.',
    synced: [
      { title: 'Acme deal', kind: 'Deal', source: 'CRM', stat: '$50k', statLabel: 'value' },
      { title: 'Dana Reyes', kind: 'Contact', source: 'CRM', stat: '4', statLabel: 'meetings' },
    ],
    syncFooter: 'Synced just now',
  },
  transcriptRep: { type: 'transcript', speaker: 'rep', text: 'Thanks for joining today.' },
  transcriptProspect: { type: 'transcript', speaker: 'prospect', text: 'Happy to be here.' },
} satisfies Record<string, StreamPayload>;

/** Frames of the live-coaching socket's recap messages, as the platform sends them. */
export const RECAP_UPDATE_FRAMES = [
  { type: 'recap_update', data: { id: 'recap-1', summary: 'Intro done; the prospect runs a team of 40.', keyPoints: ['Team of 40', 'Uses spreadsheets'], windowStart: '2025-01-06T09:00:00Z', windowEnd: '2025-01-06T09:05:00Z', meetingId: 'm-42' } },
  { type: 'recap_update', data: { id: 'recap-2', summary: 'Budget agreed for Q3.', windowStart: '2025-01-06T09:05:00Z', windowEnd: '2025-01-06T09:10:00Z', meetingId: 'm-42' } },
  { type: 'recap_update', data: { id: 'recap-2', summary: 'Budget agreed for Q3, CFO signs.', keyPoints: ['CFO signs'], windowStart: '2025-01-06T09:05:00Z', windowEnd: '2025-01-06T09:12:00Z', meetingId: 'm-42' } },
] as const;
