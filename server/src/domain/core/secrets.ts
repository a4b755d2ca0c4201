import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

export type PasswordCost = { logN: number };

/** N = 2^17, r = 8, p = 1: about a third of a second and 128 MiB per hash on these machines. */
export const PRODUCTION_PASSWORD_COST: PasswordCost = { logN: 17 };

const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, logN: number): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N, r: R, p: P, maxmem: 256 * N * R }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** The stored form carries its own cost, so a later change of cost keeps old hashes readable. */
export async function hashPassword(password: string, cost: PasswordCost): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost.logN);
  return `scrypt$${cost.logN}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const logN = Number(parts[1]);
  if (!Number.isInteger(logN) || logN < 1 || logN > 20 || parts[2] !== String(R) || parts[3] !== String(P))
    return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  const key = await derive(password, salt, logN);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** An opaque bearer value: 32 random bytes, URL-safe. Only its hash is stored. */
export function newToken(prefix = ''): string {
  return prefix + randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A code of `digits` decimal digits from the CSPRNG, leading zeros kept. */
export function newCode(digits: number): string {
  return String(randomInt(0, 10 ** digits)).padStart(digits, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

const KEYED = 'h1$';

/**
 * Codes have only four or six digits, so a plain hash of one is undone by trying them all; keyed
 * with the server's secret, a copy of the database alone reveals no code.
 */
export function hashCode(secret: string, salt: string, code: string): string {
  return KEYED + createHmac('sha256', secret).update(`${salt}:${code}`).digest('hex');
}

export function codeMatches(secret: string, salt: string, stored: string, candidate: string): boolean {
  // Codes written before they were keyed stay readable for the few minutes they live.
  const computed = stored.startsWith(KEYED) ? hashCode(secret, salt, candidate) : sha256(`${salt}:${candidate}`);
  const a = Buffer.from(computed);
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}
