import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LEN = 32;

function scryptAsync(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LEN, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export interface PasswordHash {
  hash: string;
  salt: string;
}

/** The client sends the MD5 hex of the typed password; that digest is what we hash. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export async function hashPassword(md5: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await scryptAsync(md5.toLowerCase(), salt);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

export async function verifyPassword(md5: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const key = await scryptAsync(md5.toLowerCase(), Buffer.from(stored.salt, 'hex'));
  return expected.length === key.length && timingSafeEqual(expected, key);
}

/** Spent on unknown accounts so that their reply takes as long as a wrong password. */
export async function burnPasswordTime(md5: string): Promise<void> {
  await scryptAsync(md5, Buffer.alloc(16));
}
