/*
 * Checks how template, checklist and CRM picks arriving from the dock are validated, applied and
 * answered. Cases render the hooks with `renderDockNudges`, start a recording through `t.record`,
 * and feed channel events in with `t.push`. They then read back status answers, withdrawn cards
 * and store contents. Template and checklist picks go through shared stores and the platform's
 * lists, while CRM picks meet fake bridge functions passed in by the test. Answers are compared as
 * whole ordered arrays, so push order matters.
 */
import { act, waitFor } from '@testing-library/react';
import type { LocalPlatform } from '../../../../local-platform/index.js';
import { usePlatformForPageTests } from '../../__fixtures__/testPlatform';
import { testClients } from '../../api/__fixtures__/testClients';
import { companyListQueries } from '../../api/companyLists';
import { guidanceStore } from '../guidanceStore';
import { templateSelectionStore } from '../templates/templateSelectionStore';
import { renderDockNudges } from './__fixtures__/dockNudgeRoot';

// Vitest hoists this call above the imports, so modules that load analytics already get the stub.
vi.mock('../../platform/analytics', () => ({ trackEvent: vi.fn() }));

// What the user picks on the dock's cards, carried out in the main window against the local
// platform's ML-data gateway and answered on the card it was picked on.

let platform: LocalPlatform;
usePlatformForPageTests((started) => (platform = started), { mlDataSignedIn: true });

