/*
 * Runs whole platforms and bare PlatformStore instances on SQLite files in test folders. The
 * restart tests compare snapshots: whatTheUserSees reads one platform, partly over HTTPS and
 * partly from its in-process objects, and an equal snapshot from a second platform on the same
 * path shows that the file carried the state. Platforms under test are collected in `started`,
 * which the hook after each test empties by stopping them. The refusal cases work below HTTP: a
 * file is made and altered through a raw connection or plain file calls, PlatformStore.open must
 * throw, and the bytes before and after are compared.
 */
import { chmodSync, closeSync, existsSync, openSync, readdirSync, readFileSync, statSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { testFolder } from '../scripts/testing/testFolders.js';
import type { LocalPlatform } from './index.js';
import { APPLICATION_ID, PlatformStore, SCHEMA_VERSION, StoreRefusedError } from './store.js';
import { httpsRequest, signIn, startTestPlatform, type HttpInit } from './testing.js';

// The platform's state in its SQLite file over real HTTPS: what users did is there for the next
// start, also when the first never closed its file (a hard kill); a write the file refuses is never
// served; and a file the build cannot use is refused and left as it is.

const started: LocalPlatform[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the platforms over, so the next test starts with none
  // and no platform is stopped twice.
  await Promise.all(started.splice(0).map((p) => p.stop()));
});

/**
 * Starts a platform on `database` without stopping an earlier one on the same path, so a test can
 * hold several open on one file. Registering it here leaves the stopping to the hook.
 */
async function platformOn(database: string): Promise<LocalPlatform> {
  const platform = await startTestPlatform({ database });
  started.push(platform);
  return platform;
}

/**
 * Signs in afresh and binds the token to one caller for each base URL. The `headers` set here come
 * after the spread of `init`, so headers passed in by a test are replaced, not merged.
 */
async function asPrimary(platform: LocalPlatform) {
  const { IdToken } = await signIn(platform, platform.users.primary);
  const call = (base: string) => async (path: string, init: HttpInit = {}) => {
    const reply = await httpsRequest(platform.caCertificate, `${base}${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${IdToken}` },
    });
    // A failed request throws with its path and reply, so a set-up step that goes wrong ends the
    // test there. Tests that expect a refusal call httpsRequest themselves to get at the status.
    if (reply.status >= 300) throw new Error(`${init.method ?? 'GET'} ${path}: ${reply.status} ${reply.text}`);
    return reply.json();
  };
  return { gateway: call(platform.urls.apiGateway), ml: call(platform.urls.mlData), userId: platform.users.primary.userId };
}

const post = (body: unknown, method = 'POST'): HttpInit => ({ method, body: JSON.stringify(body) });

