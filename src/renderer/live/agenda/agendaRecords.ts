import type { AgendaSuggestion } from '../knowledge';

// The agenda of a meeting as the service pushes it and as a template application builds it.

export type AgendaTopicStatus = 'pending' | 'partial' | 'completed';

export interface AgendaQuestion {
  text: string;
  isDiscussed: boolean;
  /** What was said that shows the question was discussed. */
  context: string[];
}

export interface AgendaTopic {
  id: string;
  name: string;
  status: AgendaTopicStatus | (string & {});
  questionsAnswered: number;
  questionsTotal: number;
  questions: AgendaQuestion[];
}

export interface AgendaProgress {
  coveredCount: number;
  inProgressCount: number;
  totalCount: number;
  questionsAnswered: number;
  questionsTotal: number;
  percentage: number;
}

export interface AgendaUpdate {
  templateName?: string;
  progress: AgendaProgress;
  topics: AgendaTopic[];
  suggestion?: AgendaSuggestion | null;
  meetingId?: string;
  templateId?: string;
  coveredTopics?: string[];
  inProgressTopics?: string[];
  uncoveredTopics?: string[];
}

/** The topic being worked on: the first not yet completed. */
export function currentTopicOf(topics: readonly AgendaTopic[]): AgendaTopic | undefined {
  return topics.find((t) => t.status === 'partial' || t.status === 'pending');
}

/** A pushed list field the service may leave out. */
export const listOf = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
