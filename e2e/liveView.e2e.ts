import type { LaunchedApp } from '../desktop-host/testing';
import { DEFAULT_COACHING_TIMELINE } from '../local-platform/sorvaneSocket';
import { bridgeCall, CALENDAR_ZOOM_LINK, isDock, isMainWindow, signInOnScreen, useAppLaunches, useLocalPlatform } from './harness';
import { pageDriver } from './wholeApp';

// The live-coaching screen of the whole app during a simulated meeting on the local host: the
// recording brings up the live view, the platform's scripted insights become knowledge cards, the
// toolbar opens one panel at a time, a checklist's step and the cards reach the dock's stack, a
// template becomes the agenda and the closing summary is asked of the assistant.

const local = useLocalPlatform();
const launch = useAppLaunches(local, 'tavlo-liveview-');
let app: LaunchedApp | undefined;

/** The app signed in on its main window, with helpers that act on the page as the user does. */
async function signedIn() {
  const { platform } = local;
  const user = platform.users.primary;
  platform.setProfile(user.email, { sorvaneOnboardingCompleted: true, sorvaneMainScreenTourCompleted: true });
  app = await launch();
  const { id } = await app.waitForWindow((w) => isMainWindow(w) && w.visible, 30_000);
  await app.setMediaAccess('microphone', 'granted');
  const page = pageDriver(app, id);
  await signInOnScreen(app, id, user);
  await page.until(`document.querySelector('[data-testid="main-layout"]')`);
  return { ...page, launched: app };
}

it('shows a recording’s live coaching: cards from insights, one toolbar panel at a time, the dock’s cards, the agenda and the closing summary', async () => {
  const { platform } = local;
  // The scripted insights and recap, twenty times faster; no agenda comes before a template is chosen.
  platform.coaching.setTimeline(DEFAULT_COACHING_TIMELINE.filter((s) => s.type !== 'agenda_update').map((s) => ({ ...s, afterMs: Math.round(s.afterMs / 20) })));
  const insights = DEFAULT_COACHING_TIMELINE.filter((s) => s.type === 'sorvane_insight');
  const carded = insights.filter((s) => (s.data as { state?: string }).state !== 'listening');
  expect([insights.length, carded.length]).toEqual([5, 4]);

  const { launched, run, until, click } = await signedIn();
  const openPanels = () => run<string[]>(`[...document.querySelectorAll('[data-testid^="toolbar-panel-"]')].filter((p) => p.dataset.open === 'true').map((p) => p.dataset.testid.slice(14))`);

  await vi.waitFor(() => expect(launched.output.stdout).toContain('✅ Recording SDK initialized'), { timeout: 20_000 });
  await launched.section('recording-sdk', 'open-meeting', `zoom ${CALENDAR_ZOOM_LINK} Zoom Meeting`);
  const call = await run<{ success: boolean; sdkUploadId: string }>(bridgeCall('startRecording', CALENDAR_ZOOM_LINK, 'Contoso pricing call'));
  expect(call.success).toBe(true);

  // The dock's stack, as its page is told.
  const dock = await launched.waitForWindow((w) => isDock(w) && w.visible, 20_000);
  await launched.evaluate({ id: dock.id }, `window.__stacks = []; tavloHost.on('suggestion-stack', (stack) => window.__stacks.push(stack)); 1`);
  const lastStack = () => launched.evaluate({ id: dock.id }, 'window.__stacks.at(-1)?.items ?? []') as Promise<{ id: string; kind: string; title: string; stepLabel: string | null; progressLabel: string | null }[]>;

  // The recording start brings the live-coaching view; every insight but the listening one is a card.
  await until(`document.querySelector('[data-testid="live-layout"]')`);
  await until(`document.querySelector('[data-card-type="recap"]')`);
  expect(await run(`[...document.querySelectorAll('[data-card-type="knowledge"]')].length`)).toBe(carded.length);
  // The calendar meeting's attendees are researched too (a typed name keeps the calendar's attendees): the participant and the company.
  await until(`document.querySelectorAll('[data-card-type="context"]').length === 2`);
  expect(await run(`document.querySelector('[data-testid="live-panel-count"]').innerText`)).toBe(String(carded.length + 1 + 2));
  await vi.waitFor(async () => expect((await lastStack()).filter((c) => c.kind === 'battlecard').map((c) => c.title)).toEqual(['Timing objections', 'Security review', 'Quillmark']), { timeout: 5000 });

  // One toolbar panel at a time.
  await click('Ask');
  expect(await openPanels()).toEqual(['ask']);
  await click('Template');
  expect(await openPanels()).toEqual(['template']);
  await click('Meeting Notes');
  expect(await openPanels()).toEqual(['notes']);
  await click('Checklist');
  expect(await openPanels()).toEqual(['guidance']);

  // A checklist: its opening in the pane, its first step on the dock's card.
  await click('Northwind — Demo Call (Open + Close)');
  expect(await openPanels()).toEqual([]);
  await until(`document.querySelector('[data-testid="checklist-opening"]')`);
  await vi.waitFor(
    async () => expect((await lastStack()).find((c) => c.kind === 'checklist-step')).toMatchObject({ id: `checklist-step-${call.sdkUploadId}`, stepLabel: 'Introduce yourself and confirm who joined', progressLabel: '1/4' }),
    { timeout: 5000 },
  );
  await until(`document.querySelector('[data-card="checklist-step-${call.sdkUploadId}"]')`, dock.id);

  // A template: the agenda takes the pane's place of the opening, the step card leaves the dock.
  await click('Template');
  await click('Discovery Call');
  await until(`document.querySelector('[data-testid="topic-progress"]')`);
  expect(await run(`document.getElementById('template-selector').disabled`)).toBe(true);
  await vi.waitFor(async () => expect((await lastStack()).some((c) => c.kind === 'checklist-step')).toBe(false), { timeout: 5000 });

  // The closing summary is asked of the assistant, and its answer fills the question card.
  await click('Closing Checklist');
  await click('Generate Summary');
  await vi.waitFor(() => expect(platform.assistant.questions.map((q) => [q.meetingId, q.question])).toEqual([[call.sdkUploadId, expect.stringMatching(/^Summarise this demo call/)]]), { timeout: 10_000 });
  await until(`document.querySelector('[data-card-type="ask-ymbrel"] .ask-answer') && !document.querySelector('.ask-answer__caret')`);

  await launched.section('recording-sdk', 'end-meeting', '');
  await until(`document.querySelector('[data-testid="home-view"]')`);
}, 120_000);

