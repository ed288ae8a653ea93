import type { WindowRole } from '../shared/windowRoles';
import { isOwnPageUrl, TEXT_PAGE } from './pageOrigin';

// Which role each live window has, and the origin of its own page, keyed by its webContents id.
// `createSecureWindow` records a window when it creates it and forgets it when it closes; the
// registration wrapper reads the sender's role from here (and whether the sending frame is the
// window's own page), and the push sender finds a role's windows here.

/** What the registry needs of a window's webContents. */
export interface RegisteredContents {
  readonly id: number;
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
}

/** What the registry reads of the frame a message came from (Electron's `WebFrameMain`). */
export interface SenderFrameLike {
  readonly url: string;
  readonly parent: unknown;
}

export class WindowRoleRegistry {
  private readonly byId = new Map<number, { role: WindowRole; contents: RegisteredContents; pageOrigin: string }>();

  record(contents: RegisteredContents, role: WindowRole, pageOrigin: string = TEXT_PAGE): void {
    this.byId.set(contents.id, { role, contents, pageOrigin });
  }

  /** Whether a frame is the top frame of the window's own page (not a frame in it, nor a page it went on to). */
  isOwnPage(webContentsId: number, frame: SenderFrameLike | null | undefined): boolean {
    const entry = this.byId.get(webContentsId);
    if (!entry || !frame || frame.parent) return false;
    return isOwnPageUrl(entry.pageOrigin, frame.url);
  }

  forget(webContentsId: number): void {
    this.byId.delete(webContentsId);
  }

  /** The role of a live window, or undefined for a window this process did not create (or that is gone). */
  roleOf(webContentsId: number): WindowRole | undefined {
    const entry = this.byId.get(webContentsId);
    if (!entry || entry.contents.isDestroyed()) return undefined;
    return entry.role;
  }

  /** The live windows of one role (at most one for most roles; an old pop-up can outlive its successor briefly). */
  contentsOf(role: WindowRole): RegisteredContents[] {
    const found: RegisteredContents[] = [];
    for (const entry of this.byId.values()) {
      if (entry.role === role && !entry.contents.isDestroyed()) found.push(entry.contents);
    }
    return found;
  }
}
