/*
 * Follows one CRM choice from suggestion to stored match through the real dock page and the
 * main-process services behind it. A setup function wires the dock window, the dock channels and
 * the CRM channels over one shared world and records a meeting. The test then puts a nudge into
 * the stack, drives the page with scripts run inside it, catches what is sent to the main window,
 * and plays that window's part by confirming the choice and reporting back. The order matters:
 * later steps act on the card or the pending match that earlier ones left.
 */
import { join } from 'node:path';
import { ipcMain, screen } from 'electron';
import { inProcessHost } from '../../../desktop-host/testing';
import type { DockCrmPick } from '../../shared/channels';
import { until, useDockPreloads } from '../__fixtures__/hostPages';
import { manualClock } from '../__fixtures__/manualClock';
import { useCrmWorlds } from './__fixtures__/crmWorld';
import { registerCrmChannels } from '../ipc/crm';
import { registerDockChannels } from '../ipc/dock';
import { createChannelBinder } from '../ipc/register';
import { createPushSender } from '../windowPushes';
import { WindowRoleRegistry } from '../windowRegistry';
import { getUiPalette } from '../theme';
import { createSecureWindow } from '../windows/secureWindow';
import { createDebugAndDemoDock } from './debugAndDemoDock';
import { createDockCrmSearch } from './dockCrmSearch';
import { createDockWindowService, type DockWindowService } from './dockWindow';
import { fixedDockSettings } from './__fixtures__/fixedDockSettings';
import { createIslandActionTracker } from './islandAnalytics';

// The dock's CRM card on the local desktop host during a recording of the calendar meeting: the real
// dock window and page with its preload, the real dock and CRM handlers, the CRM match service and
// its search against the local platform. The main window is a record of what reaches it.

const preloads = useDockPreloads();
const worlds = useCrmWorlds();

const DISPLAY = { id: 1, bounds: { x: 0, y: 0, width: 1440, height: 900 }, workArea: { x: 0, y: 32, width: 1440, height: 868 }, scaleFactor: 2, primary: true };

async function recordingWithDock() {
  inProcessHost.setDisplays([DISPLAY]);
  // One registry serves the push sender, the window factory and the channel binder, so a push to
  // 'dock' finds the window that was created under that role.
  const roles = new WindowRoleRegistry();
  const sendToWindow = createPushSender(roles);
  // The callbacks name dockWindow before it is declared. That works because they read it only when
  // called; a call during create itself would throw a ReferenceError.
  const w = await worlds.create({
    dock: { sendToWindow, window: { isOpen: () => dockWindow.isOpen(), showForSession: () => dockWindow.showForSession(), resizeMiniBar: () => dockWindow.resizeMiniBar() } },
  });
  // Only the clock is taken, not the means to advance it, so nothing in this test may depend on
  // one of its timers firing.
  const { clock } = manualClock();
  const dockWindow: DockWindowService = createDockWindowService({
    recording: w.recording,
    session: w.session,
    cards: () => w.cards.items(),
    mainWindow: () => null,
    settings: fixedDockSettings(),
    createSecureWindow: (role, options) => createSecureWindow(role, { ...options, webPreferences: { preload: preloads[role] } }, { roles }),
    screen,
    platform: 'linux',
    clock,
    getUiPalette: () => getUiPalette('light'),
    getAppPath: (path) => join(preloads.folder, path),
    isHiddenFromScreenShare: () => Promise.resolve(false),
    sendToWindow,
    debugLog: () => {},
  });
  const binder = createChannelBinder({ ipcMain, roles, debugLog: () => {} });
  registerDockChannels({
    binder,
    session: w.session,
    sendToWindow,
    notifyRenderer: w.notifyRenderer,
    trackIslandAction: createIslandActionTracker(w.notifyRenderer),
    showMainWindow: () => {},
    dockWindow,
    stack: w.stack,
    demo: createDebugAndDemoDock({ session: w.session, stack: w.stack, dockWindow, globalShortcut: { register: () => true, unregister: () => {} }, clock, updateTrayMenu: () => {}, debugLog: () => {} }),
    crmSearch: createDockCrmSearch({ getCrmAuthToken: w.getCrmAuthToken, crm: w.crm, dockCrmRecords: w.dockCrmRecords }),
    dockCrmRecords: w.dockCrmRecords,
    writeClipboard: () => {},
    getCursorScreenPoint: () => screen.getCursorScreenPoint(),
    debugLog: () => {},
  });
  // The dock's search, the dock's channels and these channels get the same dockCrmRecords;
  // separate instances would not share the rows that one of them had stored.
  registerCrmChannels({ binder, crm: w.crm, requests: w.requests, getCrmAuthToken: w.getCrmAuthToken, dockCrmRecords: w.dockCrmRecords });
  const meetingId = await w.recordCalendarMeeting();
  // The suggestion has to exist before the nudge is sent, since the card takes it on entering the
  // stack and the nudge itself brings an empty deals list.
  await vi.waitFor(() => expect(w.updates().map((u) => u.status)).toEqual(['suggested']));
  // The non-null assertion holds only while the dock window exists, so the callers first wait for
  // it to be visible.
  const inDock = <T = unknown>(code: string) => dockWindow.window()!.webContents.executeJavaScript(code) as Promise<T>;
  return { w, meetingId, sendToWindow, inDock, dockWindow };
}

/**
 * Source text evaluated in the page, giving one "label: name" string per slot; a slot without a
 * name ends after the colon and blank.
 */
