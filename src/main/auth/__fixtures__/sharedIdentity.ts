import { FakeIdentity } from './fakeIdentity.js';

/**
 * One fake identity service for a whole test file: started before the first test and stopped after
 * the last. Before each test its recorded requests, pending faults and adjustable answers go back to
 * how they began, so no test sees what an earlier one left.
 */
export function useFakeIdentity(): FakeIdentity {
  const fake = new FakeIdentity();
  const { lifetimeS, authorizationUrl } = fake;
  beforeAll(() => fake.start());
  afterAll(() => fake.stop());
  beforeEach(() => {
    fake.requests.length = 0;
    fake.faults.clear();
    fake.lifetimeS = lifetimeS;
    fake.authorizationUrl = authorizationUrl;
  });
  return fake;
}
