// @vitest-environment-options { "url": "http://127.0.0.1/" }
import { act, fireEvent, renderHook, screen } from '@testing-library/react';
import type { LocalPlatform } from '../../../../local-platform/index.js';
import { signInMlData, usePlatformForPageTests } from '../../__fixtures__/testPlatform';
import { renderStep } from '../__fixtures__/renderStep';
import { useOnboardingStore } from '../onboardingStore';
import { usePhaseIndex } from './AnalysisPhases';
import { CompanyStep } from './CompanyStep';

// The company step against the local platform's meeting-prep service, as the new user of a company
// the service has no profile of yet.

let platform: LocalPlatform;
// The variable is filled when the platform starts, which is why `jo` and `prepBodies` below are
// functions: read while the module loads, `platform` would still be undefined.
usePlatformForPageTests((started) => (platform = started));

// Signs in afresh and puts the shared store back, since a test that presses Continue leaves it on
// 'battlecard'. The sign-in is awaited so that it is finished before a test sends its first
// request.
beforeEach(async () => {
  await signInMlData(platform, platform.users.newUser);
  useOnboardingStore.setState({ hasCompletedOnboarding: false, currentStep: 'company', skippedSteps: [] });
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

const jo = () => ({ sub: platform.users.newUser.sub, email: platform.users.newUser.email });
/**
 * Bodies are in sending order. In the tests that analyse first, index 0 is the research request
 * and index 1 the update that follows it.
 */
const prepBodies = () => platform.requests.filter((r) => r.path.endsWith('/ml-data/meeting-prep-context')).map((r) => JSON.parse(r.body));
const domainField = () => screen.getByLabelText('Company Domain') as HTMLInputElement;
/**
 * Replaces the field's whole value in one change event, so text that was prefilled from the email
 * does not remain in front of it.
 */
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });
const description = () => screen.getByLabelText('Company description');

// The domain is the part after the @ in lower case, so "Brightwave.example" becomes
// "brightwave.example". A webmail address says nothing about the company and leaves the field
// empty, as does a missing address.
it.each([
  ['a work address', 'jo.rivera@Brightwave.example', 'brightwave.example'],
  ['a webmail address', 'freelance.seller@gmail.com', ''],
  ['no address', undefined, ''],
])('prefills the domain from %s', (_name, email, domain) => {
  renderStep(<CompanyStep />, { sub: 'u-1', email });
  expect(domainField().value).toBe(domain);
});

it('analyses the bare domain of what was typed and continues from the summary', async () => {
  renderStep(<CompanyStep />, jo());
  type(domainField(), 'HTTPS://www.Brightwave.example/about');
  fireEvent.click(screen.getByText('Analyze Website'));
  // Checked without waiting, since the progress title must be there as soon as the click is
  // handled and must already name the shortened domain.
  expect(screen.getByText('Analyzing brightwave.example')).toBeInTheDocument();
  expect(await screen.findByText('Field service software')).toBeInTheDocument();
  expect(screen.getByText('Brightwave')).toBeInTheDocument();
  // The step keeps its heading over the analysis's outcome.
  expect(screen.getByRole('heading', { name: 'Set Up Your Company Profile' })).toBeInTheDocument();
  expect(screen.getByText('Key offerings: Job scheduling, crew routing, customer notifications')).toBeInTheDocument();
  expect(prepBodies()).toEqual([{ mode: 'companyResearch', userId: jo().sub, companyDomain: 'brightwave.example' }]);
  fireEvent.click(screen.getByText('Continue'));
  expect(useOnboardingStore.getState()).toMatchObject({ currentStep: 'battlecard', skippedSteps: [] });
  // Still one request, so Continue moves on without saving the analysed profile a second time.
  expect(prepBodies()).toHaveLength(1);
});

it('after a website that cannot be found saves the company by hand, with industry and offerings empty', async () => {
  renderStep(<CompanyStep />, jo());
  type(domainField(), 'nowhere.example');
  fireEvent.click(screen.getByText('Analyze Website'));
  expect(await screen.findByText("Couldn't analyze nowhere.example")).toBeInTheDocument();
  expect(screen.getByText("We couldn't find that website. Check the domain or describe your company below.")).toBeInTheDocument();
  // The name is proposed from the domain's first part, "nowhere" becoming "Nowhere", which leaves
  // the description as the one thing missing before Save is enabled.
  expect((screen.getByLabelText('Company Name') as HTMLInputElement).value).toBe('Nowhere');
  expect(screen.getByText('Save').closest('button')).toBeDisabled();
  type(description(), 'We sell maps of places that do not exist.');
  fireEvent.click(screen.getByText('Save'));
  expect(await screen.findByTestId('company-summary')).toHaveTextContent('We sell maps of places that do not exist.');
  // Index 0 is the research that failed. The exact match requires the two fields the form does not
  // ask for to be sent as empty strings, not left out.
  expect(prepBodies()[1]).toEqual({
    mode: 'companyUpdate',
    userId: jo().sub,
    companyDomain: 'nowhere.example',
    companyName: 'Nowhere',
    description: 'We sell maps of places that do not exist.',
    keyOfferings: '',
    industry: '',
  });
  expect(screen.getByText('Continue').closest('button')).toBeEnabled();
});

