/*
 * Holds one fixed record shaped like MLData, with people split into internal and external lists
 * and momentum scores beside them. Entries are deliberately uneven: Zed has no monologue entry,
 * Cleo has no participantID, and Ben's values come without ranges, so code reading the record
 * meets absent optional fields.
 */
import type { MLData } from '../../../shared/mlData';

/**
 * Arguments go bad, average, good, whichever way the numbers run, and neighbouring bands share
 * their boundary. Ada's talk ratio of 55 lies in average (50 to 60), her monologue of 42 in good
 * (0 to 60), and Zed's ratio of 20 in bad (0 to 30).
 */
const ranges = (bad: [number, number], average: [number, number], good: [number, number]) => ({
  bad: [{ start: bad[0], end: bad[1] }],
  average: [{ start: average[0], end: average[1] }],
  good: [{ start: good[0], end: good[1] }],
});

/** One polled record of a call in progress: Ada (ours) speaks, Ben (theirs) asked two questions. */
export const liveCallRecord: MLData = {
  monologue: {
    internalParticipants: [{ participantID: 'p-ada', participantName: 'Ada Lindqvist', languageMonologueDuration: { value: 42, ranges: ranges([90, 300], [60, 90], [0, 60]) } }],
    externalParticipants: [{ participantID: 'p-ben', participantName: 'Ben Okoro', languageMonologueDuration: { value: 0 } }],
  },
  hardMetrics: {
    internalParticipants: [
      { participantID: 'p-zed', participantName: 'Zed Account Executive', languageTalkRatio: { value: 20, ranges: ranges([0, 30], [30, 45], [45, 60]) }, languageQuestionStats: { value: 1 } },
      { participantID: 'p-ada', participantName: 'Ada Lindqvist', languageTalkRatio: { value: 55, ranges: ranges([60, 100], [50, 60], [30, 50]) }, languageQuestionStats: { value: 4, ranges: ranges([0, 2], [2, 5], [5, 10]) } },
    ],
    externalParticipants: [
      {
        participantID: 'p-ben',
        participantName: 'Ben Okoro',
        languageTalkRatio: { value: 25 },
        languageQuestionStats: { value: 2 },
        questions: [
          { question: 'PricingConcerns', time_stamp: 95 },
          { question: 'Does it work with Teams?', time_stamp: 125000 },
        ],
      },
      { participantName: 'Cleo Silent', languageTalkRatio: { value: 0 } },
    ],
  },
  momentum: {
    Engagement: { score: 5, insight: 'Prospect is asking detailed questions' },
    'Next Steps': { score: 2, insight: 'No follow-up agreed yet' },
  },
  feedback: null,
  battlecards: [],
};
