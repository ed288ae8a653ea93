// The wire format between a window's preload and the host. Both sides import it; nothing here
// touches Node or the DOM.

export interface HostPrimitives {
  /** Posts a message to the host (a Chromium binding only the preload's closure holds). */
  post(text: string): void;
  /** The host's loopback address for synchronous messages. */
  syncUrl: string;
  /** Proves a request or a delivery belongs to this window. */
  secret: string;
  /** Global name under which the preload installs its receiver for the host's deliveries. */
  receiverName: string;
}

export type PreloadMessage =
  | { kind: 'send'; channel: string; args: unknown[] }
  | { kind: 'invoke'; id: number; channel: string; args: unknown[] };

export type HostDelivery =
  | { kind: 'reply'; id: number; ok: true; value: unknown }
  | { kind: 'reply'; id: number; ok: false; message: string }
  | { kind: 'push'; channel: string; args: unknown[] };

export interface SyncRequest { secret: string; channel: string; args: unknown[] }
export type SyncAnswer = { ok: true; value: unknown } | { ok: false; message: string };
