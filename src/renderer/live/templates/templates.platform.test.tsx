/*
 * Runs the Templates tab against a local platform that answers its requests, so picker, preview,
 * checklist and selection store are tested together. Small helpers read the rows and work the
 * filter and search as a user would. The tests also look at the requests the platform received,
 * the faults it was told to inject and the console calls. Since the selection store lives at
 * module level, it is cleared before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { LocalPlatform } from '../../../../local-platform/index.js';
import { installFakeBridge } from '../../platform/__fixtures__/fakeBridge';
import { usePlatformForPageTests } from '../../__fixtures__/testPlatform';
import { buildMLData } from '../../../main/live-coaching/mlDataExtraction';
import { renderLive } from '../__fixtures__/renderLive';
import { PlaybookAnalysis } from './PlaybookAnalysis';
import { TemplatePicker } from './TemplatePicker';
import { templateSelectionStore } from './templateSelectionStore';

// The Templates tab against the local platform's ML-data gateway: the picker's list, filters and
// search, starting live feedback, the preview and the live checklist.

let platform: LocalPlatform;
// Hands over the started platform through the callback, so `platform` may be read inside tests and
// hooks but not while the file loads.
usePlatformForPageTests((started) => (platform = started), { mlDataSignedIn: true });

beforeEach(() => {
  // Clears the lock as well as the selection; a lock left by one test would make selectTemplate do
  // nothing in the next.
  templateSelectionStore.getState().clearTemplate();
  installFakeBridge();
  // Silences the console and turns its methods into spies, which the failure and observer tests
  // below check.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

/**
 * Lists closed rows first and open ones after, so the order matches the screen only while no row
 * is open. At least one collapsed button must exist, as getAllByRole throws on none. The class
 * test drops other expandable buttons, and a custom row's text ends with its badge.
 */
const rowTitles = () => screen.getAllByRole('button', { expanded: false }).concat(screen.queryAllByRole('button', { expanded: true })).filter((b) => b.classList.contains('tv-list-item__head')).map((b) => b.textContent);
/**
 * Looks inside the switch alone, because "Custom" is also the badge text on a row.
 */
const filter = (label: string) => fireEvent.click(within(screen.getByRole('group', { name: 'Template filter' })).getByText(label));
const search = (text: string) => fireEvent.change(screen.getByPlaceholderText('Search'), { target: { value: text } });
const feedbackPosts = () => platform.requests.filter((r) => r.path.endsWith('/ml-data/meeting-template-feedbacks/real-time'));

