// What the Ask box and the dock's Ask tab both show: the quick prompts and the failure texts that
// the two read an ask failure as.

/** The quick prompts: the chip's label and the question it puts into the box. */
export const ASK_QUICK_PROMPTS: readonly { label: string; prompt: string }[] = [
  { label: 'Recap', prompt: 'What did I miss in the last few minutes? Summarize the key points, decisions, and anything I should respond to.' },
  { label: 'Pain points', prompt: 'What pain points or challenges has the prospect mentioned so far?' },
  { label: 'Gaps', prompt: "What important topics haven't we covered yet that I should bring up?" },
  { label: 'Objections', prompt: 'What objections or concerns has the prospect raised? How should I address them?' },
  { label: 'Next steps', prompt: 'Based on the conversation, what should I suggest as next steps?' },
];

export const ASK_GENERIC_ERROR = 'Something went wrong, please wait a few seconds, and then retry.';
export const ASK_NOT_ENOUGH_CONVERSATION = 'Not enough conversation yet. Wait a bit, then retry.';
