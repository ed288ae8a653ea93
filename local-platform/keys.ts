import { createHash, createPublicKey, generateKeyPairSync, X509Certificate } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';
import { narrowToOwner, ownerOnlyFolder, writeOwnerOnlyFile } from '../desktop-host/ownerOnly.js';

export interface PlatformKeys {
  tls: { key: string; cert: string };
  certificatePath: string;
  /** Base64 SHA-256 of the certificate's public key (SPKI), as Chromium's trust list takes it. */
  certificateSpki: string;
  /** PEM of the RSA key that signs the identity service's tokens. */
  signingKey: string;
  /** PEM of the Ed25519 key that signs the releases of the update feed. */
  releaseSigningKey: string;
  /** File holding the PEM of its public half, which an app trusts to verify downloads. */
  releaseSigningPublicKeyPath: string;
}

const RENEW_BEFORE_MS = 7 * 24 * 3600 * 1000;

/** The platform's own folder, outside the repository: certificate and signing key live there. */
export function defaultDataDir(): string {
  if (process.env.TAVLO_LOCAL_PLATFORM_DATA) return process.env.TAVLO_LOCAL_PLATFORM_DATA;
  const home = os.homedir();
  const base =
    process.platform === 'win32'
      ? (process.env.APPDATA ?? path.join(home, 'AppData', 'Roaming'))
      : process.platform === 'darwin'
        ? path.join(home, 'Library', 'Application Support')
        : (process.env.XDG_DATA_HOME ?? path.join(home, '.local', 'share'));
  return path.join(base, 'tavlo-local-platform');
}

async function readIfPresent(file: string): Promise<string | undefined> {
  try {
    return await readFile(file, 'utf8');
  } catch {
    return undefined;
  }
}

async function loadOrCreateCertificate(dir: string): Promise<{ key: string; cert: string }> {
  const keyFile = path.join(dir, 'tls-key.pem');
  const certFile = path.join(dir, 'tls-cert.pem');
  const [key, cert] = await Promise.all([readIfPresent(keyFile), readIfPresent(certFile)]);
  if (key && cert && Date.parse(new X509Certificate(cert).validTo) - Date.now() > RENEW_BEFORE_MS) return { key, cert };

  const made = await generate([{ name: 'commonName', value: 'Tavlo local platform' }], {
    keyType: 'rsa',
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: new Date(Date.now() + 825 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] },
    ],
  });
  writeOwnerOnlyFile(keyFile, made.private);
  writeOwnerOnlyFile(certFile, made.cert);
  return { key: made.private, cert: made.cert };
}

async function loadOrCreateSigningKey(dir: string): Promise<string> {
  const file = path.join(dir, 'signing-key.pem');
  const existing = await readIfPresent(file);
  if (existing) return existing;
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  writeOwnerOnlyFile(file, pem);
  return pem;
}

/** The release key apart from the token key: a leaked token key must not sign installers. */
async function loadOrCreateReleaseKey(dir: string): Promise<{ privatePem: string; publicKeyPath: string }> {
  const file = path.join(dir, 'release-signing-key.pem');
  const publicKeyPath = path.join(dir, 'release-signing-public.pem');
  let privatePem = await readIfPresent(file);
  if (!privatePem) {
    const { privateKey } = generateKeyPairSync('ed25519');
    privatePem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    writeOwnerOnlyFile(file, privatePem);
  }
  const publicPem = createPublicKey(privatePem).export({ type: 'spki', format: 'pem' }).toString();
  if ((await readIfPresent(publicKeyPath)) !== publicPem) writeOwnerOnlyFile(publicKeyPath, publicPem);
  return { privatePem, publicKeyPath };
}

export function spkiSha256(certPem: string): string {
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

export async function loadKeys(dir: string): Promise<PlatformKeys> {
  // The keys are the owner's alone, also those an older run left open to others.
  narrowToOwner(ownerOnlyFolder(dir));
  const [tls, signingKey, release] = await Promise.all([loadOrCreateCertificate(dir), loadOrCreateSigningKey(dir), loadOrCreateReleaseKey(dir)]);
  return {
    tls,
    certificatePath: path.join(dir, 'tls-cert.pem'),
    certificateSpki: spkiSha256(tls.cert),
    signingKey,
    releaseSigningKey: release.privatePem,
    releaseSigningPublicKeyPath: release.publicKeyPath,
  };
}
