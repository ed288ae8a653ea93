import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

// The secrets that let a process act on the app (the control page's token, the single-instance
// hand-over's): random, kept where only their owner reads them, and compared in a time that tells a
// guess nothing of how much of it was right.

/** 128 random bits, as hex. */
export const newSecret = (): string => randomBytes(16).toString('hex');

export function matchesSecret(given: unknown, secret: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text).digest();
  return typeof given === 'string' && timingSafeEqual(digest(given), digest(secret));
}
