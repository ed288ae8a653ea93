/*
 * Mounts one component that joins the app's live hooks, stores and panels into a single page. The
 * recording context supplies the upload id that names the meeting, and that id goes on to the
 * hooks, the template choice and the Ask box. Picks and typed notes go into shared stores or the
 * agenda context, and the component draws again from what it reads back there. The clients need
 * their token before the first render, and the component must sit inside all four providers, since
 * its hooks read their contexts.
 */
import { QueryClientProvider, useQuery, useQueryClient } from '@tanstack/react-query';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useCompanyListQueries } from '../../../src/renderer/api/companyLists';
import { templateIdOf, templateNameOf, templatesOfBody } from '../../../src/renderer/api/meetingTemplates';
import { ApiClientsProvider, createApiClients, useApiClients } from '../../../src/renderer/api/apiClients';
import { useDockRelay } from '../../../src/renderer/app/dockRelay';
import { createQueryClient } from '../../../src/renderer/platform/queryClient';
import { AgendaProvider, useAgenda } from '../../../src/renderer/live/agenda/AgendaProvider';
import { applyMeetingTemplate } from '../../../src/renderer/live/agenda/applyMeetingTemplate';
import { TemplateSelectList } from '../../../src/renderer/live/agenda/TemplateSelectList';
import { TopicProgressPanel } from '../../../src/renderer/live/agenda/TopicProgressPanel';
import { useAgendaWebSocket } from '../../../src/renderer/live/agenda/useAgendaWebSocket';
import { AskYmbrelInput } from '../../../src/renderer/live/ask/AskYmbrelInput';
import { useAskYmbrelUpdates } from '../../../src/renderer/live/ask/useAskYmbrelUpdates';
import { ChecklistPanel } from '../../../src/renderer/live/checklists/ChecklistPanel';
import { ChecklistSelectList } from '../../../src/renderer/live/checklists/ChecklistSelectList';
import { BUILTIN_CHECKLISTS, resolveChecklist } from '../../../src/renderer/live/checklists/guidanceConfig';
import { guidanceStore } from '../../../src/renderer/live/guidanceStore';
import { formatMeetingMinute, insightStreamStore } from '../../../src/renderer/live/insightStreamStore';
import { NO_MEETING } from '../../../src/renderer/live/meetingId';
import { useAttendeeResearch, useGeneratePrep } from '../../../src/renderer/live/prep/generatePrep';
import { meetingPrepStore } from '../../../src/renderer/live/prep/prepStores';
import { InsightStream } from '../../../src/renderer/live/stream/InsightStream';
import { templateSelectionStore } from '../../../src/renderer/live/templates/templateSelectionStore';
import { useMeetingEndCleanup } from '../../../src/renderer/live/useMeetingEndCleanup';
import { RecordingProvider, useRecording } from '../../../src/renderer/recording/RecordingProvider';
import '../../../src/renderer/styles/theme.css';

// The live-coaching controls hosted as the live view will host them, fed by the main window's
// bridge: the Ask box, templates and the agenda, the call checklist, meeting prep and the stream.
// The signed-in ID token comes in the page's query; the page names the meeting it was told of.

const token = new URLSearchParams(location.search).get('token');
/**
 * Made once as the module loads, outside any component, so every render shares these clients and
 * the token set on them stays in force.
 */
const clients = createApiClients();
// Must run before the render at the end, or a request sent on mount could go out without the
// token. A missing parameter reads as null; that and an empty one leave the client as created.
if (token) clients.mlData.setAuthToken(token);

