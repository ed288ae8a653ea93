import type { LaunchedApp } from '../desktop-host/testing';
import type { LocalPlatform } from '../local-platform/index';
import { httpsRequest, signIn } from '../local-platform/testing';
import { isMainWindow } from './harness';

// A new user's first run on the main window, as the user goes through it: the steps shared by the
// onboarding tests and the first-time road.

/** What the steps need of a driver of the main window's page. */
export interface MainWindowScreen {
  run(script: string): Promise<unknown>;
  /** Waits in the page for `expression` to be truthy and answers its value. */
  until(expression: string): Promise<unknown>;
  /** Presses the enabled button with this text (or aria-label), once there is one. */
  click(label: string): Promise<void>;
  fill(selector: string, value: string): Promise<void>;
}

export const mainWindowSize = async (app: LaunchedApp) => {
  const { width, height } = (await app.snapshot()).windows.find(isMainWindow)!.bounds;
  return { width, height };
};

/** The user's profile on the platform, as the app reads it. */
export async function profileOf(platform: LocalPlatform, user: { email: string; password: string }): Promise<Record<string, unknown>> {
  const { IdToken } = await signIn(platform, user);
  return (await httpsRequest(platform.caCertificate, `${platform.urls.apiGateway}/platform/people/me`, { headers: { Authorization: `Bearer ${IdToken}` } })).json();
}

/**
 * The five onboarding steps of the signed-in new user of the local platform, from Welcome to the
 * main layout: the calendar connected in the web app, the company analysed, three starter
 * battlecards and a competitor's, German and video as preferences.
 */
/** A look at each step while it shows, by the step's id (a check of the screen, say). */
export type StepLook = (stepId: string) => Promise<void>;

export async function goThroughOnboarding(screen: MainWindowScreen, app: LaunchedApp, platform: LocalPlatform, look?: StepLook): Promise<void> {
  const step = (n: number) => screen.until(`document.querySelector('[data-testid="onboarding-flow"]')?.textContent.includes('Step ${n} of 5')`);
  const text = (shown: string) => screen.until(`document.body.textContent.includes(${JSON.stringify(shown)})`);
  const clickOn = async (selector: string) => {
    await screen.until(`document.querySelector(${JSON.stringify(selector)})`);
    await screen.run(`document.querySelector(${JSON.stringify(selector)}).click(), true`);
  };

  // Welcome, in the wide onboarding window.
  await step(1);
  await text('Welcome to Sorvane, Jo Rivera');
  await text('Signed in as jo.rivera@brightwave.example');
  await vi.waitFor(async () => expect(await mainWindowSize(app)).toEqual({ width: 720, height: 800 }), { timeout: 10_000 });
  await look?.('welcome');
  await screen.click('Get Started');

  // Calendar: not connected; the user connects it in the web app, then checks again.
  await step(2);
  await text('Connect Your Calendar');
  await look?.('calendar');
  await screen.click('Connect');
  platform.setCalendarConnected(platform.users.newUser.email, true);
  await screen.click('Check again');
  await text('Google connected');
  await look?.('calendar-connected');
  await screen.click('Continue');

  // Company: the domain comes from the work address; the analysis fills the profile.
  await step(3);
  expect(await screen.until(`document.getElementById('company-domain')?.value`)).toBe('brightwave.example');
  await look?.('company');
  await screen.click('Analyze Website');
  await text('Field service software');
  await look?.('company-analysed');
  await screen.click('Continue');

  // Battlecards: the new company has none, so the three starters are offered; then a competitor card.
  await step(4);
  await look?.('battlecards');
  await screen.click('Create 3 starter battlecards');
  await screen.until(`document.querySelectorAll('.category-row--done').length === 3`);
  await look?.('starter-battlecards');
  await clickOn('[data-category="competitor"]');
  await screen.fill('#competitor-domain', 'https://www.OrbitCRM.example/pricing');
  await screen.click('Create Battlecard');
  await screen.until(`document.querySelector('[aria-label="Battlecard name"]')?.value === 'Orbit CRM Battlecard'`);
  expect(await screen.run(`document.querySelectorAll('.keyword-chip').length`)).toBe(5);
  await look?.('competitor-battlecard');
  await screen.click('Create Battlecard');
  await screen.until(`document.querySelectorAll('.category-row--done').length === 4`);
  await screen.click('Continue');

  // Preferences: German, video, Sorvane Only left on.
  await step(5);
  await text('Choose Your Preferences');
  await look?.('preferences');
  await screen.click('English');
  await clickOn('[role="option"]:nth-child(5)');
  await text('German');
  await screen.click('Video');
  await screen.until(`document.querySelector('.segmented button[aria-pressed="true"]')?.textContent.trim() === 'Video'`);
  await screen.click('Start Using Sorvane');

  await screen.until(`document.querySelector('[data-testid="main-layout"]')`);
  await vi.waitFor(async () => expect(await mainWindowSize(app)).toEqual({ width: 480, height: 800 }), { timeout: 10_000 });
}