describe('TemplatePicker', () => {
  it('counts and filters the templates and searches names and descriptions', async () => {
    renderLive(<TemplatePicker meetingId="sdk-7" onTemplateSelected={vi.fn()} />);
    // Checked without waiting, while the list request is still open.
    expect(screen.getByText('Loading templates…')).toBeInTheDocument();
    await screen.findByText('Meeting templates');
    const counts = within(screen.getByRole('group', { name: 'Template filter' }))
      .getAllByRole('button')
      .map((b) => [b.textContent, b.getAttribute('aria-pressed')]);
    // Label and count are joined in the button text; 2 default and 1 custom make the 3 under All.
    expect(counts).toEqual([['All3', 'true'], ['Default2', 'false'], ['Custom1', 'false']]);
    expect(rowTitles()).toEqual(['Discovery Call', 'MEDDIC Qualification', 'Renewal ReviewCustom']);
    // A name cut to one line keeps its whole text on hover.
    expect(screen.getByText('MEDDIC Qualification')).toHaveAttribute('title', 'MEDDIC Qualification');

    fireEvent.click(screen.getByText('Discovery Call'));
    expect(screen.getByText('Qualify the prospect: pains, budget, timeline and who decides.')).toBeInTheDocument();
    filter('Custom');
    expect(rowTitles()).toEqual(['Renewal ReviewCustom']);
    fireEvent.click(screen.getByText('Renewal Review'));
    // This template has no description of its own, so the row falls back to the sentence for
    // custom ones.
    expect(screen.getByText('Created for your team from a past meeting.')).toBeInTheDocument();

    filter('All');
    // Returning to All shows no use button, which proves that the filter change closed the row
    // opened under Custom.
    expect(screen.queryByText('Use template')).toBeNull();
    // Three blanks are not a search, so all three rows stay.
    search('   ');
    expect(rowTitles()).toHaveLength(3);
    // The word is not in the row's name, so the hit comes from the description, and the capitals
    // show that case is ignored.
    search('MILESTONE');
    expect(rowTitles()).toEqual(['MEDDIC Qualification']);
    search('zzz');
    expect(screen.getByText('No templates match “zzz”')).toBeInTheDocument();
  });

  it('starts live feedback for the chosen template, or leaves every row usable when that fails', async () => {
    const chosen = vi.fn();
    // With `times: 1` just the first request fails, so the second click below goes through.
    platform.faults.inject({ service: 'mlData', path: '/ml-data/meeting-template-feedbacks/real-time', kind: 'status', status: 500, body: { message: 'busy' }, times: 1 });
    renderLive(<TemplatePicker meetingId="sdk-7" onTemplateSelected={chosen} />);
    fireEvent.click(await screen.findByText('Renewal Review'));
    fireEvent.click(screen.getByText('Use template'));
    // During the request the button reads "Using", so the lookup fails and is retried until the
    // failed call has given the row back.
    await waitFor(() => expect(screen.getByText('Use template').closest('button')).toBeEnabled());
    expect(chosen).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith('Failed to create realtime feedback:', expect.objectContaining({ message: 'busy' }));

    // No new click on the row head is needed: the failure left the row open.
    fireEvent.click(screen.getByText('Use template'));
    expect(screen.getByText('Using')).toBeInTheDocument();
    await waitFor(() => expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ meetingTemplateID: 'tpl_renewal_review' })));
    // Takes the last request, as the failed one was recorded before it. The body names the fields
    // meetingTemplateID and meetingReportID, unlike the arguments the picker passes.
    expect(JSON.parse(feedbackPosts().at(-1)!.body)).toEqual({ meetingTemplateID: 'tpl_renewal_review', meetingReportID: 'sdk-7' });
  });

  it('shows the empty state to a role that may not read the list', async () => {
    // Makes the signed-in user an observer before rendering, so the very first list request is
    // refused.
    platform.setObserver(platform.users.primary.email, true);
    renderLive(<TemplatePicker meetingId="sdk-7" onTemplateSelected={vi.fn()} />);
    expect(await screen.findByText('No meeting templates yet')).toBeInTheDocument();
    // The refusal ends as a warning and an empty list, not as an error on the page.
    expect(console.warn).toHaveBeenCalledWith('Unauthorized access to meeting templates (may be due to Observer role)');
  });
});

