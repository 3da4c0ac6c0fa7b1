import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { promisify } from 'node:util';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
) => Promise<Buffer>;

interface StoredHash {
  salt: Buffer;
  hash: Buffer;
  options: ScryptOptions;
}

/**
 * Self-describing so that the cost can be raised later without breaking stored hashes. Synchronous:
 * only the seeding at start-up hashes, before any request is taken.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_LENGTH);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N: COST, r: BLOCK_SIZE, p: PARALLELISM });
  return [
    'scrypt',
    COST,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64'),
    hash.toString('base64'),
  ].join('$');
}

function parse(stored: string): StoredHash | undefined {
  const [scheme, cost, blockSize, parallelism, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return undefined;
  return {
    salt: Buffer.from(salt, 'base64'),
    hash: Buffer.from(hash, 'base64'),
    options: { N: Number(cost), r: Number(blockSize), p: Number(parallelism) },
  };
}

/** For start-up only; requests use `checkPassword`, which keeps the event loop free. */
export function verifyPassword(password: string, stored: string): boolean {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = scryptSync(password, parsed.salt, parsed.hash.length, parsed.options);
  return timingSafeEqual(actual, parsed.hash);
}

async function verifyPasswordAsync(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const actual = await scryptAsync(password, parsed.salt, parsed.hash.length, parsed.options);
  return timingSafeEqual(actual, parsed.hash);
}

let unknownUserHash: string | undefined;

/**
 * Whether the password is the stored one, hashed off the event loop, with the same work spent when
 * there is no stored hash (no such user), so that the time of the answer does not tell which user
 * names exist.
 */
export async function checkPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  if (stored !== undefined) return verifyPasswordAsync(password, stored);
  unknownUserHash ??= hashPassword('');
  await verifyPasswordAsync(password, unknownUserHash);
  return false;
}

/**
 * Runs at most `max` hashes at once; past that a request is turned away at once rather than queued,
 * so that a flood of password steps cannot hold every hashing thread or pile up memory.
 */
export class HashingSlots {
  private running = 0;

  constructor(private readonly max: number) {}

  /** `undefined` when every slot is taken. */
  async run<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (this.running >= this.max) return undefined;
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
    }
  }
}