const tooltip = `document.querySelector('[data-testid="tour-tooltip"]')`;

/**
 * The tour step shown, once it is `stepId` and in place (the overlay draws a tooltip unseen while it
 * places it, and a press then is lost): its text.
 */
export const tourStep = (page: MainWindowScreen, stepId: string) =>
  page.until(`${tooltip}?.dataset.stepId === ${JSON.stringify(stepId)} && getComputedStyle(${tooltip}.closest('.react-joyride__floater')).opacity === '1' && ${tooltip}.innerText`) as Promise<string>;
const pressInTooltip = (page: MainWindowScreen, label: string) =>
  page.until(`(() => { const b = ${tooltip}?.querySelector('button[title=${JSON.stringify(label)}]'); b?.click(); return Boolean(b); })()`);
/** Presses `label` on the step `stepId` once it shows (and was looked at), and waits for the step to go. */
export async function finishStep(page: MainWindowScreen, stepId: string, label: string, look?: StepLook): Promise<string> {
  const text = await tourStep(page, stepId);
  await look?.(stepId);
  await pressInTooltip(page, label);
  await page.until(`${tooltip}?.dataset.stepId !== ${JSON.stringify(stepId)}`);
  return text;
}

/** The home tour's five steps, to Done. */
export async function walkHomeTour(page: MainWindowScreen, look?: StepLook): Promise<void> {
  expect(await tourStep(page, 'welcome')).toContain('Welcome to Home');
  for (const id of ['welcome', 'meeting-detection', 'calendar', 'start-recording']) await finishStep(page, id, 'Next', look);
  const last = await tourStep(page, 'try-demo');
  expect(last).toContain('Not ready for a live meeting yet?');
  // The last step lights the header's Try Demo button, its tooltip below it.
  expect(await page.until(`(() => { const b = document.querySelector('[data-onboarding="demo-banner"]').getBoundingClientRect(); return ${tooltip}.getBoundingClientRect().top > b.bottom; })()`)).toBe(true);
  await look?.('try-demo');
  await pressInTooltip(page, 'Done');
  await page.until(`!${tooltip}`);
}

/** Each guide step of the demo call, pressing its button once its card or panel is there. */
export async function walkDemoGuide(page: MainWindowScreen & { readonly app: LaunchedApp }, look?: StepLook): Promise<void> {
  // The call lasts 100 s on the demo's own clock, which reads the page's time: the test moves the
  // pages' clock on between the card steps instead of waiting for it.
  expect(await tourStep(page, 'welcome')).toContain('Welcome to Sorvane');
  for (const id of ['welcome', 'meeting-template', 'checklist-panel', 'crm-panel', 'pulsari-sync', 'opener-card']) await finishStep(page, id, 'Got it', look);
  // Card steps, each when its card has come; the clock moves on to the card's moment.
  for (const [ms, id] of [[21_000, 'go-deeper-card'], [13_000, 'knowledge-card'], [24_000, 'ask-ymbrel-card'], [45_000, 'complete-card']] as const) {
    await page.app.fastForwardPageClock(ms);
    await finishStep(page, id, 'Got it', look);
  }
  expect(await finishStep(page, 'end-demo', 'Complete', look)).toContain('End the demo');
}