/** Everything a user can change, as the platform answers it. */
async function whatTheUserSees(platform: LocalPlatform) {
  const { gateway, ml } = await asPrimary(platform);
  // Only the first recording is looked into, which is enough as the tests using this create at
  // most one. With no recordings, `mlData` is an empty list and `crmMatch` is undefined.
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
    // Taken before any change, this snapshot serves twice: to show that the steps below changed
    // something, and as the state expected again after the reset.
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
    // Without this check, two platforms that both ignored the requests would compare as equal and
    // the test would pass.
    expect(changed).not.toEqual(fresh);

    // The first platform is still running and has its connection open. What it committed may still
    // sit in the `-wal` file, and the second connection reads it from there.
    const second = await platformOn(file);
    expect(await whatTheUserSees(second)).toEqual(changed);
    expect(changed).toMatchObject({ recordings: ['Kept call'], crmMatch: { dealId: 'deal-1' }, latestRelease: '9.0.0' });
    expect(changed.mlData).toEqual(expect.arrayContaining(['realTimeHardMetrics', 'realTimeMeetingTemplateFeedbackInfo']));

    // Starting over puts the seed back, in the file too.
    second.reset();
    // A third platform reads the file, so the comparison covers what the reset wrote and not just
    // what the second platform holds in memory.
    expect(await whatTheUserSees(await platformOn(file))).toEqual(fresh);
  });

  it('keeps a meeting\'s analysis row from its first transcript on, so its CRM link can be written after a restart', async () => {
    const file = join(testFolder('tavlo-platform-store-'), 'local-platform.sqlite');
    const first = await platformOn(file);
    const { gateway } = await asPrimary(first);
    const created = await gateway('/desktop/create-recording', post({ meeting_url: 'https://meet.example/y', user_context: { meeting_name: 'Restarted call' } }));
    const meetingId = String(created.sdk_upload_id);
    await gateway('/real-time-transcript/listen', post({ sdk_upload_id: meetingId, data: { data: { words: [{ text: 'Hello' }], participant: { name: 'Lena' } } } }));
    await first.stop();
    // The first platform was stopped by hand, so it leaves the list; otherwise the hook would stop
    // it a second time.
    started.splice(started.indexOf(first), 1);

    const second = await platformOn(file);
    const { ml } = await asPrimary(second);
    // This call is a check in itself: `ml` throws on a status of 300 or more, so the test fails
    // here if the restarted platform has no row to write the link to.
    await ml(`/crm/records/match/${meetingId}`, post({ dealId: 'deal-1' }, 'PATCH'));
    expect(second.crm.writtenMatch(meetingId)).toEqual({ dealId: 'deal-1' });
  });

  it('starts each platform without a file on a fresh store of its own', async () => {
    const [a, b] = [await startTestPlatform(), await startTestPlatform()];
    // Registered by hand, since platformOn needs a database path and these two are started without
    // one.
    started.push(a, b);
    a.setProfile(a.users.primary.email, { sorvaneDemoCompleted: true });
    const demoDone = async (p: LocalPlatform) => (await (await asPrimary(p)).gateway('/platform/people/me')).sorvaneDemoCompleted;
    // The `false` from the second platform is the point: it shows that the profile change on the
    // first did not reach a shared store.
    expect([await demoDone(a), await demoDone(b)]).toEqual([true, false]);
  });
});

describe('a write the database refuses', () => {
  it('answers with the reason and leaves what the platform serves, now and after a restart, as it was', async () => {
    const file = join(testFolder('tavlo-platform-store-'), 'local-platform.sqlite');
    const first = await platformOn(file);
    const { gateway } = await asPrimary(first);
    const created = await gateway('/desktop/create-recording', post({ user_context: { meeting_name: 'Locked call' } }));
    const meetingId = String(created.sdk_upload_id);
    const said = (text: string) => ({ sdk_upload_id: meetingId, data: { data: { words: [{ text }], participant: { name: 'Lena' } } } });
    // This line is accepted before the lock is taken, so the meeting already has results that the
    // refused transcript could wrongly alter.
    await gateway('/real-time-transcript/listen', post(said('Hello there')));
    const seen = await whatTheUserSees(first);
    const results = first.meetingMlData.itemsOf(meetingId);
    const transcripts = first.transcripts.length;

    // Another program holds the database's write lock: each write waits out SQLite's 5 s, then fails
    // (the wait holds this whole process, the test's client with it: its requests wait longer).
    const other = new Database(file);
    // IMMEDIATE takes the write lock at once, where a plain BEGIN would wait for a first write. In
    // WAL mode other connections can still read meanwhile.
    other.exec('BEGIN IMMEDIATE');
    const { IdToken } = await signIn(first, first.users.primary);
    // Returns the raw reply, whatever its status. Two writes that wait about 5 s each take about
    // 10 s together, within both the 30 s for a request and the 30 s for the test.
    const refused = (path: string, body: unknown, method = 'POST') =>
      httpsRequest(first.caCertificate, `${first.urls.apiGateway}${path}`, { method, headers: { Authorization: `Bearer ${IdToken}` }, body: JSON.stringify(body), timeoutMs: 30_000 });
    const patch = await refused('/platform/people/me', { sorvaneDemoCompleted: true }, 'PATCH');
    const transcript = await refused('/real-time-transcript/listen', said('What about pricing?'));
    // The lock has to go before the last check: opening a store writes its mark and schema version
    // in a transaction, so a new platform could not start on the file while it is held.
    other.exec('ROLLBACK');
    other.close();

    expect([patch.status, transcript.status]).toEqual([500, 500]);
    expect(patch.json().message).toMatch(/database is locked/);
    // These comparisons look at the running platform, where a change made in memory before the
    // failed write would show. The last one starts another platform to look at the file.
    expect(await whatTheUserSees(first)).toEqual(seen);
    expect(first.meetingMlData.itemsOf(meetingId)).toEqual(results);
    expect(first.transcripts).toHaveLength(transcripts);
    expect(await whatTheUserSees(await platformOn(file))).toEqual(seen);
  }, 30_000);
});

