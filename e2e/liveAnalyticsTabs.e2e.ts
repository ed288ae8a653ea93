/*
 * Loads a test page into a hidden main window and plays the main process's part by sending it the
 * channels a recording would use. Meeting data is written to the local platform first;
 * `pushRecord` then reads it back, converts it with `buildMLData` and sends it, so a change on the
 * platform reaches the page only after another push. Assertions read the rendered page through
 * `until`, which polls an expression. Each test starts with a reset platform and a fresh window.
 */
import type { BrowserWindow } from 'electron';
import { resetHost } from '../desktop-host/testing';
import type { LocalPlatform } from '../local-platform/index';
import { signIn } from '../local-platform/testing';
import { WindowRoleRegistry } from '../src/main/windowRegistry';
import { createSecureWindow } from '../src/main/windows/secureWindow';
import { buildMLData } from '../src/main/live-coaching/mlDataExtraction';
import { liveCallRecord } from '../src/renderer/live/__fixtures__/mlData';
import { untilInPage, useMainWindowPage } from './pages/mainWindowPage';

// The call-analytics tabs in real Chromium on the local host: a main-window page with the app's own
// preload, mounting the tabs over `useMLData`, fed with the ML data the local platform keeps for the
// meeting as the main process will push it, and reading templates and battlecards from the platform.

const MEETING = 'sdk-e2e-meeting';

/**
 * Set once by `useMainWindowPage` below and shared by the tests; only the window is made anew for
 * each.
 */
let platform: LocalPlatform;
let preload: string;
let origin: string;
let win: BrowserWindow | undefined;

useMainWindowPage('liveAnalytics', (page) => ({ platform, preload, origin } = page));

// The reset comes before the sign-in, so the token belongs to the state the test runs on. The
// final wait makes sure the page is mounted: a message sent to a page with no listener yet is
// lost.
beforeEach(async () => {
  platform.reset();
  const token = (await signIn(platform, platform.users.primary)).IdToken;
  win = createSecureWindow('mainWindow', { show: false, webPreferences: { preload } }, { roles: new WindowRoleRegistry() });
  await win.loadURL(`${origin}/index.html?token=${encodeURIComponent(token)}`);
  await until(`document.body.innerText.includes('Communication')`);
});

afterEach(async () => {
  win?.destroy();
  win = undefined;
  await resetHost();
});

/**
 * Reads `win` at the time of the call, so the one function serves each test's new window.
 */
const until = (expression: string) => untilInPage(win!, expression);

const shows = (text: string) => until(`document.body.innerText.includes(${JSON.stringify(text)})`);

/** Clicks the button whose own text is exactly `text`, once it is there and enabled. */
async function click(text: string): Promise<void> {
  // The match is by prefix on the trimmed text, so a button that carries more text after its title
  // is still found. With several matches the first enabled one in document order is clicked.
  await until(`[...document.querySelectorAll('button')].some((b) => !b.disabled && b.innerText.trim().startsWith(${JSON.stringify(text)}))`);
  await win!.webContents.executeJavaScript(
    `[...document.querySelectorAll('button')].find((b) => !b.disabled && b.innerText.trim().startsWith(${JSON.stringify(text)})).click()`,
  );
}

/**
 * A meeting with nothing stored yields an empty list, so a push before any seeding still sends a
 * valid record.
 */
const pushRecord = () => win!.webContents.send('ml-data-update', buildMLData(platform.meetingMlData.itemsOf(MEETING) ?? []));

/**
 * Intervals are in seconds from the start of the call. The second suggestion names a card missing
 * from the company's list, to show how the tab labels a suggestion it cannot look up.
 */
function seedMeeting(): void {
  const ml = platform.meetingMlData;
  ml.setItem(MEETING, 'realTimeMonologue', liveCallRecord.monologue);
  ml.setItem(MEETING, 'realTimeHardMetrics', liveCallRecord.hardMetrics);
  ml.setItem(MEETING, 'realTimeMomentumCall', liveCallRecord.momentum);
  ml.setItem(MEETING, 'currentBattleCardSuggestions', [
    { battle_card: 'bc_pricing', interval: [65, 80], explanation: 'Budget came up' },
    { battle_card: 'bc_not_in_list', interval: [100, 130], explanation: 'They compared vendors' },
  ]);
}