it('a recording of the calendar meeting shows its CRM suggestion in the live view’s panel; Confirm there is written after the first transcript', async () => {
  const { platform } = local;
  const { launched, run, until, click } = await signedIn();
  await vi.waitFor(() => expect(launched.output.stdout).toContain('✅ Recording SDK initialized'), { timeout: 20_000 });
  await launched.section('recording-sdk', 'open-meeting', `zoom ${CALENDAR_ZOOM_LINK} Zoom Meeting`);
  const call = await run<{ success: boolean; sdkUploadId: string; meetingName: string }>(bridgeCall('startRecording', CALENDAR_ZOOM_LINK, ''));
  expect(call).toMatchObject({ success: true, meetingName: 'Pipeline review with Contoso' });
  await until(`document.querySelector('[data-testid="live-layout"]')`);

  // The toolbar's CRM pill takes the suggestion's name; the panel under it shows the three records.
  await click('Contoso — Platform expansion');
  const rows = `[...document.querySelectorAll('[data-testid="toolbar-panel-crm"] .tv-crm-panel__row-head')].map((r) => r.innerText.replace(/\\s+/g, ' ').trim())`;
  expect(await until(`(${rows}).length === 3 && ${rows}`)).toEqual(['Opportunity $48,000 Contoso — Platform expansion', 'Account Contoso', 'Contact jordan.blake@contoso.example Jordan Blake']);
  await click('Confirm');
  await until(`![...document.querySelectorAll('[data-testid^="toolbar-panel-"]')].some((p) => p.dataset.open === 'true')`);
  expect(platform.crm.writtenMatch(call.sdkUploadId)).toBeUndefined();
  // A page cannot write to a meeting this app did not issue.
  expect(await run(bridgeCall('confirmCrmSuggestion', 'another-meeting', { deals: [{ id: 'd1' }] }))).toEqual({ success: false, error: 'Unknown meeting id' });

  // The first transcript makes the meeting's row; the queued choice follows it.
  await launched.section('recording-sdk', 'speak', 'Jordan Blake: Can we talk about the rollout timeline?');
  await vi.waitFor(
    () => expect(platform.crm.writtenMatch(call.sdkUploadId)).toEqual({ crmDealID: 'deal_7001', crmCompanyID: 'company_8001', crmContactIDs: 'contact_9001', crmStageID: 'stage/proposal&sent' }),
    { timeout: 10_000 },
  );
  await launched.section('recording-sdk', 'end-meeting', '');
  await until(`document.querySelector('[data-testid="home-view"]')`);
}, 120_000);

it('starts a demo call from the pre-call panel with the template chosen there, ends it, and leaves demo mode', async () => {
  const { launched, run, until, click } = await signedIn();
  await click('Try Demo');
  await until(`document.querySelector('[data-testid="demo-precall"]')`);
  await run(`document.querySelector('[aria-labelledby^="demo-template-label"]').click(), 1`);
  await click('Discovery Call');
  expect(await run(`document.querySelector('[aria-labelledby^="demo-template-label"]').innerText.trim()`)).toBe('Discovery Call');

  // The simulated call gets its meeting id, and the template chosen before it becomes the agenda.
  await click('Start Demo Call');
  await until(`document.querySelector('[data-testid="live-layout"]')`);
  await until(`document.querySelector('[data-testid="topic-progress"]')`);
  expect(await run(`document.querySelector('[data-testid="topic-progress"] button').innerText.replace(/\\s+/g, ' ')`)).toContain('Pain Points');
  expect(await run(`document.querySelector('[data-testid="coaching-tips-panel"], .tips-fab')`)).toBeNull();
  await launched.waitForWindow((w) => isDock(w) && w.visible, 20_000);

  await click('End demo');
  await click('End');
  await until(`document.querySelector('[data-testid="home-view"]')`);
  expect(await run(`localStorage.getItem('tavlo-manual-demo-mode')`)).not.toBe('true');
  await click('Try Demo');
  await until(`document.querySelector('[data-testid="demo-precall"]')`);
  await click('Exit Demo');
  await until(`document.body.innerText.includes('Start a recording from the Home tab to get live guidance during your call')`);
  expect(await run(`document.body.innerText.includes('Try Demo')`)).toBe(true);
}, 120_000);
