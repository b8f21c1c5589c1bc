// Password hashing with scrypt; the parameters travel inside the stored text so that
// they can be raised later without breaking old hashes.
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (
  pw: crypto.BinaryLike, salt: crypto.BinaryLike, len: number, opts: crypto.ScryptOptions,
) => Promise<Buffer>;

export const PRODUCTION_SCRYPT_N = 2 ** 17;

let cost = PRODUCTION_SCRYPT_N;

/** The cost of new hashes: N=2^17, unless the test build lowered it. */
export function scryptCost(): number {
  return cost;
}

/**
 * TEST BUILD ONLY (test/setup.ts): a lower cost keeps the server suite quick. Nothing in
 * the server calls it and no setting reaches it, so production always hashes at 2^17.
 */
export function lowerScryptCostForTests(n: number): void {
  if (!Number.isInteger(n) || n < 2 || (n & (n - 1)) !== 0) throw new Error(`the scrypt cost must be a power of two, not ${n}`);
  cost = n;
}

export async function hashPassword(password: string, N = scryptCost()): Promise<string> {
  const salt = crypto.randomBytes(16);
  const r = 8, p = 1;
  const key = await scrypt(password, salt, 32, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scrypt(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
  return crypto.timingSafeEqual(key, expected);
}
