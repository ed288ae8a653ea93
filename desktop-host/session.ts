import { Protocol } from './protocol.js';
import { runtime } from './runtime.js';

// Electron's `session`: the one default session every window of the host shares (one Chromium profile).
// It holds the permission handlers that the pages' permission requests and checks go through.

/**
 * The page that asks: a window's `WebContents` (which sits above the session, so only what a
 * handler tells pages apart by is named here).
 */
export interface PermissionContents {
  readonly id: number;
  getURL(): string;
}

export interface PermissionRequestDetails {
  requestingUrl: string;
  isMainFrame: boolean;
  mediaTypes?: string[];
  securityOrigin?: string;
}

export interface PermissionCheckDetails {
  requestingUrl?: string;
  isMainFrame: boolean;
  securityOrigin?: string;
  embeddingOrigin?: string;
  mediaType?: string;
}

export type PermissionRequestHandler = (
  webContents: PermissionContents,
  permission: string,
  callback: (granted: boolean) => void,
  details: PermissionRequestDetails,
) => void;

export type PermissionCheckHandler = (
  webContents: PermissionContents | null,
  permission: string,
  requestingOrigin: string,
  details: PermissionCheckDetails,
) => boolean;

/** Chromium's names for what a granted Electron permission lets the page do; the rest need no grant. */
export const CHROMIUM_PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  notifications: ['notifications'],
  geolocation: ['geolocation'],
  media: ['camera', 'microphone'],
  'clipboard-read': ['clipboard-read'],
  'clipboard-sanitized-write': ['clipboard-write'],
  midi: ['midi'],
  midiSysex: ['midi', 'midi-sysex'],
};

/** The one `protocol` of the host; privileged schemes are registered before ready, handled after. */
export const protocol = new Protocol(() => runtime().model.state.ready);

export class Session {
  readonly protocol = protocol;
  private requestHandler: PermissionRequestHandler | null = null;
  private checkHandler: PermissionCheckHandler | null = null;

  /** `null` restores the default, which (as in Electron) grants every request. */
  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.requestHandler = handler;
  }

  /** `null` restores the default, which (as in Electron) answers every check with true. */
  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    this.checkHandler = handler;
  }

  /** A page's request: settles with the handler's answer, once; a handler that throws refuses. */
  requestPermission(contents: PermissionContents, permission: string, details: PermissionRequestDetails): Promise<boolean> {
    const handler = this.requestHandler;
    if (!handler) return Promise.resolve(true);
    return new Promise((resolve) => {
      let settled = false;
      try {
        handler(contents, permission, (granted) => {
          if (settled) return;
          settled = true;
          resolve(granted === true);
        }, details);
      } catch (error) {
        console.error('[desktop host] permission request handler failed:', error);
        if (!settled) resolve(false);
        settled = true;
      }
    });
  }

  checkPermission(contents: PermissionContents | null, permission: string, requestingOrigin: string, details: PermissionCheckDetails): boolean {
    const handler = this.checkHandler;
    if (!handler) return true;
    try {
      return handler(contents, permission, requestingOrigin, details) === true;
    } catch (error) {
      console.error('[desktop host] permission check handler failed:', error);
      return false;
    }
  }

  /** For in-process tests: the handlers as at start. */
  reset(): void {
    this.requestHandler = null;
    this.checkHandler = null;
    protocol.reset();
  }
}

export const defaultSession = new Session();

export const session = {
  defaultSession,
  /** The host has one profile: every partition is the default session. */
  fromPartition: (_partition: string): Session => defaultSession,
};
