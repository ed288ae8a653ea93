import type { RestApiClient } from './restClient';
import { text } from '../../shared/text';

/** A meeting template as the ML-data gateway serves it; some records name their fields apart. */
export interface MeetingTemplate {
  id?: string;
  meetingTemplateID?: string;
  name?: string;
  templateName?: string;
  description?: string;
  isPlaybook?: boolean;
  isCustom?: boolean;
  topics?: unknown;
  milestones?: unknown;
  questions?: unknown;
  [field: string]: unknown;
}

export const templateIdOf = (template: MeetingTemplate): string | undefined => text(template.id) ?? text(template.meetingTemplateID, undefined);
export const templateNameOf = (template: MeetingTemplate): string | undefined => text(template.name) ?? text(template.templateName, undefined);

/** The templates of a list body: the body's `data` when that is a list, else the body when it is one. */
export function templatesOfBody(body: unknown): MeetingTemplate[] {
  const list = body && typeof body === 'object' && Array.isArray((body as { data?: unknown }).data) ? (body as { data: unknown[] }).data : body;
  return Array.isArray(list) ? list.filter((t): t is MeetingTemplate => typeof t === 'object' && t !== null) : [];
}

/** The template list as it came; empty for a user whose role may not read it. */
export async function fetchMeetingTemplates(mlData: RestApiClient): Promise<unknown> {
  const result = await mlData.get('templates/meeting-templates');
  if (result.error === undefined) return result.data;
  if (result.status === 401) {
    console.warn('Unauthorized access to meeting templates (may be due to Observer role)');
    return [];
  }
  console.error('Failed to fetch meeting templates:', result.error);
  throw new Error(result.error);
}

/** One template with its content; none for an empty id. */
export async function fetchMeetingTemplate(mlData: RestApiClient, id: string | null | undefined): Promise<MeetingTemplate | undefined> {
  if (!id) return undefined;
  // One path segment, whatever the id holds.
  const result = await mlData.get<MeetingTemplate>(`templates/meeting-templates/${encodeURIComponent(id)}`);
  if (result.error !== undefined) throw new Error(result.error);
  return result.data;
}

/** Starts the service's live judging of the meeting against the template. */
export async function createRealtimeTemplateFeedback(mlData: RestApiClient, { meetingTemplateId, meetingId }: { meetingTemplateId: string; meetingId: string }) {
  const result = await mlData.post('ml-data/meeting-template-feedbacks/real-time', { meetingTemplateID: meetingTemplateId, meetingReportID: meetingId });
  if (result.error === undefined) return result;
  console.error('Failed to create realtime feedback:', result.error);
  throw new Error(result.error);
}
