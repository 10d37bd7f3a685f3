import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** Cost parameters for new hashes; stored with each hash, so they can be raised without breaking old ones. */
export const PASSWORD_HASH_PARAMS = { N: 16384, r: 8, p: 1 } as const;
const SALT_BYTES = 16;
const KEY_BYTES = 64;
const SCHEME = 'scrypt';

function derive(password: string, salt: Buffer, keyBytes: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // 128 * N * r bytes are needed; leave headroom above Node's 32 MiB default for raised parameters.
    const maxmem = Math.max(32 * 1024 * 1024, 256 * (options.N ?? 16384) * (options.r ?? 8));
    scrypt(password.normalize('NFC'), salt, keyBytes, { ...options, maxmem }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** A salted slow hash of the password, as "scrypt$N$r$p$salt$key" with Base64 salt and key. */
export async function hashPassword(password: string): Promise<string> {
  const { N, r, p } = PASSWORD_HASH_PARAMS;
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, KEY_BYTES, { N, r, p });
  return [SCHEME, N, r, p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  N: number;
  r: number;
  p: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(encoded: string): ParsedHash | null {
  const parts = encoded.split('$');
  if (parts.length !== 6 || parts[0] !== SCHEME) return null;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const key = Buffer.from(parts[5], 'base64');
  const sane = [N, r, p].every((n) => Number.isInteger(n) && n > 0) && N <= 2 ** 20 && r <= 32 && p <= 16;
  if (!sane || salt.length === 0 || key.length === 0) return null;
  return { N, r, p, salt, key };
}

/** True when the password gives the stored hash; the keys are compared in constant time. */
export async function verifyPassword(password: string, encoded: string): Promise<boolean> {
  const stored = parseHash(encoded);
  if (stored === null) return false;
  const key = await derive(password, stored.salt, stored.key.length, { N: stored.N, r: stored.r, p: stored.p });
  return timingSafeEqual(key, stored.key);
}

let decoyHash: Promise<string> | null = null;

/**
 * Spends the same work as checking a real password, for sign-ins naming an
 * unknown address, so response times don't tell which addresses have accounts.
 */
export async function spendPasswordCheck(password: string): Promise<void> {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoyHash);
}
