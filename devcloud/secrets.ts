// Password hashes, tokens and the credentials devcloud hands out.
// Issued secrets are derived from a key that lives only in this process, so none is ever stored.
import { createHash, createHmac, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1 } as const;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password.normalize('NFC'), salt, 32, SCRYPT);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, saltText, hashText] = stored.split('$');
  if (scheme !== 'scrypt' || !saltText || !hashText) return false;
  const want = Buffer.from(hashText, 'base64');
  const got = scryptSync(password.normalize('NFC'), Buffer.from(saltText, 'base64'), want.length, SCRYPT);
  return timingSafeEqual(want, got);
}

export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export function hmacSha1Base64(key: string, message: string): string {
  return createHmac('sha1', Buffer.from(key, 'utf8')).update(message, 'utf8').digest('base64');
}

/** Equal texts, compared in constant time. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

const ALNUM = 'abcdefghijklmnopqrstuvwxyz0123456789';

export function randomAlnum(length: number): string {
  const bytes = randomBytes(length);
  let out = '';
  for (const b of bytes) out += ALNUM[b % ALNUM.length];
  return out;
}

export class Secrets {
  private readonly key = randomBytes(32);

  /** A secret tied to `id`: the same for the life of this process, different in the next one. */
  derive(purpose: string, id: string, length = 30): string {
    return createHmac('sha256', this.key).update(`${purpose}\u0000${id}`).digest('base64url').slice(0, length);
  }

  /** `body` with a tag that only this process can make: "body.tag". */
  seal(body: string): string {
    return `${body}.${this.derive('seal', body, 43)}`;
  }

  /** The body of a sealed text, or null when its tag is wrong. */
  unseal(sealed: string): string | null {
    const dot = sealed.lastIndexOf('.');
    if (dot <= 0) return null;
    const body = sealed.slice(0, dot);
    return sameText(sealed.slice(dot + 1), this.derive('seal', body, 43)) ? body : null;
  }
}
