// @vitest-environment-options { "url": "http://127.0.0.1/" }
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { LocalPlatform, PlatformUser } from '../../../../local-platform/index.js';
import { testClients } from '../../api/__fixtures__/testClients';
import { signInMlData, usePlatformForPageTests } from '../../__fixtures__/testPlatform';
import { installEditorLayoutStubs, renderStep } from '../__fixtures__/renderStep';
import { useOnboardingStore } from '../onboardingStore';
import { BattlecardStep } from './BattlecardStep';

// The battlecard step against the local platform's battlecard and meeting-prep services.

let platform: LocalPlatform;
// The callback fills the module variable once the platform has started, so the helpers below read
// `platform` inside their bodies, when a test calls them, and not while the module loads.
usePlatformForPageTests((started) => (platform = started));
beforeAll(installEditorLayoutStubs);

/**
 * Must be awaited before a test adds cards or renders the step, because both go to the mlData
 * service as this user. What it returns is the identity handed to `renderStep`; one test leaves
 * `sub` out on purpose and builds that object itself.
 */
async function signedInAs(user: PlatformUser) {
  await signInMlData(platform, user);
  return { sub: user.sub, email: user.email };
}

// The store outlives a single test, and the first one moves it on to 'settings', so each test is
// put back on the battlecard step with nothing skipped. The console is muted because several tests
// provoke failures.
beforeEach(() => {
  useOnboardingStore.setState({ hasCompletedOnboarding: false, currentStep: 'battlecard', skippedSteps: [] });
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

/**
 * Reads the bodies from the platform's request record, which also holds attempts answered with an
 * injected fault. Counts taken from it are therefore attempts, not cards stored.
 */
const created = () => platform.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/ml-data/battle-cards')).map((r) => JSON.parse(r.body));
/**
 * Rows come back in page order, not in the order their cards were created, so an exact comparison
 * does not depend on which request finished first.
 */
const doneRows = () => Array.from(document.querySelectorAll('.category-row--done')).map((r) => r.getAttribute('data-category'));
const press = (label: string) => fireEvent.click(screen.getByText(label));
/**
 * A category is found by its `data-category` attribute because its visible text may occur
 * elsewhere. A missing row makes the click throw, which fails the test at that point.
 */
const openRow = (id: string) => fireEvent.click(document.querySelector(`[data-category="${id}"]`)!);
/**
 * Stores a card straight through the API client, past the step's own checks. It has to run before
 * the render that should show the card, since the step reads the list when it loads.
 */
const addCard = (name: string) => testClients().mlData.post('ml-data/battle-cards', { name, keywords: ['x'], details: '<p>x</p>' });

describe('a company without battlecards', () => {
  it('creates the three starters in one run, retrying only the one that failed, then continues', async () => {
    renderStep(<BattlecardStep />, await signedInAs(platform.users.newUser));
    expect(await screen.findByText('Create Battlecards')).toBeInTheDocument();
    expect(screen.getByText('0 of 2 required battlecards ready')).toBeInTheDocument();
    expect(screen.getByText('Or set up individually')).toBeInTheDocument();
    expect(screen.getByText('Set up Pricing and Authority to continue')).toBeInTheDocument();
    expect(Array.from(document.querySelectorAll('.category-row')).map((r) => r.getAttribute('data-category'))).toEqual(['pricing', 'authority', 'implementation', 'competitor', 'custom']);

    // With `times: 1` a single one of the three creation requests gets the 500 and the other two
    // go through.
    platform.faults.inject({ service: 'mlData', method: 'POST', path: '/ml-data/battle-cards', kind: 'status', status: 500, body: { message: 'down' }, times: 1 });
    press('Create 3 starter battlecards');
    expect(await screen.findByText('1 starter battlecard could not be created. Please retry.')).toBeInTheDocument();
    // Just the number is checked, since which of the three requests meets the fault is left open.
    expect(doneRows()).toHaveLength(2);
    // The label counts what is still missing: 3 starters less the 2 created leaves 1.
    press('Create 1 starter battlecard');
    await waitFor(() => expect(doneRows()).toEqual(['pricing', 'authority', 'implementation']));
    expect(screen.queryByText('Create Starter Battlecards')).toBeNull();
    // With the starter box gone its separator goes too: nothing is left for it to part.
    expect(screen.queryByText('Or set up individually')).toBeNull();
    expect(screen.getByText('2 of 2 required battlecards ready')).toBeInTheDocument();
    // Three requests from the first run and one from the retry make 4. A retry that sent the whole
    // set again would make 6.
    expect(created()).toHaveLength(4);
    // Sorting the keys makes the check independent of their order, and comparing the joined text
    // makes it exact: a body with one additional field, or one too few, fails.
    expect(created().every((body) => Object.keys(body).sort().join() === 'details,keywords,name')).toBe(true);
    expect(created().find((b) => b.name === 'Pricing Objection')).toMatchObject({ keywords: ['expensive', 'price', 'budget', 'cost'], details: expect.stringMatching(/^<p>When price comes up:<\/p><ul><li>/) });

    openRow('pricing');
    const view = await screen.findByTestId('battlecard-view');
    expect(within(view).getByText('Pricing Objection')).toBeInTheDocument();
    expect(Array.from(view.querySelectorAll('.keyword-chip')).map((c) => c.textContent)).toEqual(['expensive', 'price', 'budget', 'cost']);
    // The same rich text editor draws the stored response here, so both the absent toolbar and the
    // `contenteditable` value are checked to show that it is read-only.
    expect(view.querySelector('.rich-text__toolbar')).toBeNull();
    expect(view.querySelector('.tiptap')?.getAttribute('contenteditable')).toBe('false');
    press('Back to battlecards');
    press('Continue');
    // An empty `skippedSteps` tells going on with Continue apart from putting the step off.
    expect(useOnboardingStore.getState()).toMatchObject({ currentStep: 'settings', skippedSteps: [] });
  });

  it('refuses a second starter run while one is under way and holds "later" back until it settles', async () => {
    renderStep(<BattlecardStep />, await signedInAs(platform.users.newUser));
    await screen.findByText('Create 3 starter battlecards');
    // No `times` is given, so the fault holds every creation request until it is cleared. That
    // keeps the run in progress while the buttons are inspected.
    platform.faults.inject({ service: 'mlData', method: 'POST', path: '/ml-data/battle-cards', kind: 'hang' });
    const button = screen.getByText('Create 3 starter battlecards').closest('button')!;
    fireEvent.click(button);
    // The second click lands on the same element while the first run is still open. A second run
    // would bring the count below from 3 to 6.
    fireEvent.click(button);
    expect(await screen.findByText('Creating starter battlecards...')).toBeInTheDocument();
    expect(screen.getByText("I'll set these up later").closest('button')).toBeDisabled();
    await waitFor(() => expect(created()).toHaveLength(3));
    // Clearing the fault ends the held requests as failures, not as late successes, which is why
    // the message that follows counts all 3 starters as not created.
    platform.faults.clear();
    expect(await screen.findByText('3 starter battlecards could not be created. Please retry.')).toBeInTheDocument();
    expect(screen.getByText("I'll set these up later").closest('button')).toBeEnabled();
  });

  // The primary user's company does have cards, as the banner tests show, so an empty screen here
  // comes from the arranged failure and not from an empty company.
  it.each([
    ['a failed list', () => platform.faults.inject({ service: 'mlData', method: 'GET', path: '/ml-data/battle-cards', kind: 'status', status: 503 })],
    ['a role without access', () => platform.setObserver(platform.users.primary.email, true)],
  ])('treats %s as no cards', async (_name, arrange) => {
    const user = await signedInAs(platform.users.primary);
    // Runs after the sign-in, so that the fault or the changed role meets the step's list request
    // and not the preparation.
    arrange();
    renderStep(<BattlecardStep />, user);
    expect(await screen.findByText('Create Battlecards')).toBeInTheDocument();
    expect(screen.getByText('Create 3 starter battlecards')).toBeInTheDocument();
  });
});

describe('a company with battlecards', () => {
  // The primary user's company starts with three cards, so two more make 5. The banner spells out
  // three names and sums up the rest: 5 - 3 gives "+2 more".
  it.each([
    ['one card', 'newUser', ['Timing'], '1 battlecard ready', 'Timing'],
    ['five cards', 'primary', ['Timing', 'Security'], '5 battlecards ready', 'Pricing objection, Competitor: Orbit CRM, Security review +2 more'],
  ] as const)('with %s shows the banner and may continue at once', async (_name, who, extra, banner, names) => {
    const user = await signedInAs(platform.users[who]);
    for (const name of extra) await addCard(name);
    renderStep(<BattlecardStep />, user);
    const shown = await screen.findByTestId('battlecard-banner');
    expect(shown).toHaveTextContent(banner);
    expect(shown).toHaveTextContent(names);
    expect(screen.getByText('Battlecards')).toBeInTheDocument();
    expect(screen.queryByText('Create Starter Battlecards')).toBeNull();
    // A pattern is used so that the progress line is ruled out whatever its number, for example
    // both "0 of 2" and "1 of 2".
    expect(screen.queryByText(/required battlecards ready/)).toBeNull();
    expect(screen.getByText('Continue')).toBeInTheDocument();
  });

  it('leaves out of the grid a category whose default name a card already has, in any letter case', async () => {
    renderStep(<BattlecardStep />, await signedInAs(platform.users.primary));
    await screen.findByTestId('battlecard-banner');
    // The stored card is called "Pricing objection" and the default is "Pricing Objection", so the
    // pricing tile goes. "Competitor: Orbit CRM" is no category's default name, and the competitor
    // tile stays.
    expect(Array.from(document.querySelectorAll('.category-tile')).map((t) => t.getAttribute('data-category'))).toEqual(['authority', 'implementation', 'competitor', 'custom']);
  });
});

describe('the editor', () => {
  it('starts from the defaults, keeps keywords to five distinct texts and checks a card before saving it', async () => {
    renderStep(<BattlecardStep />, await signedInAs(platform.users.newUser));
    await screen.findByText('Create Battlecards');
    openRow('custom');
    const editor = await screen.findByTestId('battlecard-editor');
    expect(within(editor).getByText('0/5')).toBeInTheDocument();
    // Looked up afresh on each call, and with a query that may return null, because the field
    // leaves the page at five keywords and comes back when one is removed.
    const keyword = () => screen.queryByLabelText('New keyword') as HTMLInputElement | null;
    expect(keyword()?.placeholder).toBe('Add keyword...');
    // The checks report one problem at a time, in the order name, keywords, response. Each press
    // below gets one stage further because the test has just filled in the part asked for before.
    press('Create Battlecard');
    expect(screen.getByText('Please enter a battlecard name')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Battlecard name'), { target: { value: 'Security review' } });
    press('Create Battlecard');
    expect(screen.getByText('Please add at least one keyword')).toBeInTheDocument();
    // "SOC 2" and "soc 2" differ in letter case and both count, while the repeated "SOC 2" is
    // turned away. That leaves 2 keywords, and the three added next bring the total to 5.
    for (const word of ['SOC 2', 'soc 2', 'SOC 2']) {
      fireEvent.change(keyword()!, { target: { value: word } });
      fireEvent.keyDown(keyword()!, { key: 'Enter' });
    }
    expect(screen.getByText('Keyword already added')).toBeInTheDocument();
    for (const word of ['audit', 'retention', 'encryption']) {
      fireEvent.change(keyword()!, { target: { value: word } });
      // The add button is on the page just while the field holds text, so the change event has to
      // come first.
      fireEvent.click(screen.getByLabelText('Add keyword'));
    }
    expect(within(editor).getByText('5/5')).toBeInTheDocument();
    expect(keyword()).toBeNull();
    // The label match is case-sensitive, so this removes "soc 2" and leaves "SOC 2". With four
    // keywords left, the field returns with its shorter placeholder.
    fireEvent.click(screen.getByLabelText('Remove soc 2'));
    expect(keyword()?.placeholder).toBe('Add...');
    press('Create Battlecard');
    expect(screen.getByText('Please enter a response')).toBeInTheDocument();
    // None of the refused presses above reached the service.
    expect(created()).toEqual([]);

    // A required category takes its default name when the field is emptied; a refusal is worded.
    press('Back to categories');
    openRow('pricing');
    await screen.findByDisplayValue('Pricing Objection');
    fireEvent.change(screen.getByLabelText('Battlecard name'), { target: { value: ' ' } });
    // The fault answers one request, so the first press shows the wording for a 409 and the second
    // press, with nothing retyped, saves the card.
    platform.faults.inject({ service: 'mlData', method: 'POST', path: '/ml-data/battle-cards', kind: 'status', status: 409, body: { message: 'Battlecard already exists' }, times: 1 });
    press('Create Battlecard');
    expect(await screen.findByText('A battlecard with this name already exists. Please use a different name.')).toBeInTheDocument();
    press('Create Battlecard');
    await waitFor(() => expect(doneRows()).toEqual(['pricing']));
    expect(created().map((b) => b.name)).toEqual(['Pricing Objection', 'Pricing Objection']);
    // Pricing and Authority are the two required categories; with pricing done, 2 - 1 leaves one.
    expect(screen.getByText('1 more to go')).toBeInTheDocument();
  });
});

describe('a competitor battlecard', () => {
  it('is generated from the bare competitor domain once the company has a profile, and saved from the editor', async () => {
    const jo = await signedInAs(platform.users.newUser);
    renderStep(<BattlecardStep />, jo);
    await screen.findByText('Create Battlecards');
    openRow('competitor');
    const field = () => screen.getByLabelText('Competitor Website') as HTMLInputElement;
    fireEvent.change(field(), { target: { value: ' HTTPS://www.OrbitCRM.example/pricing ' } });
    press('Create Battlecard');
    expect(await screen.findByText('Please complete the Company Profile step first.')).toBeInTheDocument();
    expect(field().value).toBe('orbitcrm.example');

    // Researching the company's own domain gives the service the profile that the first attempt
    // lacked, so the same press now succeeds.
    await testClients().mlData.post('ml-data/meeting-prep-context', { mode: 'companyResearch', userId: jo.sub, companyDomain: 'brightwave.example' });
    press('Create Battlecard');
    expect(await screen.findByDisplayValue('Orbit CRM Battlecard')).toBeInTheDocument();
    expect(Array.from(document.querySelectorAll('.keyword-chip')).map((c) => c.textContent)).toEqual(['Orbit', 'Orbit CRM', 'switching', 'bot recorder', 'note taker']);
    expect(document.querySelector('.tiptap')?.textContent).toContain('No bot in the call – Orbit records through a bot');
    press('Create Battlecard');
    await waitFor(() => expect(doneRows()).toEqual(['competitor']));
    const prep = platform.requests.filter((r) => r.path.endsWith('/ml-data/meeting-prep-context')).map((r) => JSON.parse(r.body));
    // Two equal bodies are expected, the refused attempt and the successful one. Filtering by mode
    // leaves out the `companyResearch` request the test sent itself.
    expect(prep.filter((b) => b.mode === 'battlecardGenerate')).toEqual([
      { mode: 'battlecardGenerate', userId: jo.sub, competitorDomain: 'orbitcrm.example' },
      { mode: 'battlecardGenerate', userId: jo.sub, competitorDomain: 'orbitcrm.example' },
    ]);
    // The saved details keep their markup, whereas the editor's `textContent` compared above shows
    // the same sentence without the tags.
    expect(created()[0]).toMatchObject({ name: 'Orbit CRM Battlecard', details: expect.stringContaining('<strong>No bot in the call</strong> – ') });
  });

  it('names a website that cannot be found, and without a user id asks to sign in again', async () => {
    const jo = await signedInAs(platform.users.primary);
    const { unmount } = renderStep(<BattlecardStep />, jo);
    await screen.findByTestId('battlecard-banner');
    fireEvent.click(document.querySelector('[data-category="competitor"]')!);
    fireEvent.change(screen.getByLabelText('Competitor Website'), { target: { value: 'nowhere.example' } });
    press('Create Battlecard');
    expect(await screen.findByText('Website not found. Please check the domain.')).toBeInTheDocument();
    // The first render has to go, or the lookups after the second one would find two steps on the
    // page.
    unmount();

    // The first half did send a meeting-prep request. Emptying the record lets the last assertion
    // speak for the render without a user id alone.
    platform.clearRequests();
    renderStep(<BattlecardStep />, { email: jo.email });
    await screen.findByTestId('battlecard-banner');
    fireEvent.click(document.querySelector('[data-category="competitor"]')!);
    expect(screen.getByText('Sign in again')).toBeInTheDocument();
    expect(screen.queryByText('Create Battlecard')).toBeNull();
    expect(platform.requests.some((r) => r.path.endsWith('/ml-data/meeting-prep-context'))).toBe(false);
  });
});
