// A connection that failed before any answer came, in the words of Node's socket errors and of the
// HTTP clients: the service could not be reached, which is neither a slow nor a refusing service.
const CONNECTION_FAILURE = /\b(ECONNREFUSED|ECONNRESET|ENOTFOUND|ETIMEDOUT|EAI_AGAIN|EHOSTUNREACH|ENETUNREACH|EPIPE)\b|^(network error|socket hang up)$/i;

/** Whether an error, or an error's text, says that the connection failed. */
export function isConnectionFailure(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  const parts = typeof error === 'string' ? [error] : [e?.code, e?.message];
  return parts.some((part) => typeof part === 'string' && CONNECTION_FAILURE.test(part.trim()));
}
