/*
 * Makes the random codes, salts, tokens and sticker ids, and the digests that stand for codes and
 * tokens. A code's digest is an HMAC keyed by its salt, so checking a code needs the salt it was
 * hashed with; a token's is a plain SHA-256.
 */
import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function newOtp(): string {
  // Padding keeps six digits: 42 becomes "000042".
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function newSalt(): Buffer {
  return randomBytes(16);
}

export function hashOtp(salt: Buffer, code: string): Buffer {
  return createHmac('sha256', salt).update(code, 'utf8').digest();
}

export function otpMatches(salt: Buffer, storedHash: Buffer, code: string): boolean {
  const candidate = hashOtp(salt, code);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return candidate.length === storedHash.length && timingSafeEqual(candidate, storedHash);
}

export function newAuthToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashAuthToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** 16 base32 characters carry exactly the 80 random bits of 10 bytes. */
export function newStickerId(): string {
  const bytes = randomBytes(10);
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    // At most 4 bits are left over when a byte arrives, so 12 at most are pending and 16 are
    // enough.
    value = ((value << 8) | byte) & 0xffff;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  return out;
}
