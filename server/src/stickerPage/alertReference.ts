import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The reference a passer-by's result page links to: the alert's id, an expiry and an HMAC
 * over both and the sticker id. Only the server can make one, and a reference is good only
 * for its own alert on its own sticker, so nobody reads an alert by guessing ids.
 */
export function alertReference(
  secret: Buffer,
  stickerId: string,
  alertId: number,
  expiresAt: number,
): string {
  const expiry = Math.floor(expiresAt);
  // Base 36, so that the page carries no long run of digits that could pass for a number.
  const parts = [alertId.toString(36), expiry.toString(36)];
  return `${parts.join('.')}.${mac(secret, stickerId, alertId, expiry).toString('base64url')}`;
}

function mac(secret: Buffer, stickerId: string, alertId: number, expiresAt: number): Buffer {
  return createHmac('sha256', secret)
    .update(`alert-reference\n${stickerId}\n${alertId}\n${expiresAt}`)
    .digest();
}

/** The alert's id, or undefined for a reference that is forged, foreign or expired. */
export function checkAlertReference(
  secret: Buffer,
  stickerId: string,
  reference: string,
  now: number,
): number | undefined {
  const match = /^([1-9a-z][0-9a-z]{0,10})\.([1-9a-z][0-9a-z]{0,10})\.([A-Za-z0-9_-]{43})$/.exec(
    reference,
  );
  if (match === null) return undefined;
  const alertId = parseInt(match[1] as string, 36);
  const expiresAt = parseInt(match[2] as string, 36);
  // Compared as text: base64url has several spellings of the same bytes, the reference one.
  const given = Buffer.from(match[3] as string);
  const expected = Buffer.from(mac(secret, stickerId, alertId, expiresAt).toString('base64url'));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  return now < expiresAt ? alertId : undefined;
}
