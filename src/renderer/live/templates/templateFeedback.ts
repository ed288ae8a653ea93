import type { FeedbackQuestion, FeedbackTopic } from '../../../shared/mlData';
import { isRecord } from '../../../shared/isRecord';
import type { MeetingTemplate } from '../../api/meetingTemplates';

const isSet = (value: unknown) => value !== undefined && value !== null;

/** A record whose only key is `meetingTemplateID` names the template; it is not a topic. */
export function isTemplateReference(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length === 1 && 'meetingTemplateID' in value;
}

/** Topics given as a record: one per key, its questions the value's list or the value's `questions`. */
function topicsOfRecord(topics: Record<string, unknown>): FeedbackTopic[] {
  return Object.entries(topics).map(([topic, value]) => ({
    topic,
    questions: (Array.isArray(value) ? value : isRecord(value) && Array.isArray(value.questions) ? value.questions : []) as FeedbackQuestion[],
  }));
}

const nullIfEmpty = (list: FeedbackTopic[]) => (list.length > 0 ? list : null);

/** The service's template feedback folded into a list of topics, or null when it holds none. */
export function normalizeTemplateFeedback(feedback: unknown): FeedbackTopic[] | null {
  if (Array.isArray(feedback)) {
    const first: unknown = feedback[0];
    if (isTemplateReference(first)) return null;
    if (isRecord(first) && isSet(first.topic)) return feedback as FeedbackTopic[];
    if (isRecord(first) && isSet(first.topics)) {
      return nullIfEmpty(
        feedback.flatMap((element: unknown) => {
          if (!isRecord(element)) return [];
          if (Array.isArray(element.topics)) return element.topics as FeedbackTopic[];
          return isRecord(element.topics) ? topicsOfRecord(element.topics) : [];
        }),
      );
    }
    return feedback as FeedbackTopic[];
  }
  if (isRecord(feedback)) {
    if (Array.isArray(feedback.topics)) return feedback.topics as FeedbackTopic[];
    if (isRecord(feedback.topics)) return nullIfEmpty(topicsOfRecord(feedback.topics));
    return isSet(feedback.topic) ? [feedback as FeedbackTopic] : null;
  }
  return null;
}

/** A question given as text or as a record with `question` or `text`. */
export function questionText(question: unknown): string {
  if (typeof question === 'string') return question;
  if (!isRecord(question)) return '';
  const text = typeof question.question === 'string' ? question.question : question.text;
  return typeof text === 'string' ? text : '';
}

export interface TemplateTopic {
  topic?: unknown;
  name?: unknown;
  questions: unknown[];
}

const listOr = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const questionNumber = (key: string) => Number.parseInt(key.slice('question_'.length), 10);

/** The content of a fetched template by topic: from `topics`, else `milestones`, else `questions`. */
export function templateTopics(template: MeetingTemplate): TemplateTopic[] {
  if (isSet(template.topics)) {
    return listOr(template.topics).map((t) => (isRecord(t) ? { ...t, questions: listOr(t.questions) } : { questions: [] }));
  }
  if (isSet(template.milestones)) {
    if (!isRecord(template.milestones)) return [];
    return Object.entries(template.milestones).map(([milestone, content]) => {
      const body = isRecord(content) ? content : {};
      if (isSet(body.questions)) return { topic: milestone, questions: listOr(body.questions) };
      if (isSet(body.items)) return { topic: milestone, questions: listOr(body.items) };
      const numbered = Object.keys(body)
        .filter((key) => key.startsWith('question_'))
        .sort((a, b) => questionNumber(a) - questionNumber(b));
      return { topic: milestone, questions: numbered.map((key) => body[key]) };
    });
  }
  if (isSet(template.questions)) return [{ topic: 'Questions', questions: listOr(template.questions) }];
  console.warn('Template data structure not recognized:', template);
  return [];
}

const topicTitle = (topic: { topic?: unknown; name?: unknown }, fallback: string): string =>
  typeof topic.topic === 'string' && topic.topic !== '' ? topic.topic : typeof topic.name === 'string' && topic.name !== '' ? topic.name : fallback;

/** A template's topics as feedback that has discussed nothing yet, for the preview. */
export function previewTopics(topics: readonly TemplateTopic[]): Required<Pick<FeedbackTopic, 'topic' | 'questions'>>[] {
  return topics.map((t) => ({
    topic: topicTitle(t, 'Questions'),
    questions: t.questions.map((q) => ({ question: questionText(q), is_discussed: false, context_of_discussion: [] })),
  }));
}

export interface TopicProgress {
  topic: string;
  questions: FeedbackQuestion[];
  discussed: number;
}

/** Each feedback topic with its questions and how many of them were discussed. */
export function topicProgress(topics: readonly unknown[]): TopicProgress[] {
  return topics.map((t) => {
    const record = isRecord(t) ? t : {};
    const questions = listOr(record.questions).filter(isRecord) as FeedbackQuestion[];
    return { topic: topicTitle(record, ''), questions, discussed: questions.filter((q) => q.is_discussed === true).length };
  });
}
