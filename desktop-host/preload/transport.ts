// The wire format between a window's preload and the host. Both sides import it; nothing here
// touches Node or the DOM.

export interface HostPrimitives {
  /** Posts a message to the host (a Chromium binding only the preload's closure holds). */
  post(text: string): void;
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

/**
 * A synchronous message is the text of a prompt dialog, which blocks the page until the host answers
 * it and, unlike a request, is not subject to the page's content security policy: the window's
 * secret, a newline, then the encoded request. The secret is joined as plain text, never put in an
 * object a page script could hook (a `toJSON`). The dialog's answer is the encoded `SyncAnswer`.
 */
export interface SyncRequest { channel: string; args: unknown[] }
export type SyncAnswer = { ok: true; value: unknown } | { ok: false; message: string };

// JSON with `undefined` kept where structured cloning keeps it (arguments, array items, fields),
// so an omitted optional argument arrives as undefined rather than null.
const undefinedMark = { $hostUndefined: 1 };
const isUndefinedMark = (value: unknown) =>
  typeof value === 'object' && value !== null && (value as { $hostUndefined?: unknown }).$hostUndefined === 1 && Object.keys(value).length === 1;

export interface WireCodec { encode(value: unknown): string; decode(text: string): unknown }

/** The codec over the given JSON functions (the preload passes the ones it captured at start). */
export function wireCodec(stringify: typeof JSON.stringify = JSON.stringify, parse: typeof JSON.parse = JSON.parse): WireCodec {
  return {
    encode: (value) => stringify(value, (_key, item: unknown) => (item === undefined ? undefinedMark : item)),
    decode: (text) => parse(text, (_key, item: unknown) => (isUndefinedMark(item) ? undefined : item)),
  };
}
