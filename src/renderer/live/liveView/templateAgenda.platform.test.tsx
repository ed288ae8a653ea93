/*
 * Runs useTemplateAgenda inside a real AgendaProvider and reads back the agenda it builds from the
 * template that the local platform serves. A selection goes into templateSelectionStore, Host
 * hands it to the hook, and the hook's setAgendaData changes the provider's value, which Host
 * copies out for the assertions. The platform's request log then shows how often a template was
 * read.
 */
import { useQueryClient } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import type { LocalPlatform } from '../../../../local-platform/index.js';
import { testClients } from '../../api/__fixtures__/testClients';
import { companyListQueries } from '../../api/companyLists';
import { usePlatformForPageTests } from '../../__fixtures__/testPlatform';
import { renderLive } from '../__fixtures__/renderLive';
import { AgendaProvider, useAgenda, type AgendaContextValue } from '../agenda/AgendaProvider';
import { templateSelectionStore } from '../templates/templateSelectionStore';
import { useTemplateAgenda } from './liveViewActions';

vi.mock('../../platform/analytics', () => ({ trackEvent: vi.fn() }));

// A template selected without its agenda (the demo's pre-call list) becomes the agenda, against the
// local platform's ML-data gateway.

let platform: LocalPlatform;
usePlatformForPageTests((started) => (platform = started), { mlDataSignedIn: true });

/**
 * The provider's value as of the latest committed render. Host's effect has no dependency list, so
 * it runs after each render and waitFor can poll this variable from outside React.
 */
let agenda: AgendaContextValue;
function Host({ meetingId }: { meetingId: string }) {
  const value = useAgenda();
  const selectedId = templateSelectionStore((s) => s.selectedId);
  const selectedName = templateSelectionStore((s) => s.selectedName);
  // companyListQueries is called again on each render; the counts of one read below hold despite
  // that.
  useTemplateAgenda({ meetingId, selectedId, selectedName, hasActiveAgenda: value.hasActiveAgenda, lists: companyListQueries(testClients().mlData, undefined), queryClient: useQueryClient(), setAgendaData: value.setAgendaData });
  useEffect(() => {
    agenda = value;
  });
  return null;
}

beforeEach(() => {
  templateSelectionStore.getState().clearTemplate();
  // Keeps the expected failure out of the test output and is also the spy that the
  // failing-template test waits on.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

const templateReads = (id: string) => platform.requests.filter((r) => r.path.endsWith(`/templates/meeting-templates/${id}`));

function renderHost(meetingId: string) {
  const view = renderLive(
    <AgendaProvider>
      <Host meetingId={meetingId} />
    </AgendaProvider>,
    { isRecording: true, sdkUploadId: meetingId },
  );
  return view;
}

describe('useTemplateAgenda', () => {
  it('builds the pending agenda of a selected template once the meeting has its id', async () => {
    templateSelectionStore.getState().selectTemplate('tpl_discovery', 'Discovery Call');
    renderHost('demo-session-1');
    await waitFor(() => expect(agenda.agendaData?.topics.map((t) => t.name)).toEqual(['Pain Points', 'Budget', 'Decision Process']));
    // The counts come from the template itself: three topics give totalCount 3, and with nothing
    // covered yet the percentage is 0.
    expect(agenda.agendaData).toMatchObject({ meetingId: 'demo-session-1', templateId: 'tpl_discovery', templateName: 'Discovery Call', progress: { totalCount: 3, percentage: 0 } });
    expect(templateReads('tpl_discovery')).toHaveLength(1);
  });

  it('tries a template that cannot be read only once, and sets no agenda', async () => {
    templateSelectionStore.getState().selectTemplate('tpl_gone', 'Gone');
    const view = renderHost('m1');
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('[SorvaneTabViewStream] Failed to load template for agenda:', expect.any(Error)));
    // The same meeting and selection render again, which is the moment a hook without memory of
    // its failure would read the template a second time.
    view.rerenderWith(
      <AgendaProvider>
        <Host meetingId="m1" />
      </AgendaProvider>,
    );
    // A later choice is taken.
    act(() => templateSelectionStore.getState().selectTemplate('tpl_meddic', 'MEDDIC Qualification'));
    await waitFor(() => expect(agenda.agendaData?.templateId).toBe('tpl_meddic'));
    // Counted only after the later choice has become the agenda, so a repeated read in between
    // would show up here.
    expect(templateReads('tpl_gone')).toHaveLength(1);
  });
});
