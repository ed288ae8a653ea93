import type { RegisteredContents } from '../windowRegistry';

/** A window's webContents that records what it was sent and can be marked gone. */
export function fakeContents(id: number): RegisteredContents & { sent: unknown[][]; destroyed: boolean } {
  return {
    id,
    sent: [],
    destroyed: false,
    isDestroyed() {
      return this.destroyed;
    },
    send(...args: unknown[]) {
      this.sent.push(args);
    },
  };
}
