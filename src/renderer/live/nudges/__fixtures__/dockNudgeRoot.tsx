/*
 * Mounts the dock's nudge hooks in an AgendaProvider over a fake desktop bridge and returns
 * handles to drive and observe them. Tests change the recording, push dock events or feed an
 * agenda; the hooks answer through the bridge's mocked members, whose recorded calls the handles
 * read back.
 */
import { act } from '@testing-library/react';
import { installFakeBridge } from '../../../platform/__fixtures__/fakeBridge';
import { renderLive, type RecordingState } from '../../__fixtures__/renderLive';
import type { AgendaUpdate } from '../../agenda/agendaRecords';
import { AgendaProvider, useAgenda } from '../../agenda/AgendaProvider';
import { useDockChecklistBridge, useTimedChecklistNudge, useTimedCrmNudge, useTimedTemplateNudge } from '../useDockNudges';

// The dock's nudges as the App root mounts them, under a fake bridge that relays dock events.

// The agenda of the latest render, for a test to feed as the live-coaching link does.
let feedAgenda: ((update: AgendaUpdate) => void) | null = null;

function Root() {
  feedAgenda = useAgenda().setAgendaData;
  useTimedTemplateNudge();
  useTimedChecklistNudge();
  useTimedCrmNudge();
  useDockChecklistBridge();
  return null;
}

/**
 * Pairs each subscribing bridge member with its channel name, the name that tests give to push.
 */
const DOCK_EVENTS: Record<string, string> = {
  onNotchDockSelectTemplate: 'notch-dock-select-template',
  onNotchDockSelectChecklist: 'notch-dock-select-checklist',
  onNotchDockSelectCrm: 'notch-dock-select-crm',
  onNotchDockChecklistStepDone: 'notch-dock-checklist-step-done',
  onNotchDockChecklistStepBack: 'notch-dock-checklist-step-back',
};

/**
 * The given members are spread last, so a test can replace a default mock or add one, as
 * getCrmConnection is added.
 */
export function renderDockNudges(members: Record<string, unknown> = {}) {
  const fake = installFakeBridge({
    sendCoachingSuggestion: vi.fn(),
    dismissNotchDockSuggestion: vi.fn(),
    sendNotchDockTemplateStatus: vi.fn(),
    sendNotchDockChecklistStatus: vi.fn(),
    sendNotchDockCrmStatus: vi.fn(),
    ...members,
  }, DOCK_EVENTS);
  const tree = (
    <AgendaProvider>
      <Root />
    </AgendaProvider>
  );
  const view = renderLive(tree);
  // Keeps just the first argument of each call, in call order.
  const calls = (member: string) => (fake.bridge as unknown as Record<string, ReturnType<typeof vi.fn>>)[member].mock.calls.map(([first]) => first);
  const sent = () => calls('sendCoachingSuggestion') as { id: string; kind: string; [field: string]: unknown }[];
  return {
    fake,
    client: view.client,
    calls,
    // Rerenders the same tree, so the hooks stay mounted and carry their state from one recording
    // state to the next.
    record: (state: RecordingState) => act(() => view.rerenderWith(tree, state)),
    sent,
    dismissed: () => calls('dismissNotchDockSuggestion'),
    push: (channel: string, payload: unknown) => act(() => fake.push(channel, payload)),
    /** An agenda update arrives, as from the live-coaching link. */
    agenda: (update: AgendaUpdate) => act(() => feedAgenda?.(update)),
  };
}
