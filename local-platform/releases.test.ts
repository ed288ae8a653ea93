/*
 * Checks what an updating app would see of the release services, by fetching the feed and the
 * artifact over HTTPS and verifying them independently. `servedRelease` does the common work: it
 * hashes the bytes it received and tests the feed's signature against them, so every tampering
 * mode shows up as a pair of results. The other tests read release notes and the minimum version.
 * All of them share one platform, which is reset after each test because they switch tampering on,
 * publish releases and replace documents.
 */
import { createHash, createPublicKey, verify } from 'node:crypto';
import { readFileSync } from 'node:fs';
import https from 'node:https';
import { releaseSignedText } from '../src/shared/releaseSignature.js';
import type { LocalPlatform } from './index.js';
import { httpsRequest, startTestPlatform } from './testing.js';

// The release services over real HTTPS: the feed and its signed artifact, the tampering switches,
// the releases API by tag, and the minimum-version document.

let platform: LocalPlatform;
beforeAll(async () => {
  platform = await startTestPlatform();
});
// The optional call covers a failed start, when there is no platform to stop and the start's own
// error should be the one reported.
afterAll(() => platform?.stop());
afterEach(() => platform.reset());

/**
 * Collects the body as raw bytes: an artifact is mostly random data, and decoding it as text would
 * change it and its hash.
 */
function download(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca: platform.caCertificate }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(Buffer.concat(chunks)));
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

/**
 * A function, because the platform's address is known only after `beforeAll`.
 */
const feedUrl = () => `${platform.urls.codeHosting}/tavlo/tavlo-desktop/releases/latest/download/latest.json`;

async function servedRelease() {
  const feed = (await httpsRequest(platform.caCertificate, feedUrl())).json<{ version: string; files: { url: string; size: number; sha512: string; signature: string }[] }>();
  const file = feed.files[0];
  // The feed gives the file's address as a path from the root, so it is resolved against the
  // feed's own address.
  const bytes = await download(new URL(file.url, feedUrl()).href);
  const key = createPublicKey(readFileSync(platform.releases.signingPublicKeyPath));
  // Computed from the bytes received, not copied from the feed, so a changed byte also changes the
  // text checked against the signature.
  const sha512 = createHash('sha512').update(bytes).digest('base64');
  // Signed: the announced version with the file's name, and the size and sha512 of what was served.
  const signed = releaseSignedText({ version: feed.version, file: file.url.split('/').pop()!, size: bytes.length, sha512 });
  // The two results are kept apart because a feed can be altered to match a changed file while the
  // signature cannot. Passing null as the algorithm leaves the digest to the key's type.
  return {
    feed,
    bytes,
    sha512Matches: sha512 === file.sha512,
    signatureMatches: verify(null, Buffer.from(signed), key, Buffer.from(file.signature, 'base64')),
  };
}

describe('the release feed', () => {
  it('offers the next patch release, whose artifact matches its size, sha512 and signature', async () => {
    const { feed, bytes, sha512Matches, signatureMatches } = await servedRelease();
    const [major, minor, patch] = platform.releases.runningVersion.split('.').map(Number);
    // For example, a running 1.4.2 is offered 1.4.3.
    expect(feed.version).toBe(`${major}.${minor}.${patch + 1}`);
    expect(bytes.length).toBe(feed.files[0].size);
    expect([sha512Matches, signatureMatches]).toEqual([true, true]);
  });

  it.each([
    ['artifact', [false, false]],
    ['checksum', [true, false]],
    // The older release's own entry, genuinely signed, under the newer version.
    ['replay', [true, false]],
    // The release's own entry, genuinely signed, for a file of another name.
    ['renamed', [true, false]],
  ] as const)('a tampered release (%s) fails its signature, and its sha512 unless the feed was changed to match', async (mode, matches) => {
    // `artifact` flips a byte, so neither the feed's hash nor the signature fits. `checksum` also
    // corrects the feed's hash, but the signature still covers the old one. `replay` and `renamed`
    // serve unchanged bytes, so the hash fits, yet the signed text holds another version or
    // another file name than the one rebuilt here.
    platform.releases.setTamper(mode);
    const { feed, bytes, sha512Matches, signatureMatches } = await servedRelease();
    expect([sha512Matches, signatureMatches]).toEqual(matches);
    // The package names the older version it is; the feed announces a newer one.
    if (mode === 'replay') expect([bytes.subarray(0, 40).toString().split(' ')[1], feed.version !== platform.releases.runningVersion]).toEqual([platform.releases.runningVersion, true]);
  });

  // Sends the app page's origin, so that the reply's cross-origin header can be checked.
  const api = (tag: string) =>
    httpsRequest(platform.caCertificate, `${platform.urls.codeHosting}/repos/tavlo/tavlo-desktop/releases/tags/${tag}`, {
      headers: { Accept: 'application/vnd.github.v3+json', Origin: 'tavlo://app' },
    });

  it('serves release notes by tag, to pages too, and 404 for an unknown tag', async () => {
    // Null notes publish a release without a body, which differs from leaving them out: that would
    // fill in default notes.
    platform.releases.publish({ version: '3.0.0', notes: null });
    const running = await api(`v${platform.releases.runningVersion}`);
    expect(running.status).toBe(200);
    expect(running.headers['access-control-allow-origin']).toBe('tavlo://app');
    expect(running.json()).toMatchObject({ tag_name: `v${platform.releases.runningVersion}`, body: expect.stringContaining(platform.releases.runningVersion) });
    expect((await api('v3.0.0')).json()).toMatchObject({ tag_name: 'v3.0.0', body: null });
    expect((await api('v9.9.9')).status).toBe(404);
    // Publishing also made 3.0.0 the latest release, so the feed now announces it.
    expect(platform.releases.feed().version).toBe('3.0.0');
  });

  it('gives the running and the next release notes of their own, in the releases API and the feed', async () => {
    const notesOf = async (version: string) => (await api(`v${version}`)).json<{ body: string }>().body;
    // The next version is taken from the feed, so the test need not work it out.
    const [running, next] = [platform.releases.runningVersion, platform.releases.feed().version];
    const [runningNotes, nextNotes] = [await notesOf(running), await notesOf(next)];
    expect(runningNotes.split('\n')[0]).toBe(`## What's new in ${running}`);
    expect(nextNotes.split('\n')[0]).toBe(`## What's new in ${next}`);
    const items = (notes: string) => notes.split('\n').filter((line) => line.startsWith('- '));
    // Without this, notes with no items would pass the comparison below without comparing
    // anything.
    expect(items(nextNotes).length).toBeGreaterThan(0);
    // No item of the next release may repeat one from the running release.
    expect(items(nextNotes).filter((item) => items(runningNotes).includes(item))).toEqual([]);
    expect(platform.releases.feed().releaseNotes).toBe(nextNotes);
  });

  it('publishes the running version as the minimum until told otherwise', async () => {
    // Fetches the document anew at each call, so the second read sees the replacement.
    const read = () => httpsRequest(platform.caCertificate, `${platform.urls.releaseDownload}/releases/latest/min-version.json`).then((r) => r.json());
    expect(await read()).toEqual({ minVersion: platform.releases.runningVersion });
    platform.releases.setMinVersionDocument({ minVersion: '99.0.0', message: 'Please update' });
    // The whole document is replaced, so extra fields such as the message are served as given.
    expect(await read()).toEqual({ minVersion: '99.0.0', message: 'Please update' });
  });
});
