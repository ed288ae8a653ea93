import { execFileSync } from 'node:child_process';
import { decryptOpenSsl, encryptOpenSsl } from './opensslAes.js';

const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version']);
    return true;
  } catch {
    return false;
  }
})();

describe('OpenSSL salted AES', () => {
  it.runIf(hasOpenssl)('reads and writes the same text as the openssl command line', () => {
    const pass = 'some-words-joined-together';
    const mine = encryptOpenSsl('{"user":null,"expiresAt":1}', pass);
    expect(mine).not.toMatch(/\s/);
    const theirs = execFileSync('openssl', ['enc', '-d', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${pass}`], {
      input: mine,
    }).toString();
    expect(theirs).toBe('{"user":null,"expiresAt":1}');
    const fromCli = execFileSync('openssl', ['enc', '-aes-256-cbc', '-md', 'md5', '-a', '-A', '-pass', `pass:${pass}`], {
      input: 'héllo',
    }).toString();
    expect(decryptOpenSsl(fromCli, pass)).toBe('héllo');
  });

  it('draws a new salt at each save and refuses other formats', () => {
    const a = encryptOpenSsl('x', 'p');
    expect(a).not.toBe(encryptOpenSsl('x', 'p'));
    expect(Buffer.from(a, 'base64').subarray(0, 8).toString('latin1')).toBe('Salted__');
    expect(() => decryptOpenSsl('bm90IHNhbHRlZA==', 'p')).toThrow();
  });
});