const SLOTS = `[...document.querySelectorAll('#items .crm-slot')].map((s) => s.querySelector('.crm-slot-label').textContent + ': ' + (s.querySelector('.crm-slot-name')?.textContent ?? ''))`;

describe('the dock’s CRM card during a recording', () => {
  it('shows the meeting’s suggestion, searches the CRM, takes a pick and hands the choice to the main window, whose confirmation writes it', async () => {
    const { w, meetingId, sendToWindow, inDock, dockWindow } = await recordingWithDock();
    // The main window's timed nudge: the card takes the meeting's suggestion as it enters the stack.
    w.stack.handleIncomingSuggestion({ id: `crm-nudge-${meetingId}`, kind: 'crm-nudge', title: ' ', snippet: 'Attach this call to a deal — you can change it anytime.', deals: [] });
    // The dock is shown once its page has loaded.
    await until(() => inProcessHost.model.windows.find((model) => model.id === dockWindow.window()?.id)?.visible === true);
    await until(() => inDock<boolean>(`document.querySelectorAll('#items .item').length === 1`));
    sendToWindow('dock', 'notch-dock-set-expanded', true);
    // The length check is needed because an empty array is truthy and would not by itself mean
    // that the slots are there.
    expect(await until(() => inDock<string[]>(SLOTS), (s) => s.length === 3)).toEqual(['Opportunity: Contoso — Platform expansion', 'Account: Contoso', 'Contact: Jordan Blake']);

    // Another contact, found in the CRM by the dock itself.
    await inDock(`document.querySelector('#items .crm-slot[data-crm-type="contacts"]').click(); true`);
    // Setting a field's value from script fires no input event, so the script dispatches one,
    // bubbling so that a listener on an ancestor also hears it.
    await inDock(`(() => {
      const field = document.querySelector('#items .crm-search');
      field.value = 'ortiz';
      field.dispatchEvent(new Event('input', { bubbles: true }));
      return true;
    })()`);
    // textContent joins a row's parts without a separator, hence "OrtizFabrikam" in the expected
    // string.
    expect(await until(() => inDock<string[]>(`[...document.querySelectorAll('#items .crm-search-panel .picker-row')].map((r) => r.textContent)`), (r) => r.length > 0)).toEqual([
      'Lena OrtizFabrikam · lena.ortiz@fabrikam.example',
    ]);
    await inDock(`document.querySelector('#items .crm-search-panel .picker-row').click(); true`);
    // Read once without polling: the picked contact must be in its slot as soon as the click has
    // been handled, with the other two slots unchanged.
    expect(await inDock<string[]>(SLOTS)).toEqual(['Opportunity: Contoso — Platform expansion', 'Account: Contoso', 'Contact: Lena Ortiz']);

    await inDock(`document.querySelector('#items .crm-footer .pill-btn').click(); true`);
    const relayed = (await until(() => w.sent.find((s) => s.to === 'main' && s.channel === 'notch-dock-select-crm')?.payload)) as DockCrmPick;
    // The dock holds the deal with its ids cleaned of '&'; the main window gets the CRM's own rows.
    expect(w.stacks().at(-1)?.items[0].deal).toMatchObject({ id: 'deal/contoso?stage=wonrenewal=1', crmStageID: 'stage/proposalsent' });
    // The page's copy has lost the '&' in "won&renewal", so ids that still carry it show that
    // these rows were not rebuilt from what the page holds.
    expect(relayed).toEqual({
      deal: expect.objectContaining({ id: 'deal/contoso?stage=won&renewal=1', crmID: '7001', crmCompanyID: 'company/contoso?x=1&y=2', crmStageID: 'stage/proposal&sent' }),
      company: expect.objectContaining({ id: 'company/contoso?x=1&y=2', crmID: '8001', name: 'Contoso' }),
      contact: expect.objectContaining({ id: 'contact_lena', crmID: '9002', name: 'Lena Ortiz' }),
      nudgeId: `crm-nudge-${meetingId}`,
    });

    // What the main window does with it: one-element lists, confirmed for its meeting.
    const reply = await w.requests.confirmSuggestion({ meetingId, matches: { deals: [relayed.deal!], companies: [relayed.company!], contacts: [relayed.contact!] } });
    // The choice is accepted but not yet written, because the meeting has no row to write it to.
    expect(reply).toMatchObject({ success: true, waitingForMeetingRow: true });
    // The test sends this in the main window's place; the nudge id tells the dock which card is
    // settled.
    sendToWindow('dock', 'notch-dock-crm-status', { nudgeId: relayed.nudgeId as string });
    // The written choice takes the card out of the dock.
    await until(() => inDock<boolean>(`document.querySelectorAll('#items .item').length === 0`));
    // The arrival has to come before the flush, which then finds a row for the waiting choice.
    worlds.platform.crm.transcriptArrived(meetingId);
    w.crm.flushPendingCrmMatchPersist();
    // The stored ids end in the crmIDs of the relayed rows, 7001, 8001 and 9002, so the contact is
    // the one picked in the dock, not the one suggested.
    await vi.waitFor(() =>
      expect(worlds.platform.crm.writtenMatch(meetingId)).toEqual({ crmDealID: 'deal_7001', crmCompanyID: 'company_8001', crmContactIDs: 'contact_9002', crmStageID: 'stage/proposal&sent' }),
    );
  });
});
