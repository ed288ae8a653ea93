import { join } from 'node:path';
import type { AxiosInstance } from 'axios';
import type { UpdateRequirement } from '../../shared/channels';
import type { BuildSettings, EnvLike } from '../buildSettings';
import { emptyRequirement, MIN_VERSION_PATH, MinVersionChecker, type CheckerLogger, type DownloadLinks, type FetchLike } from './minVersion';
import type { Timers } from '../clock';

// The one minimum-version checker of the process: started at start-up, announcing every change of
// the requirement to the main window and, when an update is required, asking the updater for it.

export const MIN_VERSION_CACHE_FILE = 'min-version-cache.json';
const FORCED_MIN_VERSION = '99.0.0';

/** The document's address on the release download host of the build. */
export function minVersionUrlFor(settings: Pick<BuildSettings, 'services'>): string {
  return `${settings.services.releaseDownloadBaseUrl.replace(/\/+$/, '')}${MIN_VERSION_PATH}`;
}

function hostnameOf(url: string): string | null {
  try {
    return new URL(url).hostname || null;
  } catch {
    return null;
  }
}

/** The default download site and the two hosts a published download link may name. */
export function downloadLinksFor(settings: Pick<BuildSettings, 'services'>): DownloadLinks {
  const { downloadSiteUrl, productSiteUrl } = settings.services;
  const hosts = [hostnameOf(downloadSiteUrl), hostnameOf(productSiteUrl)].filter((host): host is string => host !== null);
  return { defaultDownloadUrl: downloadSiteUrl, allowedDownloadHosts: hosts };
}

/** A fetch over the shared HTTP client, which knows the local platform's certificate. */
export function fetchThrough(http: AxiosInstance): FetchLike {
  return async (url, init) => {
    const reply = await http.get<string>(url, {
      signal: init.signal,
      responseType: 'text',
      transformResponse: (data: string) => data,
      validateStatus: () => true,
      withCredentials: false,
    });
    return { ok: reply.status >= 200 && reply.status < 300, status: reply.status, text: async () => String(reply.data ?? '') };
  };
}

/** What the checker's announcements need of the updater. */
export interface RequirementUpdater {
  hasPendingUpdate(): boolean;
  checkForUpdates(): Promise<unknown>;
}

export interface MinVersionServiceDeps {
  getAppVersion(): string;
  isPackaged(): boolean;
  env: EnvLike;
  userDataDir: string;
  /** The document's address in a packaged build (and when no override is set). */
  defaultUrl: string;
  links: DownloadLinks;
  fetchImpl: FetchLike;
  logger: CheckerLogger & { info(message: string, detail?: unknown): void };
  hasMainWindow(): boolean;
  notifyRenderer(channel: string, payload: unknown): void;
  getAppUpdater(): RequirementUpdater | null;
  timers?: Timers;
}

export interface MinVersionService {
  startMinVersionChecker(): void;
  getUpdateRequirementForRenderer(): UpdateRequirement;
  /** The process's checker once it has been started. */
  readonly minVersionChecker: MinVersionChecker | null;
}

export function createMinVersionService(deps: MinVersionServiceDeps): MinVersionService {
  let minVersionChecker: MinVersionChecker | null = null;

  function getUpdateRequirementForRenderer(): UpdateRequirement {
    const requirement = minVersionChecker?.getState() ?? emptyRequirement(deps.getAppVersion(), deps.links);
    if (!deps.isPackaged() && deps.env.TAVLO_FORCE_UPDATE_REQUIRED === 'true') {
      requirement.required = true;
      requirement.minVersion ??= FORCED_MIN_VERSION;
    }
    const updater = deps.getAppUpdater();
    return { ...requirement, updateDownloaded: Boolean(updater?.hasPendingUpdate()) };
  }

  function onChange(state: UpdateRequirement): void {
    deps.logger.info('Update requirement changed:', state);
    if (deps.hasMainWindow()) deps.notifyRenderer('update-requirement-changed', getUpdateRequirementForRenderer());
    const updater = deps.getAppUpdater();
    // Background download is on, so a found update then downloads by itself.
    if (state.required && updater && !updater.hasPendingUpdate()) void updater.checkForUpdates();
  }

  function startMinVersionChecker(): void {
    const override = deps.env.TAVLO_MIN_VERSION_URL;
    const url = !deps.isPackaged() && override ? override : deps.defaultUrl;
    const checker = new MinVersionChecker({
      currentVersion: deps.getAppVersion(),
      cacheFile: join(deps.userDataDir, MIN_VERSION_CACHE_FILE),
      url,
      links: deps.links,
      fetchImpl: deps.fetchImpl,
      onChange,
      logger: deps.logger,
      timers: deps.timers,
    });
    minVersionChecker = checker;
    checker.start();
  }

  return {
    startMinVersionChecker,
    getUpdateRequirementForRenderer,
    get minVersionChecker() {
      return minVersionChecker;
    },
  };
}