/** A database file of this build, with one user's row, closed. */
function storedFile(): string {
  const file = join(testFolder('tavlo-platform-store-'), 'local-platform.sqlite');
  const store = PlatformStore.open(file);
  // The row gives the cases that run an UPDATE something to spoil; on an empty table they would
  // change nothing and the file would be accepted.
  store.put('users', 'user-1', { profile: {}, calendarConnected: false, calendarPreferences: null });
  // Closing the last connection folds the `-wal` file into the main one and removes it, so the
  // cases can cut or overwrite one complete file.
  store.close();
  return file;
}

/**
 * Goes round PlatformStore with a plain connection, so a test can put the file in a state the
 * store itself would not write.
 */
const withDb = (file: string, change: (db: Database.Database) => void) => {
  const db = new Database(file);
  change(db);
  db.close();
};

const besideIt = (file: string) => ['-wal', '-shm'].filter((suffix) => existsSync(`${file}${suffix}`));

describe('a database file that cannot be used', () => {
  // Each case gives a name, a function that makes or spoils the file, and the problem expected in
  // the message. The name also picks the starting file by its first word. The newer-build pattern
  // spells out its numbers: with one migration SCHEMA_VERSION is 1, so the file says 2. Adding a
  // migration makes that 3 against 2, and the pattern must follow.
  it.each([
    ['no database', (file: string) => writeFileSync(file, 'Notes the user may want back.\n'.repeat(8)), /is not a SQLite database/],
    ["another program's database", (file: string) => withDb(file, (db) => db.exec('CREATE TABLE notes (text TEXT)')), /is not the local platform's \(another program's SQLite database\)/],
    ["another program's database in WAL mode with a table named as one of ours", (file: string) => withDb(file, (db) => {
      // WAL mode is stored in the file, so even a read-only connection can make `-wal` and `-shm`
      // beside it. This case therefore also tests that they are removed again.
      db.pragma('journal_mode = WAL');
      db.exec('CREATE TABLE users (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
      // With id 0 and version 1 the file nearly passes as one from before the mark. It is refused
      // because `recordings`, the next table looked for after `users`, is missing.
      db.pragma('user_version = 1');
    }), /is not the local platform's/],
    ['one of a newer build', (file: string) => withDb(file, (db) => db.pragma(`user_version = ${SCHEMA_VERSION + 1}`)), /was written by a newer build \(schema 2; this build reads up to 1\).*Run that build/],
    ['one with a row that is not JSON', (file: string) => withDb(file, (db) => db.prepare('UPDATE users SET value = ?').run("{profile: 'x'")), /holds a users row that is not a JSON record \(key "user-1"\)/],
    ['one with a null row', (file: string) => withDb(file, (db) => db.prepare('UPDATE users SET value = ?').run('null')), /holds a users row that is not a JSON record/],
    ['one without a table', (file: string) => withDb(file, (db) => db.exec('DROP TABLE battlecards')), /has no battlecards table/],
    ['one cut short', (file: string) => truncateSync(file, 8192), /is cut short \(8192 of its \d+ bytes\)/],
    ['one with pages overwritten', (file: string) => {
      const fd = openSync(file, 'r+');
      // Overwrites 12288 bytes from offset 8192, which is pages 3 to 5 at 4096 bytes a page. The
      // header and the file's length stay intact, so the earlier checks pass and SQLite's own
      // reading has to find the damage.
      writeSync(fd, Buffer.alloc(3 * 4096, 0x5a), 0, 3 * 4096, 2 * 4096);
      closeSync(fd);
    }, /is damaged \(/],
    ['a read-only one', (file: string) => chmodSync(file, 0o400), /cannot be written \(it is read-only\)/],
  ])('%s is refused with one line naming it and the way out, and left byte for byte as it was', (_case, make, problem) => {
    // The first three are made from nothing, the others from a file of this build.
    const file = /^(no|another)/.test(_case) ? join(testFolder('tavlo-platform-store-'), 'local-platform.sqlite') : storedFile();
    make(file);
    // Read after `make`, so the comparison is with the spoiled file as open finds it.
    const before = readFileSync(file);
    let refusal: unknown;
    try {
      // If open wrongly succeeds, the store is closed and `refusal` stays undefined, which fails
      // the instance check below.
      PlatformStore.open(file).close();
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(StoreRefusedError);
    const message = (refusal as Error).message;
    expect(message).toMatch(problem);
    expect(message).toContain(`The local platform's database ${file} `);
    // Two wordings are allowed because the newer-build refusal brings its own way out, while the
    // others use the default one.
    expect(message).toMatch(/it was left as it is\. .*(move (it|the file) aside|Move it aside).*`npm run platform -- --reset`/);
    expect(message).not.toContain('\n');
    expect(readFileSync(file).equals(before)).toBe(true);
    expect(besideIt(file)).toEqual([]);
  });

  it('stops a test platform from starting, and the platform leaves no folder of its own behind', async () => {
    const file = join(testFolder('tavlo-platform-store-'), 'local-platform.sqlite');
    writeFileSync(file, 'Not a database.');
    const temporary = testFolder('tavlo-platform-tmp-');
    const given = process.env.TMPDIR;
    process.env.TMPDIR = temporary;
    // TMPDIR belongs to the whole process, so it is put back even when an expectation fails. An
    // unset variable must be deleted, since assigning undefined would store the text "undefined".
    onTestFinished(() => {
      if (given === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = given;
    });
    await expect(startTestPlatform({ database: file })).rejects.toThrow(StoreRefusedError);
    expect(readdirSync(temporary)).toEqual([]);
  });

  it('is made owner-only when absent, and one of a build before the mark is taken as the platform\'s and marked', () => {
    // The `kept` folder does not exist yet, so opening the store has to create it as well as the
    // file.
    const file = join(testFolder('tavlo-platform-store-'), 'kept', 'local-platform.sqlite');
    const store = PlatformStore.open(file);
    expect(store.created).toBe(true);
    store.put('users', 'user-1', { profile: { kept: true } });
    // Checked while the store is open, because closing it removes the `-wal` file. The mask drops
    // the file-type bits and leaves the permissions.
    expect([file, `${file}-wal`].map((path) => statSync(path).mode & 0o777)).toEqual([0o600, 0o600]);
    expect(statSync(dirname(file)).mode & 0o777).toBe(0o700);
    store.close();

    // Clearing the mark leaves version 1 and every table in place, which is how a file from before
    // the mark is recognised. Reopening then runs no migration, as the version is already current,
    // and writes only the mark and version.
    withDb(file, (db) => db.pragma('application_id = 0'));
    const older = PlatformStore.open(file);
    expect([older.created, older.all('users')]).toEqual([false, [['user-1', { profile: { kept: true } }]]]);
    older.close();
    withDb(file, (db) => expect(db.pragma('application_id', { simple: true })).toBe(APPLICATION_ID));
  });
});