// Both stores are module-level and outlive a render, so a template or checklist left by one test
// would count as already chosen in the next.
beforeEach(() => {
  templateSelectionStore.getState().clearTemplate();
  guidanceStore.getState().clearGuidance();
  // The template and checklist handlers log refusals they catch, and the CRM handler logs a failed
  // confirm, so these tests produce expected errors.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/** Waits for the `count`-th answer on a status channel and gives the answers so far. */
async function answers(t: ReturnType<typeof renderDockNudges>, member: string, count: number) {
  // At least `count`, not exactly: a surplus answer still ends the wait and then fails the
  // caller's comparison of the whole array.
  await waitFor(() => expect(t.calls(member).length).toBeGreaterThanOrEqual(count));
  return t.calls(member);
}

/**
 * Reads `platform` when called, because the variable is only assigned once the platform has
 * started.
 */
const feedbackStarts = () => platform.requests.filter((r) => r.path.endsWith('/ml-data/meeting-template-feedbacks/real-time'));

describe('a template picked in the dock', () => {
  it('is refused without a meeting, without an id, or for a template the company does not have', async () => {
    const t = renderDockNudges();
    // The id is a real template, so only the absent recording can cause this refusal.
    t.push('notch-dock-select-template', { templateId: 'tpl_discovery', nudgeId: 'template-nudge-m0' });
    t.record({ isRecording: true, sdkUploadId: 'm1' });
    t.push('notch-dock-select-template', { templateId: '  ', nudgeId: 'template-nudge-m1' });
    // Without a `nudgeId` on the pick, the answer must carry no such key either.
    t.push('notch-dock-select-template', { templateId: 'tpl_elsewhere', templateName: 'Not ours' });
    expect(await answers(t, 'sendNotchDockTemplateStatus', 3)).toEqual([
      { error: 'Start a meeting first', nudgeId: 'template-nudge-m0' },
      { error: 'Pick a template', nudgeId: 'template-nudge-m1' },
      { error: 'Not a template of this company' },
    ]);
    // An unknown template has to be refused before the service is told or the store is touched.
    expect(feedbackStarts()).toEqual([]);
    expect(templateSelectionStore.getState().selectedId).toBeNull();
  });

  it('on the checklist-step card builds the agenda, ticks the template step, and the step card goes', async () => {
    const t = renderDockNudges();
    act(() => guidanceStore.getState().selectGuidance('northwind-demo-call', 'Northwind — Demo Call (Open + Close)'));
    t.record({ isRecording: true, sdkUploadId: 'm1' });
    await waitFor(() => expect(t.sent().filter((c) => c.kind === 'checklist-step').length).toBeGreaterThan(0));
    // Marking these three done leaves `template` as the first open step of the four.
    for (const stepId of ['introduction', 'seen-before', 'priority']) t.push('notch-dock-checklist-step-done', { stepId });
    // The card may first go out without options; the bridge pushes it again when the template list
    // arrives, so the wait covers both.
    await waitFor(() => expect(t.sent().at(-1)).toMatchObject({ stepId: 'template', templates: expect.arrayContaining([{ id: 'tpl_discovery', name: 'Discovery Call' }, { id: 'tpl_meddic', name: 'MEDDIC Qualification' }]) }));

    // The `checklist-step-` prefix decides the outcome: success marks the opening step done
    // instead of withdrawing the named card.
    t.push('notch-dock-select-template', { templateId: 'tpl_discovery', templateName: 'Discovery Call', nudgeId: 'checklist-step-m1' });
    expect(await answers(t, 'sendNotchDockTemplateStatus', 1)).toEqual([{ ok: true, nudgeId: 'checklist-step-m1' }]);
    expect(JSON.parse(feedbackStarts()[0].body)).toEqual({ meetingTemplateID: 'tpl_discovery', meetingReportID: 'm1' });
    expect(guidanceStore.getState().completedOpeningSteps).toContain('template');
    expect(templateSelectionStore.getState()).toMatchObject({ selectedId: 'tpl_discovery', isLocked: true });
    // This withdrawal comes from a later effect rather than the pick handler, so it needs its own
    // wait.
    await waitFor(() => expect(t.dismissed().at(-1)).toBe('checklist-step-m1'));
  });

  it('on the template nudge takes that card away', async () => {
    const t = renderDockNudges();
    t.record({ isRecording: true, sdkUploadId: 'm2' });
    t.push('notch-dock-select-template', { templateId: 'tpl_meddic', nudgeId: 'template-nudge-m2' });
    expect(await answers(t, 'sendNotchDockTemplateStatus', 1)).toEqual([{ ok: true, nudgeId: 'template-nudge-m2' }]);
    // The handler and the withdraw-on-choice effect can both withdraw this id, so presence is
    // checked, not a count.
    expect(t.dismissed()).toContain('template-nudge-m2');
    // The pick had no name, so the id stands in for it.
    expect(templateSelectionStore.getState().selectedName).toBe('tpl_meddic');
  });
});

describe('a checklist picked in the dock', () => {
  it('is chosen from the company’s or the built-in lists only, and starts the step card', async () => {
    const t = renderDockNudges();
    // A checklist, unlike a template, can be picked before any meeting. The handler runs
    // synchronously, so the store is read without waiting.
    t.push('notch-dock-select-checklist', { guidanceId: 'tavlo-full-call', guidanceName: '  ' });
    expect(guidanceStore.getState()).toMatchObject({ selectedId: 'tavlo-full-call', selectedName: 'tavlo-full-call' });
    t.record({ isRecording: true, sdkUploadId: 'm3' });
    await waitFor(() => expect(t.sent().some((c) => c.id === 'checklist-step-m3')).toBe(true));

    t.push('notch-dock-select-checklist', { guidanceId: ' ', nudgeId: 'checklist-nudge-m3' });
    t.push('notch-dock-select-checklist', { guidanceId: 'someone-elses', nudgeId: 'checklist-nudge-m3' });
    // The company's own checklists are in once the list the recording keeps has arrived.
    await waitFor(() => expect(t.client.getQueryState(companyListQueries(testClients().mlData, undefined).guidanceConfigs.queryKey)?.status).toBe('success'));
    // The handler looks only at cached lists and does not fetch, so the same pick made before the
    // list arrived could be refused.
    t.push('notch-dock-select-checklist', { guidanceId: 'northwind-demo-call', guidanceName: 'Northwind — Demo Call (Open + Close)', nudgeId: 'checklist-nudge-m3' });
    expect(await answers(t, 'sendNotchDockChecklistStatus', 4)).toEqual([
      { ok: true },
      { error: 'Pick a checklist', nudgeId: 'checklist-nudge-m3' },
      { error: 'Not a checklist of this company', nudgeId: 'checklist-nudge-m3' },
      { ok: true, nudgeId: 'checklist-nudge-m3' },
    ]);
    expect(guidanceStore.getState().selectedConfig?.opening.steps[1].id).toBe('seen-before');
    expect(t.dismissed()).toContain('checklist-nudge-m3');
    // The new checklist has no steps done, so its first step shows as 1 of 4.
    expect(t.sent().at(-1)).toMatchObject({ id: 'checklist-step-m3', stepLabel: 'Introduce yourself and confirm who joined', progressLabel: '1/4' });
  });
});

describe('a CRM record picked in the dock', () => {
  const deal = { id: 'd-1', crmID: 'hs-d-1', name: 'Contoso — Renewal', crmCompanyID: 'hs-c-9' };

  it('answers its refusals, stores nothing for a demo meeting, and confirms with the deal’s company', async () => {
    const confirmCrmSuggestion = vi.fn(async () => ({ success: true, pastMeetings: [], waitingForMeetingRow: false }));
    const resolveDealCompany = vi.fn(async () => ({ success: true, company: { id: 'c-9', crmID: 'hs-c-9', name: 'Contoso' } }));
    const t = renderDockNudges({ confirmCrmSuggestion, resolveDealCompany });
    // Neither record has a usable id. This is tested before the meeting check, so the answer is
    // about the record although nothing is recording yet.
    t.push('notch-dock-select-crm', { deal: { name: 'No ids' }, company: { id: '' }, nudgeId: 'crm-nudge-m4' });
    t.push('notch-dock-select-crm', { deal, nudgeId: 'crm-nudge-m4' });
    t.record({ isRecording: true, sdkUploadId: 'demo-1700000000' });
    t.push('notch-dock-select-crm', { deal, nudgeId: 'crm-nudge-demo' });
    // The demo branch returns before any bridge call or await, so this can be checked at once.
    expect(confirmCrmSuggestion).not.toHaveBeenCalled();
    expect(t.dismissed()).toContain('crm-nudge-demo');

    t.record({ isRecording: true, sdkUploadId: 'm4' });
    // With no `nudgeId`, the answer names no card, and the withdrawal falls back to the id built
    // from the meeting, `crm-nudge-m4`.
    t.push('notch-dock-select-crm', { deal, contact: { crmID: 'hs-p-2', name: 'Jordan' } });
    expect(await answers(t, 'sendNotchDockCrmStatus', 4)).toEqual([
      { error: 'Pick a record', nudgeId: 'crm-nudge-m4' },
      { error: 'Start a meeting first', nudgeId: 'crm-nudge-m4' },
      { ok: true, nudgeId: 'crm-nudge-demo' },
      { ok: true },
    ]);
    expect(resolveDealCompany).toHaveBeenCalledWith(deal);
    // The resolved company replaces the one derived from `crmCompanyID`: its id is `c-9`, where
    // the fallback would have given `hs-c-9`.
    expect(confirmCrmSuggestion).toHaveBeenCalledWith('m4', { deals: [deal], companies: [{ id: 'c-9', crmID: 'hs-c-9', name: 'Contoso' }], contacts: [{ crmID: 'hs-p-2', name: 'Jordan' }] });
    expect(t.dismissed()).toContain('crm-nudge-m4');
  });

  // The first two replies resolve with `success: false` and differ in whether they bring an error
  // text; the third rejects and is answered from the catch block.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a refusal in its words', async () => ({ success: false, error: 'No meeting id yet' }), 'No meeting id yet'],
    ['a refusal without words', async () => ({ success: false }), 'Couldn’t attach these records. Try Confirm again.'],
    ['a failed request by its message', async () => Promise.reject(new Error('Socket closed')), 'Socket closed'],
  ])('answers %s and keeps the card', async (_case, reply, text) => {
    const confirmCrmSuggestion = vi.fn(reply);
    // An unsuccessful lookup does not stop the confirm; it leaves the company derived from the
    // deal in place.
    const t = renderDockNudges({ confirmCrmSuggestion, resolveDealCompany: vi.fn(async () => ({ success: false, company: null })) });
    t.record({ isRecording: true, sdkUploadId: 'm5' });
    t.push('notch-dock-select-crm', { deal, nudgeId: 'crm-nudge-m5' });
    expect(await answers(t, 'sendNotchDockCrmStatus', 1)).toEqual([{ error: text, nudgeId: 'crm-nudge-m5' }]);
    // Without a company of its own, the deal's company id stands in.
    expect(confirmCrmSuggestion).toHaveBeenCalledWith('m5', { deals: [deal], companies: [{ id: 'hs-c-9', crmID: 'hs-c-9' }], contacts: [] });
    // Withdrawal follows only a successful confirm, so the user can try again on the same card.
    expect(t.dismissed()).not.toContain('crm-nudge-m5');
  });
});
