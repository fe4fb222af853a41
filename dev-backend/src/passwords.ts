/*
 * Hashes passwords with scrypt and checks them later against the stored salt and hash.
 */
import { randomBytes, type ScryptOptions, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 32;

export interface PasswordHash {
  readonly salt: Buffer;
  readonly hash: Buffer;
}

export function hashPassword(password: string, salt: Buffer = randomBytes(16)): PasswordHash {
  // NFC makes composed and decomposed spellings of one character hash alike; verifyPassword must
  // normalise the same way.
  return { salt, hash: scryptSync(password.normalize('NFC'), salt, KEY_LENGTH) };
}

function scryptOffLoop(password: string, salt: Buffer, options: ScryptOptions = {}): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/** Checks a password against its stored hash; the hashing runs on libuv's thread pool, not the event loop. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const hash = await scryptOffLoop(password.normalize('NFC'), stored.salt);
  // timingSafeEqual throws on buffers of unequal length, so the length test has to come first.
  return hash.length === stored.hash.length && timingSafeEqual(hash, stored.hash);
}
