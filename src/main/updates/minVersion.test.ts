import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LocalPlatform } from '../../../local-platform/index';
import { startTestPlatform } from '../../../local-platform/testing';
import { createHttpClient } from '../httpClient';
import { compareVersions, evaluateRequirement, MinVersionChecker, safeDownloadUrl, type DownloadLinks, type FetchLike } from './minVersion';
import { fetchThrough } from './versionRequirement';
import type { Timers } from '../clock';

// Version precedence and link checks as tables; the checker against the local platform's release
// download host over real HTTPS, with its cache file in a temporary folder.

const LINKS: DownloadLinks = { defaultDownloadUrl: 'https://download.tavlo.test/', allowedDownloadHosts: ['download.tavlo.test', 'coach.tavlo.test'] };

describe('compareVersions', () => {
  it.each([
    ['1.31.2', '1.32.0', -1],
    ['1.32.0', '1.32.0', 0],
    ['1.32.1', '1.32.0', 1],
    ['2.0.0', '1.99.99', 1],
    ['1.32.0-beta.1', '1.32.0', -1],
    ['1.32.0', '1.32.0-beta.1', 1],
    ['1.32.0-beta.2', '1.32.0-beta.10', -1],
    ['1.32.0-beta.1', '1.32.0-rc.1', -1],
    ['v1.31.2', '1.31.2', 0],
    [' 1.31.2 ', '01.31.02', 0],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-1', '1.0.0-alpha', -1],
    ['1.0.0-alpha.beta', '1.0.0-alpha.1', 1],
  ])('%j against %j is %d', (a, b, order) => expect(compareVersions(a, b)).toBe(order));

  it.each([
    ['1.31', '1.32.0'],
    ['1.31.2', 'latest'],
    [undefined, '1.0.0'],
    ['1.0.0+build.5', '1.0.0'],
    [132, '1.0.0'],
  ])('%j against %j cannot be compared', (a, b) => expect(compareVersions(a, b)).toBeNull());
});

describe('safeDownloadUrl', () => {
  it.each([
    ['javascript:alert(1)'],
    ['http://download.tavlo.test/'],
    ['https://evil.test/'],
    ['https://download.tavlo.test.evil.test/'],
    ['https://evil.test/download.tavlo.test'],
    ['https://download.tavlo.test@evil.test/'],
    ['https://user:pass@download.tavlo.test/'],
    ['https://download.tavlo.test:8443/'],
    ['https://127.0.0.1:47807/'],
    ['file:///etc/passwd'],
    [42],
  ])('refuses %j', (url) => expect(safeDownloadUrl(url, LINKS.allowedDownloadHosts)).toBeNull());

  it.each([
    ['https://download.tavlo.test/x', 'https://download.tavlo.test/x'],
    ['https://coach.tavlo.test', 'https://coach.tavlo.test/'],
    ['https://DOWNLOAD.tavlo.test:443/mac', 'https://download.tavlo.test/mac'],
  ])('accepts %j as %j', (url, normalised) => expect(safeDownloadUrl(url, LINKS.allowedDownloadHosts)).toBe(normalised));
});

describe('evaluateRequirement', () => {
  it('requires an update below the minimum, with the message and the default site', () => {
    expect(evaluateRequirement('1.31.2', { minVersion: '1.32.0', message: 'Please update' }, LINKS)).toEqual({
      required: true,
      currentVersion: '1.31.2',
      minVersion: '1.32.0',
      message: 'Please update',
      downloadUrl: 'https://download.tavlo.test/',
    });
  });

  it.each([
    ['1.32.0', { minVersion: '1.32.0' }, '1.32.0'],
    ['1.33.0', { minVersion: ' v1.32.0 ' }, 'v1.32.0'],
    ['1.31.2', undefined, null],
    ['1.31.2', null, null],
    ['1.31.2', ['1.32.0'], null],
    ['1.31.2', { minVersion: 'garbage' }, null],
    ['1.31.2', { minVersion: 132 }, null],
    ['dev', { minVersion: '9.0.0' }, null],
  ])('running %j against %j is not required (minimum %j)', (running, remote, minimum) => {
    const requirement = evaluateRequirement(running, remote, LINKS);
    expect(requirement.required).toBe(false);
    expect(requirement.minVersion).toBe(minimum);
  });

  it('cuts the message to 500 characters, drops a blank one and keeps only an allowed link', () => {
    expect(evaluateRequirement('1.0.0', { message: 'x'.repeat(600) }, LINKS).message).toBe('x'.repeat(500));
    expect(evaluateRequirement('1.0.0', { message: '   ' }, LINKS).message).toBeNull();
    expect(evaluateRequirement('1.0.0', { downloadUrl: 'https://coach.tavlo.test/get' }, LINKS).downloadUrl).toBe('https://coach.tavlo.test/get');
    expect(evaluateRequirement('1.0.0', { downloadUrl: 'https://evil.test/' }, LINKS).downloadUrl).toBe('https://download.tavlo.test/');
  });
});

