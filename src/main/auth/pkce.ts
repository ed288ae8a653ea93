import { createHash, randomBytes } from 'node:crypto';

export interface PkcePair {
  codeVerifier: string;
  codeChallenge: string;
  state: string;
}

/** A fresh verifier (43 base64url characters), its S256 challenge and a 32-hex-character state. */
export function createPkcePair(random: (n: number) => Buffer = randomBytes): PkcePair {
  const codeVerifier = random(32).toString('base64url');
  const codeChallenge = createHash('sha256').update(codeVerifier).digest('base64url');
  const state = random(16).toString('hex');
  return { codeVerifier, codeChallenge, state };
}
