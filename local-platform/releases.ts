import { createHash, createPrivateKey, randomBytes, sign, type KeyObject } from 'node:crypto';
import appPackage from '../package.json' with { type: 'json' };
import { releaseSignedText } from '../src/shared/releaseSignature.js';
import releaseData from './data/releases.json' with { type: 'json' };
import { escapeHtml, html, json, type Reply, type ServiceDefinition } from './service.js';
import type { PlatformStore } from './store.js';

// The maker's release services: the code-hosting service with the public releases of the desktop
// app (the update feed, its artifacts, the releases API by tag), the release download host with the
// published minimum version, and the download site. The platform builds each release's artifact
// itself and signs what identifies it (version, file name, size, sha512) with its release key;
// switches make a release newer or older, tamper with what is served, and change the
// minimum-version document.

export const RELEASE_OWNER = 'tavlo';
export const RELEASE_REPO = 'tavlo-desktop';
export const MIN_VERSION_PATH = '/releases/latest/min-version.json';
export const FEED_FILE = 'latest.json';
const ARTIFACT_BYTES = 256 * 1024;

/** How a served artifact differs from the release the feed describes. */
export type TamperMode =
  /** Served as signed. */
  | 'none'
  /** One byte changed: the sha512 in the feed no longer matches. */
  | 'artifact'
  /** One byte changed and the feed's sha512 made to match it: only the signature still tells. */
  | 'checksum'
  /** The latest version announced with the running version's file entry, genuinely signed for that older release. */
  | 'replay'
  /** The latest release's file entry, genuinely signed, with its file served under another name: only the signature still tells. */
  | 'renamed';

export interface PublishedRelease {
  version: string;
  releaseDate: string;
  /** The release's notes (markdown); null publishes a release without a body. */
  notes: string | null;
}

export interface FeedDocument {
  version: string;
  releaseDate: string;
  releaseNotes?: string;
  files: { url: string; size: number; sha512: string; signature: string }[];
}

/** The version the app in this repository reports. */
export function appVersion(): string {
  return appPackage.version;
}

function nextPatch(version: string): string {
  const [major, minor, patch] = version.split(/[.-]/).map((part) => Number.parseInt(part, 10) || 0);
  return `${major}.${minor}.${patch + 1}`;
}

const artifactName = (version: string) => `Tavlo-${version}-local.bin`;
const renamedArtifactName = (version: string) => `Tavlo-${version}-local-setup.bin`;

const sha512 = (bytes: Buffer) => createHash('sha512').update(bytes).digest('base64');

const seededNotes: Record<string, string> = releaseData.notes;

/** A release's own notes: the seeded ones of its version, else a line naming the version. */
function defaultNotes(version: string): string {
  return seededNotes[version] ?? `## What's new in ${version}\n\n- Improvements and fixes.`;
}

/** `app-update.yml` of a build that updates itself from these releases. */
export function appUpdateConfig(): string {
  return `provider: github\nowner: ${RELEASE_OWNER}\nrepo: ${RELEASE_REPO}\nupdaterCacheDirName: tavlo-updater\n`;
}

function publishedOf(release: { version: string; notes?: string | null; releaseDate?: string }): PublishedRelease {
  return {
    version: release.version,
    releaseDate: release.releaseDate ?? new Date().toISOString(),
    notes: release.notes === undefined ? defaultNotes(release.version) : release.notes,
  };
}

export class ReleaseState {
  readonly runningVersion = appVersion();
  private readonly key: KeyObject;
  private readonly artifacts = new Map<string, Buffer>();
  private releases = new Map<string, PublishedRelease>();
  private latestVersion = '';
  tamper: TamperMode = 'none';
  minVersionDocument: Record<string, unknown> = {};

  /** `store` keeps what is published; the releases made around the running version are made anew at each start. */
  constructor(releaseSigningKey: string, private readonly store?: PlatformStore) {
    this.key = createPrivateKey(releaseSigningKey);
    this.reset();
  }

  /**
   * As at start: a release one patch above the running version is the latest, unless one was
   * published since, in the store; the minimum is the running version.
   */
  reset(): void {
    this.releases = new Map();
    this.add(publishedOf({ version: this.runningVersion }));
    this.add(publishedOf({ version: nextPatch(this.runningVersion) }));
    for (const [, release] of this.store?.all<PublishedRelease>('releases') ?? []) this.add(release);
    this.tamper = 'none';
    this.minVersionDocument = { minVersion: this.runningVersion };
  }

  /** Publishes a release and makes it the latest, once it is kept. */
  publish(release: { version: string; notes?: string | null; releaseDate?: string }): void {
    const published = publishedOf(release);
    this.store?.put('releases', release.version, published);
    this.add(published);
  }

  private add(release: PublishedRelease): void {
    this.releases.set(release.version, release);
    this.latestVersion = release.version;
  }

