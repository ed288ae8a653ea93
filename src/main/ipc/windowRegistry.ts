import type { WindowRole } from '../../shared/windowRoles';

// Which role each live window has, keyed by its webContents id. `createSecureWindow` records a window
// when it creates it and forgets it when it closes; the registration wrapper reads the sender's role
// from here, and the push sender finds a role's windows here.

/** What the registry needs of a window's webContents. */
export interface RegisteredContents {
  readonly id: number;
  isDestroyed(): boolean;
  send(channel: string, ...args: unknown[]): void;
}

export class WindowRoleRegistry {
  private readonly byId = new Map<number, { role: WindowRole; contents: RegisteredContents }>();

  record(contents: RegisteredContents, role: WindowRole): void {
    this.byId.set(contents.id, { role, contents });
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

/** The process's one registry, shared by window creation and message registration. */
export const windowRoles = new WindowRoleRegistry();
