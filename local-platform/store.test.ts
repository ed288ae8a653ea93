import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { testFolder } from '../scripts/testing/testFolders.js';
import type { LocalPlatform } from './index.js';
import { PlatformStore, SCHEMA_VERSION, StoreRefusedError } from './store.js';
import { httpsRequest, signIn, startTestPlatform, type HttpInit } from './testing.js';

// The platform's state in its SQLite file over real HTTPS: what users did is there for the next
// start, also when the first never closed its file (a hard kill), and a file the build cannot read
// is refused and left as it is.

const started: LocalPlatform[] = [];
afterEach(async () => {
  await Promise.all(started.splice(0).map((p) => p.stop()));
});

async function platformOn(database: string): Promise<LocalPlatform> {
  const platform = await startTestPlatform({ database });
  started.push(platform);
  return platform;
}

async function asPrimary(platform: LocalPlatform) {
  const { IdToken } = await signIn(platform, platform.users.primary);
  const call = (base: string) => async (path: string, init: HttpInit = {}) => {
    const reply = await httpsRequest(platform.caCertificate, `${base}${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${IdToken}` },
    });
    if (reply.status >= 300) throw new Error(`${init.method ?? 'GET'} ${path}: ${reply.status} ${reply.text}`);
    return reply.json();
  };
  return { gateway: call(platform.urls.apiGateway), ml: call(platform.urls.mlData), userId: platform.users.primary.userId };
}

const post = (body: unknown, method = 'POST'): HttpInit => ({ method, body: JSON.stringify(body) });

/** Everything a user can change, as the platform answers it. */
async function whatTheUserSees(platform: LocalPlatform) {
  const { gateway, ml } = await asPrimary(platform);
  const [meeting] = platform.recordings;
  return {
    profile: await gateway('/platform/people/me'),
    preferences: await gateway('/calendar-v2/settings/user/calendar'),
    recordings: platform.recordings.map((r) => r.meetingName),
    mlData: meeting ? ((await gateway(`/platform/ml-data/${meeting.sdkUploadId}`)) as unknown as { mlDataID: string }[]).map((i) => i.mlDataID) : [],
    crmMatch: meeting ? platform.crm.writtenMatch(meeting.sdkUploadId) : undefined,
    battlecards: ((await ml('/ml-data/battle-cards')) as unknown as { name: string }[]).map((c) => c.name),
    latestRelease: platform.releases.feed().version,
  };
}

describe('the platform on its database file', () => {
  it('finds what the user did at the next start, though the first platform never closed the file', async () => {
    const file = join(testFolder('tavlo-platform-store-'), 'local-platform.sqlite');
    const first = await platformOn(file);
    const fresh = await whatTheUserSees(first);
    const { gateway, ml, userId } = await asPrimary(first);
    await gateway('/calendar-v2/settings/user/calendar/preferences', post({ record_all: true }, 'PUT'));
    await gateway('/platform/people/me', post({ sorvaneDemoCompleted: true }, 'PATCH'));
    const created = await gateway('/desktop/create-recording', post({ meeting_url: 'https://meet.example/x', user_context: { meeting_name: 'Kept call' } }));
    const meetingId = String(created.sdk_upload_id);
    await gateway('/real-time-transcript/listen', post({ sdk_upload_id: meetingId, data: { data: { words: [{ text: 'What about pricing?' }], participant: { name: 'Lena' } } } }));
    await ml('/ml-data/meeting-template-feedbacks/real-time', post({ meetingTemplateID: 'tpl_discovery', meetingReportID: meetingId }));
    await ml(`/crm/records/match/${meetingId}`, post({ dealId: 'deal-1' }, 'PATCH'));
    await ml('/ml-data/battle-cards', post({ name: 'Kept card', keywords: ['kept'], details: 'Say this.' }));
    await ml('/ml-data/meeting-prep-context', post({ mode: 'companyUpdate', userId, companyName: 'Northwind', companyDomain: 'northwind.example', description: 'Kept' }));
    first.releases.publish({ version: '9.0.0' });
    const changed = await whatTheUserSees(first);
    expect(changed).not.toEqual(fresh);

    const second = await platformOn(file);
    expect(await whatTheUserSees(second)).toEqual(changed);
    expect(changed).toMatchObject({ recordings: ['Kept call'], crmMatch: { dealId: 'deal-1' }, latestRelease: '9.0.0' });
    expect(changed.mlData).toEqual(expect.arrayContaining(['realTimeHardMetrics', 'realTimeMeetingTemplateFeedbackInfo']));

    // Starting over puts the seed back, in the file too.
    second.reset();
    expect(await whatTheUserSees(await platformOn(file))).toEqual(fresh);
  });

  it('starts each platform without a file on a fresh store of its own', async () => {
    const [a, b] = [await startTestPlatform(), await startTestPlatform()];
    started.push(a, b);
    a.setProfile(a.users.primary.email, { sorvaneDemoCompleted: true });
    const demoDone = async (p: LocalPlatform) => (await (await asPrimary(p)).gateway('/platform/people/me')).sorvaneDemoCompleted;
    expect([await demoDone(a), await demoDone(b)]).toEqual([true, false]);
  });
});

describe('a database file this build cannot read', () => {
  it.each([
    ['written by a newer build', (file: string) => {
      const db = new Database(file);
      db.exec('CREATE TABLE users (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
      db.prepare('INSERT INTO users VALUES (?, ?)').run('someone', '{}');
      db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
      db.close();
    }, /written by a newer build \(schema 2; this build reads up to 1\)/],
    ['that is no database', (file: string) => writeFileSync(file, 'not a database, but the user may want it back'), /cannot be read .*left as it is/],
  ])('one %s is refused with what to do, and left as it is', (_case, make, message) => {
    const file = join(testFolder('tavlo-platform-store-'), 'local-platform.sqlite');
    make(file);
    const before = readFileSync(file);
    expect(() => PlatformStore.open(file)).toThrow(StoreRefusedError);
    expect(() => PlatformStore.open(file)).toThrow(message);
    expect(readFileSync(file).equals(before)).toBe(true);
  });
});