function LiveCoaching() {
  const { sdkUploadId, isRecording, isDemoMode } = useRecording();
  // The || also turns an empty upload id into NO_MEETING, which ?? would let through. The Ask box
  // turns NO_MEETING back into null.
  const meetingId = sdkUploadId || NO_MEETING;
  const { agendaData, hasActiveAgenda, setAgendaData } = useAgenda();
  const queryClient = useQueryClient();
  const { mlData } = useApiClients();
  const lists = useCompanyListQueries();
  const startTime = insightStreamStore((s) => s.meetingStartTime);
  const notes = meetingPrepStore((s) => s.previousMeetingText);
  const cardState = meetingPrepStore((s) => s.cardState);
  const { selectedId: templateId } = templateSelectionStore();
  const { selectedId: guidanceId, selectedConfig } = guidanceStore();
  // The count is never read. Setting it redraws the component, so the meeting minute below is
  // worked out anew even when nothing else changes.
  const [, setClock] = useState(0);

  useAskYmbrelUpdates();
  useAgendaWebSocket();
  useMeetingEndCleanup();
  // Takes the raw id, which may be missing, unlike the two prep hooks below, which take meetingId.
  useDockRelay(sdkUploadId);
  useAttendeeResearch(meetingId, isDemoMode);
  const generatePrep = useGeneratePrep(meetingId);

  // A start time already in the store is kept, so recording that goes off and on again does not
  // restart the minutes unless the store was reset. Reading through getState gets the value of
  // this moment, not of the last render.
  useEffect(() => {
    if (isRecording && insightStreamStore.getState().meetingStartTime === null) insightStreamStore.getState().setMeetingStartTime(Date.now());
  }, [isRecording]);
  useEffect(() => {
    // The updater form matters: with no dependencies the effect sees only the first render's
    // count, and setClock(n + 1) from there would stop changing after one tick.
    const timer = setInterval(() => setClock((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, []);

  const templates = useQuery(lists.templates);
  const configs = useQuery(lists.guidanceConfigs);
  // Only a null or undefined name becomes 'Unnamed Template'; an empty one stays empty.
  const templateRows = templatesOfBody(templates.data).map((t) => ({ id: templateIdOf(t) ?? '', name: templateNameOf(t) ?? 'Unnamed Template' }));
  // Until the configs have loaded, data is undefined and the built-in checklists alone are
  // offered.
  const checklists = [...(configs.data ?? []), ...BUILTIN_CHECKLISTS];
  const checklist = resolveChecklist(guidanceId, checklists, selectedConfig);
  const minute = startTime === null ? undefined : formatMeetingMinute(startTime);

  const chooseTemplate = (id: string, name: string) => {
    const { selectTemplate, lockTemplate } = templateSelectionStore.getState();
    // Nothing awaits this promise, so a failure is caught and logged here rather than left as an
    // unhandled rejection.
    applyMeetingTemplate({ meetingId, templateId: id, templateName: name, mlData, lists, queryClient, setAgendaData, selectTemplate, lockTemplate }).catch((error: unknown) =>
      console.error('Template not applied:', error),
    );
  };

  // hasActiveAgenda splits the left column: without an agenda the checklist's opening phase shows,
  // if a checklist was resolved; with one the topics show instead, followed by the closing phase
  // where the checklist has it. On the right, minHeight 0 lets the stream's box shrink below its
  // content, so that it fits what the Ask box leaves of the 90vh.
  return (
    <main data-meeting={sdkUploadId ?? ''} style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, padding: 12 }}>
      <section style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <TemplateSelectList templates={templateRows} selectedTemplateId={templateId} onSelectTemplate={chooseTemplate} hasTemplate={Boolean(templateId)} />
        <ChecklistSelectList configs={checklists} selectedGuidanceId={guidanceId} onSelectGuidance={(id, name) => guidanceStore.getState().selectGuidance(id, name, resolveChecklist(id, checklists))} />
        {!hasActiveAgenda && checklist && <ChecklistPanel config={checklist.opening} phase="opening" onOpenTemplateDropdown={() => {}} />}
        {hasActiveAgenda && <TopicProgressPanel topics={agendaData?.topics ?? []} defaultOpen />}
        {hasActiveAgenda && checklist?.closing && <ChecklistPanel config={checklist.closing} phase="closing" defaultOpen={false} />}
        <textarea aria-label="Meeting notes" value={notes} onChange={(event) => meetingPrepStore.getState().setPreviousMeetingText(event.target.value)} />
        <button type="button" disabled={cardState === 'loading'} onClick={() => void generatePrep().catch(() => {})}>
          Generate
        </button>
      </section>
      <section style={{ display: 'flex', flexDirection: 'column', gap: 8, height: '90vh' }}>
        <AskYmbrelInput meetingId={meetingId === NO_MEETING ? null : meetingId} meetingMinute={minute} />
        <div style={{ flex: 1, minHeight: 0 }}>
          <InsightStream />
        </div>
      </section>
    </main>
  );
}

// This expression runs once, so createQueryClient gives one cache for the page's life; called
// inside a component, it would give a new, empty cache on each render.
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ApiClientsProvider clients={clients}>
      <QueryClientProvider client={createQueryClient()}>
        <RecordingProvider>
          <AgendaProvider>
            <LiveCoaching />
          </AgendaProvider>
        </RecordingProvider>
      </QueryClientProvider>
    </ApiClientsProvider>
  </StrictMode>,
);
