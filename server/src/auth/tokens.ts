// Random secrets and their stored digests. Session, reset and member tokens are only
// ever stored as SHA-256 digests or (member tokens) in normalised form.
import crypto from 'node:crypto';

// Ids lead with the creation time in milliseconds, so new rows land at the end of
// the primary-key index instead of at random places in it; the random tail keeps them
// unique. Ids are not secrets: every lookup is scoped to the caller's own gym.
let pool = Buffer.alloc(0);
let poolAt = 0;
export function randomId(): string {
  if (poolAt + 6 > pool.length) {
    pool = crypto.randomBytes(6 * 4096);
    poolAt = 0;
  }
  const tail = pool.subarray(poolAt, poolAt + 6).toString('hex');
  poolAt += 6;
  return Date.now().toString(16).padStart(12, '0') + tail;
}

export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** Crockford's base-32 alphabet: 32 symbols without I, L, O and U, so 12 symbols carry
 * 60 bits. Typed look-alikes are read back by `normaliseCrockford`. */
export const CROCKFORD_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

export function randomCode(length: number, alphabet: string): string {
  const out: string[] = [];
  while (out.length < length) {
    const byte = crypto.randomBytes(1)[0];
    // rejection sampling keeps every symbol equally likely
    const limit = 256 - (256 % alphabet.length);
    if (byte < limit) out.push(alphabet[byte % alphabet.length]);
  }
  return out.join('');
}

export function timingSafeEqualText(a: string, b: string): boolean {
  const ab = Buffer.from(a);
  const bb = Buffer.from(b);
  return ab.length === bb.length && crypto.timingSafeEqual(ab, bb);
}
