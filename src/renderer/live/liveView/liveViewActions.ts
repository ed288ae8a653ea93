import type { QueryClient } from '@tanstack/react-query';
import type { CompanyListQueries } from '../../api/companyLists';
import { FileText, ListChecks, NotebookPen } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { trackEvent } from '../../platform/analytics';
import { desktop } from '../../platform/desktopBridge';
import type { AgendaUpdate } from '../agenda/agendaRecords';
import { templateAgenda, templateAgendaTopics } from '../agenda/applyMeetingTemplate';
import type { GuidanceConfig } from '../../api/guidanceConfigs';
import { insightStreamStore, newQuestionId } from '../insightStreamStore';
import { isValidMeetingId } from '../meetingId';
import type { CoachingTipsConfig } from '../stream/CoachingTipsFab';
import { startMinute } from './liveStreamCards';

export const SUMMARY_FAILED = 'Failed to generate summary';

export interface TemplateAgendaInput {
  meetingId: string;
  selectedId: string | null;
  selectedName: string | null;
  hasActiveAgenda: boolean;
  lists: CompanyListQueries;
  queryClient: QueryClient;
  setAgendaData: (update: AgendaUpdate) => void;
}

/**
 * A selected template becomes the meeting's agenda when nothing else built one (the demo's
 * pre-call list, say). Each meeting and template is tried once, so a template that fails or has
 * no topics is not fetched over and over; an agenda that arrived meanwhile is kept.
 */
export function useTemplateAgenda({ meetingId, selectedId, selectedName, hasActiveAgenda, lists, queryClient, setAgendaData }: TemplateAgendaInput): void {
  const [loading, setLoading] = useState(false);
  const underWay = useRef(false);
  const tried = useRef<string | null>(null);
  const agendaActive = useRef(hasActiveAgenda);
  agendaActive.current = hasActiveAgenda;

  useEffect(() => {
    if (!selectedId || !selectedName || hasActiveAgenda || !isValidMeetingId(meetingId) || underWay.current) return;
    const attempt = `${meetingId}\n${selectedId}`;
    if (tried.current === attempt) return;
    tried.current = attempt;
    underWay.current = true;
    setLoading(true);
    void (async () => {
      try {
        const template = await queryClient.fetchQuery({ ...lists.template(selectedId), retry: false });
        const topics = templateAgendaTopics(template);
        if (topics.length > 0 && !agendaActive.current) setAgendaData(templateAgenda(meetingId, selectedId, selectedName, topics));
      } catch (error) {
        console.error('[SorvaneTabViewStream] Failed to load template for agenda:', error);
      } finally {
        underWay.current = false;
        setLoading(false);
      }
    })();
    // `loading` is a dependency so that a selection made during a load is taken after it.
  }, [meetingId, selectedId, selectedName, hasActiveAgenda, lists, queryClient, setAgendaData, loading]);
}

/**
 * The closing checklist's summary: the checklist's recap prompt asked through the assistant as a
 * question card, one request at a time. The answer fills the card as every answer does.
 */
export function useClosingSummary(meetingId: string, closing: GuidanceConfig['closing'] | null | undefined): { generateClosingSummary: () => Promise<void>; isSummaryRunning: boolean } {
  const [isSummaryRunning, setRunning] = useState(false);
  const running = useRef(false);
  const recapPrompt = closing?.recapPrompt;

  const generateClosingSummary = useCallback(async () => {
    if (!isValidMeetingId(meetingId) || running.current || !recapPrompt) return;
    running.current = true;
    setRunning(true);
    const store = insightStreamStore.getState();
    const questionId = newQuestionId();
    store.addItem({ type: 'ask-ymbrel', questionId, question: recapPrompt, questionType: 'auto', isLoading: true, response: '', error: false }, startMinute(store.meetingStartTime));
    trackEvent('ask_ymbrel_sent', { surface: 'closing_recap' });
    const fail = () => insightStreamStore.getState().updateAskYmbrelResponse(questionId, '', true, SUMMARY_FAILED);
    try {
      const reply = await desktop.askYmbrel(meetingId, questionId, recapPrompt, 'auto');
      if (!reply?.success) fail();
    } catch (error) {
      console.error('[SorvaneTabViewStream] Closing summary failed:', error);
      fail();
    } finally {
      running.current = false;
      setRunning(false);
    }
  }, [meetingId, recapPrompt]);

  return { generateClosingSummary, isSummaryRunning };
}

export interface MeetingSetupState {
  hasChecklists: boolean;
  checklistChosen: boolean;
  templateChosen: boolean;
  hasNotes: boolean;
  onChecklist: () => void;
  onTemplate: () => void;
  onNotes: () => void;
}

/** The meeting-setup tips of the tips button: checklist (when there are any), template, notes. */
export function meetingSetupConfig(state: MeetingSetupState): CoachingTipsConfig {
  const cards: CoachingTipsConfig['cards'] = [];
  if (state.hasChecklists) {
    cards.push({
      id: 'checklist',
      badge: { label: 'Checklist', icon: ListChecks, color: 'primary' },
      completed: state.checklistChosen,
      content: ['Follow a step-by-step guide for your call opening.', 'Tap to select →'],
      action: state.onChecklist,
    });
  }
  cards.push(
    {
      id: 'template',
      badge: { label: 'Template', icon: FileText, color: 'stream-agenda-transition' },
      completed: state.templateChosen,
      content: ['Enable topic tracking and structured coaching.', 'Tap to select →'],
      action: state.onTemplate,
    },
    {
      id: 'notes',
      badge: { label: 'Notes', icon: NotebookPen, color: 'stream-previous' },
      completed: state.hasNotes,
      content: ['Add context from previous conversations.', 'Tap to add notes →'],
      action: state.onNotes,
    },
  );
  return { id: 'meeting-setup', autoOpen: true, cards };
}
