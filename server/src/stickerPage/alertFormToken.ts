import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The token each page's form carries: its expiry and an HMAC over the sticker id and that
 * expiry. A form is only good for the sticker it was served for and until it expires, and
 * only the server can make one, so a page elsewhere cannot post for a visitor.
 */
export function alertFormToken(secret: Buffer, stickerId: string, expiresAt: number): string {
  // Whole milliseconds: the server's clock reads fractions.
  const expiry = Math.floor(expiresAt);
  return `${expiry}.${mac(secret, stickerId, expiry)}`;
}

function mac(secret: Buffer, stickerId: string, expiresAt: number): string {
  return createHmac('sha256', secret)
    .update(`alert-form\n${stickerId}\n${expiresAt}`)
    .digest('base64url');
}

export type TokenCheck = 'valid' | 'expired' | 'invalid';

export function checkAlertFormToken(
  secret: Buffer,
  stickerId: string,
  token: unknown,
  now: number,
): TokenCheck {
  if (typeof token !== 'string') return 'invalid';
  const match = /^([0-9]{1,15})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (match === null) return 'invalid';
  const expiresAt = Number(match[1]);
  // Compared as text: base64url has several spellings of the same bytes, the token only one.
  const given = Buffer.from(match[2] as string);
  const expected = Buffer.from(mac(secret, stickerId, expiresAt));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
  return now < expiresAt ? 'valid' : 'expired';
}

/** A visitor's address as the records keep it: keyed, so it cannot be looked up by guessing. */
export function addressHash(secret: Buffer, address: string): Buffer {
  return createHmac('sha256', secret).update(`visitor-address\n${address}`).digest();
}
