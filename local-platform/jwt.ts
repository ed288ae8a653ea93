/*
 * Turns claims into three-part signed tokens and back. One RSA private key signs; the public key
 * derived from it verifies and also yields the key id, so a signer rebuilt from the same PEM
 * accepts tokens made earlier.
 */
import { createHash, createPrivateKey, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';

export type Claims = Record<string, unknown> & { exp?: number };

const b64url = (data: Buffer | string): string => Buffer.from(data).toString('base64url');

/** RS256 tokens signed with the platform's key; verification checks signature and expiry. */
export class JwtSigner {
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;
  readonly kid: string;

  constructor(privateKeyPem: string) {
    this.privateKey = createPrivateKey(privateKeyPem);
    this.publicKey = createPublicKey(this.privateKey);
    const spki = this.publicKey.export({ type: 'spki', format: 'der' });
    // Derived from the public key alone, so the id is the same after a restart; the 43-character
    // digest is cut to 22.
    this.kid = createHash('sha256').update(spki).digest('base64url').slice(0, 22);
  }

  sign(claims: Claims): string {
    const head = b64url(JSON.stringify({ kid: this.kid, alg: 'RS256' }));
    const payload = b64url(JSON.stringify(claims));
    const signature = sign('RSA-SHA256', Buffer.from(`${head}.${payload}`), this.privateKey);
    return `${head}.${payload}.${b64url(signature)}`;
  }

  /** The claims of a token this signer made and that has not expired; otherwise null. */
  verify(token: string | undefined, now = Date.now()): Claims | null {
    const parts = token?.split('.') ?? [];
    if (parts.length !== 3) return null;
    const [head, payload, signature] = parts;
    const valid = verify('RSA-SHA256', Buffer.from(`${head}.${payload}`), this.publicKey, Buffer.from(signature, 'base64url'));
    if (!valid) return null;
    try {
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Claims;
      // `exp` is in seconds, `now` in milliseconds: an `exp` of 1000 passes until `now` reaches
      // 1000000. Claims without a numeric `exp` are refused.
      return typeof claims.exp === 'number' && claims.exp * 1000 > now ? claims : null;
    } catch {
      return null;
    }
  }
}
