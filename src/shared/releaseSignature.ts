// What a release signature covers: the release as the feed names it (version, file name, size and
// sha512 together), so that no genuinely signed file can be announced as another release.

export interface SignedRelease {
  version: string;
  /** The file's name, as the last segment of its download path. */
  file: string;
  size: number;
  /** The file's sha512, base64. */
  sha512: string;
}

/** The text that is signed, one field after another in a fixed order. */
export function releaseSignedText(release: SignedRelease): string {
  return JSON.stringify(['tavlo-release', release.version, release.file, release.size, release.sha512]);
}
