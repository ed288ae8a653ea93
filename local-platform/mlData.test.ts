import type { LocalPlatform } from './index.js';
import { httpsRequest, signIn, startTestPlatform } from './testing.js';

let platform: LocalPlatform;

beforeAll(async () => {
  platform = await startTestPlatform();
});
afterAll(() => platform.stop());

const connection = async (email?: string) => {
  const user = platform.users.all.find((u) => u.email === email);
  const headers: Record<string, string> = user ? { Authorization: `Bearer ${(await signIn(platform, user)).IdToken}` } : {};
  return httpsRequest(platform.caCertificate, `${platform.urls.mlData}/crm/integrations/me`, { headers });
};

describe('GET /crm/integrations/me', () => {
  it.each([
    ['ada@northwind.example', 'HUBSPOT'],
    ['sam@northwind.example', 'SALESFORCE'],
    ['rue@northwind.example', null],
  ])('names the CRM that %s connected', async (email, source) => {
    const reply = await connection(email);
    expect([reply.status, reply.json()]).toEqual([200, { data: source }]);
  });

  it('answers 401 Unauthorized without a token', async () => {
    const reply = await connection();
    expect([reply.status, reply.json()]).toEqual([401, { message: 'Unauthorized' }]);
  });
});