describe('the call-analytics tabs in a main-window page', () => {
  it('show the meeting ML data, follow a chosen template and browse battlecards', async () => {
    seedMeeting();
    // The page learns the meeting's id before any data arrives, and it is the same id the data is
    // stored under.
    win!.webContents.send('recording-started', { sdkUploadId: MEETING, meetingName: 'Northwind renewal' });
    pushRecord();
    await shows('Organization Participants');
    await shows('Prospect is asking detailed questions');
    expect(await until(`document.querySelector('.tv-speaker__name')?.textContent`)).toBe('Ada Lindqvist');

    await click('Templates');
    await click('Discovery Call');
    await click('Use template');
    // The preview while the service prepares, then the live checklist once the feedback arrives.
    await shows('What problem are you trying to solve?');
    // The choice made in the page has reached the platform, not just changed the preview.
    expect(platform.meetingMlData.hasTemplateFeedback(MEETING)).toBe(true);
    // Answers one of the five checklist questions on the platform; the push that follows brings it
    // to the page, and the head moves to 1/5.
    platform.meetingMlData.recordDiscussion(MEETING, 'What problem are you trying to solve?', 'Notes after each call take an hour');
    pushRecord();
    await until(`document.querySelector('.tv-checklist-head')?.innerText.includes('1/5')`);
    await click('What problem are you trying to solve?');
    await shows('• Notes after each call take an hour');

    await click('Battlecards');
    // The unknown card falls back to its place in the list, and its times are minutes and seconds:
    // 100 is 1:40 and 130 is 2:10. The known card shows its title, with 65 as 1:05 and 80 as 1:20.
    await shows('Battlecard #2 (1:40 - 2:10)');
    await click('Pricing objection (1:05 - 1:20)');
    const details = (await until(`(() => {
      const body = document.querySelector('.tv-rich-text');
      return body && { strong: body.querySelector('strong')?.textContent, bullets: body.querySelectorAll('li').length, attributes: [...body.querySelectorAll('*')].flatMap((e) => e.getAttributeNames()) };
    })()`)) as Record<string, unknown>;
    // The empty attribute list shows that the card's text is drawn as bare elements, with no
    // class, link target or handler on anything inside.
    expect(details).toEqual({ strong: 'Reframe on value.', bullets: 2, attributes: [] });
    await click('All');
    // One joined string checks the titles and their order together. The unknown card is absent,
    // since this list holds the company's own cards.
    expect(await until(`[...document.querySelectorAll('.tv-list-item__title')].map((t) => t.textContent).join('|')`)).toBe(
      'Pricing objection|Competitor: Orbit CRM|Security review',
    );
  });

  it('keeps every live insight apart, also two sent back to back, and forgets all when the recording ends', async () => {
    win!.webContents.send('recording-started', { sdkUploadId: MEETING });
    // Sent with no wait between them, so the page may handle both before it draws again; a state
    // that kept just the latest would lose the first.
    win!.webContents.send('sorvane-insight', { prospectJustSaid: 'That is too expensive' });
    win!.webContents.send('sorvane-insight', { prospectJustSaid: 'We already use Orbit' });
    expect(await until(`document.querySelectorAll('[data-testid=insights] li').length === 2 && [...document.querySelectorAll('[data-testid=insights] li')].map((li) => li.textContent)`)).toEqual([
      'That is too expensive',
      'We already use Orbit',
    ]);

    // Gives the page metrics as well as insights, so the stop below has both to clear.
    seedMeeting();
    pushRecord();
    await shows('Speaking');
    win!.webContents.send('recording-stopped', { recordingId: 'rec-1', windowId: 'w-1' });
    // Both conditions stand in one expression, so they must hold at the same moment.
    await until(`document.body.innerText.includes('Listening') && document.querySelectorAll('[data-testid=insights] li').length === 0`);
    expect(await until(`!document.body.innerText.includes('Organization Participants') && 'cleared'`)).toBe('cleared');
  });
});
