import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/**
 * How hard the simulator hashes passwords. `scrypt` is the real cost (Node's default, N = 16384,
 * r = 8, p = 1: about 16 MiB and tens of ms per hash, more on a busy machine); `fast` is a token
 * cost for tests, so a login does not race the machine's load against a client time-out.
 */
export type PasswordHashing = 'scrypt' | 'fast';

interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

const COSTS: Record<PasswordHashing, ScryptCost> = {
  scrypt: { N: 16384, r: 8, p: 1 },
  fast: { N: 16, r: 1, p: 1 },
};

/** A password as the simulator keeps it: never the text itself, with the cost it was hashed at. */
export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
  cost: ScryptCost;
}

const KEY_LENGTH = 32;

function scryptAsync(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

export async function hashPassword(
  password: string,
  hashing: PasswordHashing = 'scrypt',
): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const cost = COSTS[hashing];
  return { salt, hash: await scryptAsync(password, salt, cost), cost };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const candidate = await scryptAsync(password, stored.salt, stored.cost);
  return timingSafeEqual(candidate, stored.hash);
}

/**
 * Compares two secrets in time that does not depend on where they differ. Both sides are hashed
 * first so that texts of different lengths compare without an early exit on the length.
 */
export function secretsEqual(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b) && given.length === expected.length;
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex');
}