describe('MinVersionChecker against the release download host', () => {
  let platform: LocalPlatform;
  let folder: string;
  let fetchImpl: ReturnType<typeof fetchThrough>;

  beforeAll(async () => {
    platform = await startTestPlatform();
    fetchImpl = fetchThrough(createHttpClient({ env: { TAVLO_LOCAL_PLATFORM_CA: platform.caCertificatePath }, profile: 'local' }));
  });
  afterAll(() => platform?.stop());
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'tavlo-min-version-'));
  });
  afterEach(() => {
    platform.reset();
    rmSync(folder, { recursive: true, force: true });
  });

  const url = () => `${platform.urls.releaseDownload}/releases/latest/min-version.json`;
  const cacheFile = () => join(folder, 'min-version-cache.json');

  function checker(options: { cache?: boolean; timers?: Timers; fetchImpl?: FetchLike } = {}) {
    const changes: unknown[] = [];
    const warnings: string[] = [];
    const instance = new MinVersionChecker({
      currentVersion: '1.31.2',
      url: url(),
      links: LINKS,
      cacheFile: options.cache === false ? null : cacheFile(),
      fetchImpl: options.fetchImpl ?? fetchImpl,
      onChange: (state) => changes.push(state),
      logger: { warn: (message) => warnings.push(message), error: (message) => warnings.push(message) },
      timers: options.timers,
    });
    return { instance, changes, warnings };
  }

  it('announces a raised minimum once over two checks and caches the document as fetched', async () => {
    platform.releases.setMinVersionDocument({ minVersion: '1.32.0', message: 'Please update', extra: { kept: true } });
    const { instance, changes, warnings } = checker();
    expect((await instance.check()).required).toBe(true);
    expect((await instance.check()).required).toBe(true);
    expect(changes).toEqual([expect.objectContaining({ required: true, minVersion: '1.32.0', message: 'Please update' })]);
    expect(JSON.parse(readFileSync(cacheFile(), 'utf8'))).toEqual({ minVersion: '1.32.0', message: 'Please update', extra: { kept: true } });
    expect(warnings.filter((line) => line.includes('is below required'))).toHaveLength(2);
  });

  it('keeps a cached requirement through failures, and clears it on 403', async () => {
    writeFileSync(cacheFile(), JSON.stringify({ minVersion: '1.32.0' }));
    const { instance, changes, warnings } = checker();
    expect(instance.getState().required).toBe(true);

    platform.faults.inject({ service: 'releaseDownload', path: '/releases/latest/min-version.json', kind: 'drop', times: 1 });
    expect((await instance.check()).required).toBe(true);
    platform.faults.inject({ service: 'releaseDownload', path: '/releases/latest/min-version.json', kind: 'status', status: 503, times: 1 });
    expect((await instance.check()).required).toBe(true);
    expect(warnings.some((line) => line.startsWith('min-version: check failed, keeping last state (HTTP 503)'))).toBe(true);
    expect(changes).toEqual([]);

    platform.faults.inject({ service: 'releaseDownload', path: '/releases/latest/min-version.json', kind: 'status', status: 403, times: 1 });
    expect((await instance.check()).required).toBe(false);
    expect(changes).toEqual([expect.objectContaining({ required: false, minVersion: null })]);
    expect(readFileSync(cacheFile(), 'utf8')).toBe('{}');
  });

  it.each([
    ['404', { kind: 'status', status: 404 }],
    ['403', { kind: 'status', status: 403 }],
    ['503', { kind: 'status', status: 503 }],
    ['a body that is not JSON', { kind: 'malformed' }],
    ['a list', { kind: 'status', status: 200, body: ['1.32.0'] }],
    ['a JSON text', { kind: 'status', status: 200, body: '"1.32.0"' }],
  ] as const)('without a cache, %s leaves nothing required and announces nothing', async (_name, fault) => {
    platform.releases.setMinVersionDocument({ minVersion: '1.32.0' });
    platform.faults.inject({ service: 'releaseDownload', path: '/releases/latest/min-version.json', ...fault });
    const { instance, changes } = checker({ cache: false });
    expect((await instance.check()).required).toBe(false);
    expect(changes).toEqual([]);
  });

  it('announces a lowered minimum as a second change', async () => {
    platform.releases.setMinVersionDocument({ minVersion: '1.32.0' });
    const { instance, changes } = checker();
    await instance.check();
    platform.releases.setMinVersionDocument({ minVersion: '1.0.0' });
    await instance.check();
    expect(changes).toEqual([expect.objectContaining({ required: true }), expect.objectContaining({ required: false, minVersion: '1.0.0' })]);
  });

  it('aborts a fetch after 10 s, keeps its state and goes on checking every 4 hours', async () => {
    const timeouts: { run: () => void; ms: number }[] = [];
    const intervals: { run: () => void; ms: number }[] = [];
    const timers: Timers = {
      setTimeout: (run, ms) => timeouts.push({ run, ms }),
      clearTimeout: () => {},
      setInterval: (run, ms) => intervals.push({ run, ms }),
      clearInterval: () => {},
    };
    writeFileSync(cacheFile(), JSON.stringify({ minVersion: '1.32.0' }));
    platform.faults.inject({ service: 'releaseDownload', path: '/releases/latest/min-version.json', kind: 'hang', times: 1 });
    const { instance, changes, warnings } = checker({ timers });

    instance.start();
    // The cached requirement is announced before any answer.
    expect(changes).toEqual([expect.objectContaining({ required: true })]);
    expect(intervals.map((i) => i.ms)).toEqual([14_400_000]);
    await vi.waitFor(() => expect(platform.requests.some((r) => r.service === 'releaseDownload')).toBe(true));
    expect(timeouts.map((t) => t.ms)).toEqual([10_000]);
    timeouts[0].run();
    await vi.waitFor(() => expect(warnings.some((line) => line.startsWith('min-version: check failed, keeping last state'))).toBe(true));
    expect(instance.getState().required).toBe(true);

    platform.releases.setMinVersionDocument({ minVersion: '1.0.0' });
    intervals[0].run();
    await vi.waitFor(() => expect(instance.getState().required).toBe(false));
    await instance.stop();
  });

  it.each([
    ['an answer that came in as it stopped', 'answered'],
    ['a request the host never answers', 'hang'],
  ] as const)('once stopped, leaves the cache and the state alone, says nothing of %s, and settles after the check', async (_name, reply) => {
    platform.releases.setMinVersionDocument({ minVersion: '1.32.0' });
    if (reply === 'hang') platform.faults.inject({ service: 'releaseDownload', path: '/releases/latest/min-version.json', kind: 'hang', times: 1 });
    // The answer is held between its arrival and the checker until the checker has been stopped.
    let arrived = () => {};
    const answerIn = new Promise<void>((resolve) => (arrived = resolve));
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const held: FetchLike = async (target, init) => {
      const answer = await fetchImpl(target, init);
      arrived();
      await released;
      return answer;
    };
    const { instance, changes, warnings } = checker({ fetchImpl: held });
    const settled: string[] = [];
    const checking = instance.check().then(() => settled.push('check'));
    if (reply === 'answered') await answerIn;
    else await vi.waitFor(() => expect(platform.requests.some((r) => r.service === 'releaseDownload')).toBe(true));
    const stopped = instance.stop().then(() => settled.push('stop'));
    release();
    await Promise.all([stopped, checking]);
    // Whoever waits on the stop (the quit, a sign-out) finds no check still running.
    expect(settled).toEqual(['check', 'stop']);
    expect(existsSync(cacheFile())).toBe(false);
    expect(changes).toEqual([]);
    expect(warnings).toEqual([]);
    expect(instance.getState().required).toBe(false);
  });
});
