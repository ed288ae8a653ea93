// The ML results the service keeps for each meeting being recorded, by the recording's SDK upload id,
// as the items the ML-data request answers. The ML-data routes read and write them here.

export interface MlDataItem {
  mlDataID: string;
  mlData: unknown;
}

export interface FeedbackQuestion {
  question: string;
  is_discussed: boolean;
  context_of_discussion: string[];
}

export interface FeedbackTopic {
  topic: string;
  questions: FeedbackQuestion[];
}

export const FEEDBACK_ID = 'realTimeFeedback';
export const TEMPLATE_FEEDBACK_INFO_ID = 'realTimeMeetingTemplateFeedbackInfo';

export class MeetingMlData {
  private readonly meetings = new Map<string, MlDataItem[]>();

  /** A copy of the meeting's items; none while the service has nothing for it. */
  itemsOf(meetingId: string): MlDataItem[] | undefined {
    const items = this.meetings.get(meetingId);
    return items && structuredClone(items);
  }

  /** Puts a result in place of the meeting's item with that id, or adds it. */
  setItem(meetingId: string, mlDataID: string, mlData: unknown): void {
    const items = this.meetings.get(meetingId) ?? [];
    const at = items.findIndex((item) => item.mlDataID === mlDataID);
    if (at >= 0) items[at] = { mlDataID, mlData };
    else items.push({ mlDataID, mlData });
    this.meetings.set(meetingId, items);
  }

  hasTemplateFeedback(meetingId: string): boolean {
    return this.meetings.get(meetingId)?.some((item) => item.mlDataID === TEMPLATE_FEEDBACK_INFO_ID) ?? false;
  }

  /** Live judging of the meeting against a template begins: every question undiscussed. */
  startTemplateFeedback(meetingId: string, meetingTemplateID: string, topics: { topic: string; questions: string[] }[]): void {
    this.setItem(meetingId, TEMPLATE_FEEDBACK_INFO_ID, { meetingTemplateID });
    this.setItem(
      meetingId,
      FEEDBACK_ID,
      topics.map(({ topic, questions }) => ({ topic, questions: questions.map((question) => ({ question, is_discussed: false, context_of_discussion: [] })) })),
    );
  }

  /** The conversation covered a template question: it is discussed, with what was said. */
  recordDiscussion(meetingId: string, question: string, said: string): boolean {
    const feedback = this.meetings.get(meetingId)?.find((item) => item.mlDataID === FEEDBACK_ID)?.mlData as FeedbackTopic[] | undefined;
    const hit = feedback?.flatMap((t) => t.questions).find((q) => q.question === question);
    if (!hit) return false;
    hit.is_discussed = true;
    hit.context_of_discussion.push(said);
    return true;
  }

  clear(): void {
    this.meetings.clear();
  }
}
