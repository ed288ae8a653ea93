/**
 * Throws when an update request was answered with a refusal ({success: false}), so callers handle
 * it like a failed request instead of waiting for pushes that will never come.
 */
export function throwIfRefused(reply: unknown): void {
  if (reply && typeof reply === 'object' && (reply as { success?: unknown }).success === false) {
    const error = (reply as { error?: unknown }).error;
    throw new Error(typeof error === 'string' && error !== '' ? error : 'Request refused');
  }
}