it('asks for a description an analysis did not give, and edits keep the analysed name and industry', async () => {
  renderStep(<CompanyStep />, jo());
  type(domainField(), 'quietpage.example');
  fireEvent.click(screen.getByText('Analyze Website'));
  expect(await screen.findByText('Please add a company description to continue')).toBeInTheDocument();
  // The analysis succeeded, but a profile without a description does not let the user go on.
  expect(screen.getByText('Continue').closest('button')).toBeDisabled();
  fireEvent.click(screen.getByText('Add Description'));
  expect(screen.getByText('Edit Profile')).toBeInTheDocument();
  // The name is not offered for editing after an analysis, so the request checked below must take
  // it, and the industry, from the analysed profile.
  expect(screen.queryByLabelText('Company Name')).toBeNull();
  type(description(), 'Quiet pages for loud brands.');
  fireEvent.click(screen.getByText('Save'));
  expect(await screen.findByTestId('company-summary')).toHaveTextContent('Quiet pages for loud brands.');
  expect(prepBodies()[1]).toMatchObject({ mode: 'companyUpdate', companyName: 'Quietpage', industry: 'Publishing', keyOfferings: '' });
  expect(screen.getByText('Publishing')).toBeInTheDocument();
  expect(screen.getByText('Edit')).toBeInTheDocument();
});

it('needs a domain: Enter on a blank field says so without a request, and a manual entry cannot be saved without one', async () => {
  renderStep(<CompanyStep />, { sub: jo().sub, email: 'freelance.seller@gmail.com' });
  expect(screen.getByText('Analyze Website').closest('button')).toBeDisabled();
  // The disabled button does not stop the Enter key, so the blank field is caught on this path as
  // well and gets a message.
  fireEvent.keyDown(domainField(), { key: 'Enter' });
  expect(screen.getByText('Please enter your company domain')).toBeInTheDocument();

  fireEvent.click(screen.getByText('Describe company manually'));
  expect(screen.getByText('Company Description')).toBeInTheDocument();
  type(screen.getByLabelText('Company Name'), 'Robin Sells');
  type(description(), 'Independent sales for hire.');
  // Name and description are both filled in by now, so the missing domain alone keeps Save
  // disabled.
  expect(screen.getByText('Save').closest('button')).toBeDisabled();
  type(domainField(), 'robinsells.example');
  // One failure is injected, so the first Save shows the service's own message and the second,
  // pressed without retyping, goes through.
  platform.faults.inject({ service: 'mlData', path: '/ml-data/meeting-prep-context', kind: 'status', status: 500, body: { message: 'Profile store unavailable' }, times: 1 });
  fireEvent.click(screen.getByText('Save'));
  expect(await screen.findByText('Profile store unavailable')).toBeInTheDocument();
  fireEvent.click(screen.getByText('Save'));
  expect(await screen.findByTestId('company-summary')).toHaveTextContent('Independent sales for hire.');
  // The failed save and its repetition make 2, which also shows that Enter on the blank field sent
  // nothing.
  expect(prepBodies()).toHaveLength(2);
  expect(prepBodies()[1]).toMatchObject({ companyName: 'Robin Sells', companyDomain: 'robinsells.example' });
});

// The email would be enough to prefill a domain, so it is the missing `sub` that takes the
// analysis away and leaves signing in again as the way on.
it('without a user id asks the user to sign in again and sends nothing', () => {
  const { logout } = renderStep(<CompanyStep />, { email: 'jo.rivera@brightwave.example' });
  expect(screen.queryByText('Analyze Website')).toBeNull();
  fireEvent.click(screen.getByText('Sign in again'));
  expect(logout).toHaveBeenCalledTimes(1);
  expect(prepBodies()).toEqual([]);
});

// Three advances over three rows give four readings: 0 at the start, then 1 and 2, then 2 again
// because the last row holds and does not wrap round to 0.
it.each([
  [2000, [0, 1, 2, 2]],
  [2500, [0, 1, 2, 2]],
])('the analysis rows follow a %i ms clock, stay on the last and start over once stopped', (stepMs, seen) => {
  // Switched on before the hook is rendered, so that the timer it starts is already the fake one.
  vi.useFakeTimers();
  try {
    const { result, rerender } = renderHook(({ running }) => usePhaseIndex(running, stepMs, 3), { initialProps: { running: true } });
    const indexes = [result.current];
    for (let i = 0; i < 3; i++) {
      act(() => vi.advanceTimersByTime(stepMs));
      indexes.push(result.current);
    }
    expect(indexes).toEqual(seen);
    // Stops one millisecond short of a tick to show that the part-used interval is dropped. At
    // 2000 ms the clock runs 1999, is stopped, then runs 1999 more: a timer left over from before
    // would have fired at 2000 and moved the index to 1.
    act(() => vi.advanceTimersByTime(stepMs - 1));
    rerender({ running: false });
    expect(result.current).toBe(0);
    rerender({ running: true });
    act(() => vi.advanceTimersByTime(stepMs - 1));
    expect(result.current).toBe(0);
  } finally {
    // Restored even when an assertion fails, because waiting for elements in other tests needs
    // real timers.
    vi.useRealTimers();
  }
});
