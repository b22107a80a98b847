import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$hash, salt and hash in base64. Hashes made with an older cost keep
// verifying, as their own parameters are stored with them.
// 2^17 took about 250 ms a check on the development machines, past the 200 ms a sign-in may take; 2^16 is
// the largest power of two that stays well under it.
const N = 2 ** 16;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;
// scrypt needs 128 * N * r bytes; Node refuses anything above 32 MiB unless told otherwise.
const maxmemFor = (n: number, r: number): number => 256 * n * r + 1024 * 1024;

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, { N: n, r, p, maxmem: maxmemFor(n, r) }, (err, key) => {
      if (err) reject(err);
      else resolve(key);
    });
  });
}

/** The stored form of a new password; off the event loop, since one hash takes a noticeable while. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, KEY_LENGTH, N, R, P);
  return `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

// Checked when the account is missing, so that an unknown name costs the same work as a wrong
// password. No password derives an all-zero key, and a match would be refused anyway.
const DUMMY_HASH = `scrypt$${N}$${R}$${P}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(KEY_LENGTH).toString('base64')}`;

/** True when `password` matches the stored hash; a malformed stored value never matches. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 1 << 20 || r > 32 || p > 16) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (expected.length === 0) return false;
  try {
    const actual = await scryptAsync(password, salt, expected.length, n, r, p);
    return timingSafeEqual(actual, expected) && stored !== undefined;
  } catch {
    return false; // parameters scrypt refuses, e.g. N not a power of two
  }
}