  get latest(): PublishedRelease {
    return this.releases.get(this.latestVersion) as PublishedRelease;
  }

  release(version: string): PublishedRelease | undefined {
    return this.releases.get(version);
  }

  /** The artifact as built and signed (the same bytes for a version throughout a run). */
  artifact(version: string): Buffer {
    let bytes = this.artifacts.get(version);
    if (!bytes) {
      bytes = Buffer.concat([Buffer.from(`Tavlo ${version} (local platform build)\n`), randomBytes(ARTIFACT_BYTES)]);
      this.artifacts.set(version, bytes);
    }
    return bytes;
  }

  /** What is served for a version's artifact, with the tampering switched on. */
  servedArtifact(version: string): Buffer {
    const bytes = Buffer.from(this.artifact(version));
    if (this.tamper === 'artifact' || this.tamper === 'checksum') bytes[bytes.length - 1] ^= 0xff;
    return bytes;
  }

  /** The name a version's artifact is served under: its own, unless the tampering renames it. */
  servedName(version: string): string {
    return this.tamper === 'renamed' ? renamedArtifactName(version) : artifactName(version);
  }

  /** A version's file entry; its signature covers the version, file name, size and sha512 together. */
  private fileEntry(version: string): FeedDocument['files'][number] {
    const signed = this.artifact(version);
    const served = this.servedArtifact(version);
    const file = artifactName(version);
    const signature = sign(null, Buffer.from(releaseSignedText({ version, file, size: signed.length, sha512: sha512(signed) })), this.key);
    return {
      url: `/${RELEASE_OWNER}/${RELEASE_REPO}/releases/download/v${version}/${this.servedName(version)}`,
      size: served.length,
      sha512: sha512(this.tamper === 'checksum' ? served : signed),
      signature: signature.toString('base64'),
    };
  }

  feed(): FeedDocument {
    const release = this.latest;
    return {
      version: release.version,
      releaseDate: release.releaseDate,
      ...(release.notes === null ? {} : { releaseNotes: release.notes }),
      files: [this.fileEntry(this.tamper === 'replay' ? this.runningVersion : release.version)],
    };
  }
}

const repoPath = (rest: string) => new RegExp(`^/${RELEASE_OWNER}/${RELEASE_REPO}${rest}$`);

/** The code-hosting service: the releases' feed and artifacts, and the releases API by tag. */
export function codeHostingService(releases: ReleaseState): ServiceDefinition {
  return {
    name: 'codeHosting',
    // The view layer reads release notes from the page.
    cors: true,
    routes: [
      {
        method: 'GET',
        path: repoPath(`/releases/latest/download/${FEED_FILE.replace('.', '\\.')}`),
        handle: () => json(200, releases.feed()),
      },
      {
        method: 'GET',
        path: repoPath('/releases/download/v(?<version>[0-9A-Za-z.-]+)/(?<file>[^/]+)'),
        handle: ({ params }): Reply => {
          if (!releases.release(params.version) || params.file !== releases.servedName(params.version)) return json(404, { message: 'Not Found' });
          return { status: 200, body: releases.servedArtifact(params.version) };
        },
      },
      {
        method: 'GET',
        path: new RegExp(`^/repos/${RELEASE_OWNER}/${RELEASE_REPO}/releases/tags/v(?<version>[0-9A-Za-z.-]+)$`),
        handle: ({ params }) => {
          const release = releases.release(params.version);
          if (!release) return json(404, { message: 'Not Found', documentation_url: 'https://docs.example.test/rest/releases' });
          return json(200, {
            tag_name: `v${release.version}`,
            name: `Tavlo ${release.version}`,
            body: release.notes,
            draft: false,
            prerelease: false,
            published_at: release.releaseDate,
          });
        },
      },
    ],
  };
}

/** The release download host: the minimum supported version. */
export function releaseDownloadService(releases: ReleaseState): ServiceDefinition {
  return {
    name: 'releaseDownload',
    routes: [{ method: 'GET', path: MIN_VERSION_PATH, handle: () => json(200, releases.minVersionDocument) }],
  };
}

/**
 * The download site (its page only; the fonts of a real static host are not served here), which
 * also stands in for the help centre's collection pages.
 */
export function staticService(releases: ReleaseState): ServiceDefinition {
  const page = () => html(200, `<!doctype html><title>Download Tavlo</title><h1>Download Tavlo ${escapeHtml(releases.latest.version)}</h1>`);
  const helpCollection = () => html(200, '<!doctype html><title>Tavlo Help Center</title><h1>Live coaching</h1>');
  return {
    name: 'static',
    routes: [
      { method: 'GET', path: '/', handle: page },
      { method: 'GET', path: '/download', handle: page },
      { method: 'GET', path: /^\/en\/collections\/[0-9]+-[a-z0-9-]+$/, handle: helpCollection },
    ],
  };
}
