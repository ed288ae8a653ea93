import type { QueryClient } from '@tanstack/react-query';
import type { CompanyListQueries } from '../../api/companyLists';
import type { RestApiClient } from '../../api/restClient';
import {
  createRealtimeTemplateFeedback,
  fetchMeetingTemplate,
  templateIdOf,
  templatesOfBody,
  type MeetingTemplate,
} from '../../api/meetingTemplates';
import { isValidMeetingId } from '../meetingId';
import type { AgendaQuestion, AgendaTopic, AgendaUpdate } from './agendaRecords';
import { isRecord } from '../../../shared/isRecord';

export const NO_ACTIVE_MEETING = 'No active meeting';
export const UNKNOWN_TEMPLATE = 'Not a template of this company';

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';


function questionOf(entry: unknown): AgendaQuestion {
  let text = '';
  if (typeof entry === 'string') text = entry;
  else if (isRecord(entry)) text = [entry.question, entry.text].find(isText) ?? '';
  return { text, isDiscussed: false, context: [] };
}

const listOrEmpty = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A milestone's questions: its `questions`, else its `items`, else its `question_<n>` keys by number. */
function milestoneQuestions(milestone: unknown): unknown[] {
  if (!isRecord(milestone)) return [];
  if (milestone.questions !== undefined) return listOrEmpty(milestone.questions);
  if (milestone.items !== undefined) return listOrEmpty(milestone.items);
  return Object.keys(milestone)
    .filter((key) => key.startsWith('question_'))
    .sort((a, b) => Number(a.slice('question_'.length)) - Number(b.slice('question_'.length)))
    .map((key) => milestone[key]);
}

function topic(index: number, name: string, questions: unknown[]): AgendaTopic {
  const list = questions.map(questionOf);
  return { id: `topic-${index}`, name, status: 'pending', questionsAnswered: 0, questionsTotal: list.length, questions: list };
}

/** The topics of a template, every one pending: from its `topics`, else its `milestones`, else none. */
export function templateAgendaTopics(template: MeetingTemplate | null | undefined): AgendaTopic[] {
  if (!template) return [];
  if (Array.isArray(template.topics)) {
    return template.topics.map((entry, i) => {
      const record = isRecord(entry) ? entry : {};
      return topic(i, [record.topic, record.name].find(isText) ?? `Topic ${i + 1}`, listOrEmpty(record.questions));
    });
  }
  if (isRecord(template.milestones)) {
    return Object.entries(template.milestones).map(([name, milestone], i) => topic(i, name, milestoneQuestions(milestone)));
  }
  return [];
}

/** The first agenda of a meeting that follows a template: nothing covered yet, no suggestion. */
export function templateAgenda(meetingId: string, templateId: string, templateName: string, topics: AgendaTopic[]): AgendaUpdate {
  return {
    meetingId,
    templateId,
    templateName,
    progress: {
      coveredCount: 0,
      inProgressCount: 0,
      totalCount: topics.length,
      questionsAnswered: 0,
      questionsTotal: topics.reduce((sum, t) => sum + t.questionsTotal, 0),
      percentage: 0,
    },
    topics,
    coveredTopics: [],
    inProgressTopics: [],
    uncoveredTopics: topics.map((t) => t.name),
    suggestion: null,
  };
}

export interface ApplyMeetingTemplateOptions {
  meetingId: string | null | undefined;
  templateId: string;
  templateName: string;
  mlData: RestApiClient;
  /** The signed-in user's lists. */
  lists: CompanyListQueries;
  queryClient: QueryClient;
  setAgendaData: (update: AgendaUpdate) => void;
  selectTemplate: (id: string | null, name: string | null) => void;
  lockTemplate: () => void;
}

/**
 * Follows a template for the meeting: the service's live feedback starts (one that already exists
 * is fine), the agenda is built from the template and the choice is locked for the meeting.
 */
export async function applyMeetingTemplate(options: ApplyMeetingTemplateOptions): Promise<void> {
  const { meetingId, templateId, templateName, mlData, lists, queryClient } = options;
  if (!isValidMeetingId(meetingId)) throw new Error(NO_ACTIVE_MEETING);
  // Only a template of the company's own list: a pick relayed from elsewhere cannot name any other.
  const list = await queryClient.ensureQueryData(lists.templates);
  if (!templatesOfBody(list).some((t) => templateIdOf(t) === templateId)) throw new Error(UNKNOWN_TEMPLATE);

  options.selectTemplate(templateId, templateName);
  try {
    await createRealtimeTemplateFeedback(mlData, { meetingTemplateId: templateId, meetingId });
  } catch (error) {
    if (!(error instanceof Error && error.message.includes('already exists'))) throw error;
  }
  const template = await fetchMeetingTemplate(mlData, templateId);
  queryClient.setQueryData(lists.template(templateId).queryKey, template);
  options.setAgendaData(templateAgenda(meetingId, templateId, templateName, templateAgendaTopics(template)));
  options.lockTemplate();
}
