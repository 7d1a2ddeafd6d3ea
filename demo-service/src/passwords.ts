import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

// Low scrypt cost: these are demo accounts, and the seed is rebuilt for every browser-test file.
const COST = { N: 1024, r: 8, p: 1 };
const KEY_LENGTH = 32;

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: typeof COST,
) => Promise<Buffer>;

// Only the seed hashes synchronously, once per reset; sign-ins verify on the thread pool.
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, COST);
  return `${salt.toString('hex')}:${hash.toString('hex')}`;
}

// Stands in for the hash of an account that does not exist, so that an unknown address costs
// the same work as a wrong password and the answer time tells nothing.
const ABSENT_ACCOUNT_HASH = hashPassword(randomBytes(16).toString('hex'));

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [saltHex, hashHex] = (stored ?? ABSENT_ACCOUNT_HASH).split(':');
  if (!saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length, COST);
  return stored !== null && timingSafeEqual(actual, expected);
}
