// The view layer's settings for updates, fixed by the build: the download site and the releases
// repository whose notes What's New shows. Read at each use, so a page test can set them.

export interface DownloadSite {
  url: string;
  /** The host name the labels show; empty without a site. */
  host: string;
}

export function downloadSite(): DownloadSite {
  const url = import.meta.env.VITE_DOWNLOAD_SITE_URL ?? '';
  try {
    return { url, host: new URL(url).hostname };
  } catch {
    return { url, host: '' };
  }
}

/** The releases API's address of one release tag; null when the build names no repository. */
export function releaseByTagUrl(tag: string): string | null {
  const base = (import.meta.env.VITE_RELEASES_API_URL ?? '').replace(/\/+$/, '');
  const owner = import.meta.env.VITE_RELEASES_OWNER ?? '';
  const repo = import.meta.env.VITE_RELEASES_REPO ?? '';
  if (!base || !owner || !repo) return null;
  return `${base}/repos/${encodeURIComponent(owner)}/${encodeURIComponent(repo)}/releases/tags/${encodeURIComponent(tag)}`;
}