describe('PlaybookAnalysis', () => {
  it('goes from the picker through the preview to the live checklist of the meeting', async () => {
    // The prop names no meeting throughout, so the flow works only because the recording's upload
    // id takes precedence.
    const tab = (mlData: Parameters<typeof PlaybookAnalysis>[0]['mlData']) => <PlaybookAnalysis meetingId="no-meeting" mlData={mlData} />;
    const view = renderLive(tab(buildMLData([])), { sdkUploadId: 'sdk-9', isRecording: true });
    fireEvent.click(await screen.findByText('MEDDIC Qualification'));
    fireEvent.click(screen.getByText('Use template'));

    // The preview: the template's questions, none discussed, the first topic open.
    expect(await screen.findByText('What would success look like in numbers?')).toBeInTheDocument();
    expect(templateSelectionStore.getState()).toMatchObject({ selectedId: 'tpl_meddic', selectedName: 'MEDDIC Qualification' });
    // One count for each of three topic cards, 5 questions in all; the preview has no summary
    // head.
    expect(screen.getAllByText(/^\d+\/\d+$/).map((n) => n.textContent)).toEqual(['0/1', '0/3', '0/1']);

    // The service now has feedback for the meeting; one question gets discussed.
    platform.meetingMlData.recordDiscussion('sdk-9', 'Who owns the budget?', 'The VP of Sales.');
    // Renders the same view again with the new data, so the selection made above still supplies
    // the name for the head.
    view.rerenderWith(tab(buildMLData(platform.meetingMlData.itemsOf('sdk-9')!)), { sdkUploadId: 'sdk-9', isRecording: true });
    // One of the five questions is discussed: 1 / 5 is 20 percent.
    expect(await screen.findByRole('progressbar')).toHaveAttribute('aria-valuenow', '20');
    // The head's sum over all topics now comes first, followed by the three cards.
    expect(screen.getAllByText(/^\d+\/\d+$/).map((n) => n.textContent)).toEqual(['1/5', '0/1', '1/3', '0/1']);

    // The second topic starts closed, so it has to be opened before its questions can be found.
    fireEvent.click(screen.getByText('Economic Buyer'));
    fireEvent.click(screen.getByText('Who owns the budget?'));
    expect(screen.getByText('• The VP of Sales.')).toBeInTheDocument();
    // A question not yet discussed has no context to show, so its trigger is disabled.
    expect(screen.getByText('Who signs off on the spend?').closest('button')).toBeDisabled();
  });

  it.each([
    ['no data and no meeting', 'placeholders', null, ''],
    ['data but no meeting', 'No Active Meeting', { feedback: null }, ''],
  ])('with %s shows %s', (_case, shown, mlData, sdkUploadId) => {
    // Both cases have no upload id and the "no-meeting" prop; they differ in whether the ML data
    // is null or present without feedback.
    renderLive(<PlaybookAnalysis meetingId="no-meeting" mlData={mlData} />, { sdkUploadId });
    if (shown === 'placeholders') expect(screen.getAllByTestId('template-placeholder')).toHaveLength(4);
    else expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('colours topics by coverage and sums the header over every topic', () => {
    // The head with the progress bar needs a selected name, so one is set although the feedback is
    // passed in directly.
    templateSelectionStore.getState().selectTemplate('tpl_x', 'Enterprise Playbook');
    const q = (discussed: boolean) => ({ question: `q${Math.random()}`, is_discussed: discussed, context_of_discussion: [] });
    const feedback = [
      { topic: 'None', questions: [q(false), q(false), q(false)] },
      { topic: 'All', questions: [q(true), q(true), q(true)] },
      { topic: 'Empty', questions: [] },
    ];
    const view = renderLive(<PlaybookAnalysis meetingId="sdk-1" mlData={{ feedback }} />);
    const coverage = () => Array.from(view.container.querySelectorAll('.tv-topic')).map((c) => c.getAttribute('data-coverage'));
    // 0 of 3 is "none", 3 of 3 is "all", and the topic without questions is "none" too.
    expect(coverage()).toEqual(['none', 'all', 'none']);
    expect(screen.getByText('Enterprise Playbook')).toBeInTheDocument();
    // Summed over all topics, 3 of 6 questions are discussed; averaging the topics' own shares
    // would give another number.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');

    view.rerenderWith(<PlaybookAnalysis meetingId="sdk-1" mlData={{ feedback: [{ topic: 'Some', questions: [q(true), q(true), q(true), q(true), q(false), q(false)] }] }} />);
    expect(coverage()).toEqual(['some']);
    // 4 / 6 is 66.67 percent, rounded to 67.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '67');
    // Found twice because with a single topic the head and the card show the same count.
    expect(screen.getAllByText('4/6')).toHaveLength(2);
  });
});

describe('templateSelectionStore', () => {
  it('keeps a locked selection until it is cleared', () => {
    // A snapshot: its actions keep working on the live store, but its fields do not follow later
    // changes, so the checks call getState again.
    const store = templateSelectionStore.getState();
    store.selectTemplate('tpl_a', 'A');
    store.lockTemplate();
    // Ignored because of the lock, which the next check shows by still finding the first template.
    store.selectTemplate('tpl_b', 'B');
    expect(templateSelectionStore.getState()).toMatchObject({ selectedId: 'tpl_a', selectedName: 'A', isLocked: true });
    // Removes selection and lock together, so a new template can be chosen afterwards.
    store.clearTemplate();
    expect(templateSelectionStore.getState()).toMatchObject({ selectedId: null, selectedName: null, isLocked: false });
  });
});
