import type { BrowserContext } from '@playwright/test';

import { readOtp } from '../harness/outbox';

/** The six vehicle values as the back-end names them in an activation. */
export interface ActivatedVehicle {
  registration_number: string;
  model: string;
  owner_name: string;
  owner_contact: string;
  emergency: string;
  blood_group: string;
}

/** The user record of a verify-OTP answer, as far as these tests read it. */
export interface BackendUser extends ActivatedVehicle {
  id: number;
  qr_code_id: string | null;
}

export interface ActivatedOwner {
  phone: string;
  token: string;
  user: BackendUser;
  stickerId: string;
  vehicle: ActivatedVehicle;
}

async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as unknown };
}

function isUser(value: unknown): value is BackendUser {
  return (
    typeof value === 'object' && value !== null && typeof Reflect.get(value, 'id') === 'number'
  );
}

/**
 * Signs in through the API as a phone does. The back-end allows a new OTP for the same phone
 * only every 30 s, so a second sign-in waits until it is let through.
 */
export async function signInThroughApi(
  backendUrl: string,
  phone: string,
): Promise<{ token: string; user: BackendUser }> {
  const deadline = Date.now() + 40_000;
  let sentSince = new Date();
  for (;;) {
    sentSince = new Date();
    const sent = await post(`${backendUrl}/api/send-otp`, { phone });
    if (sent.status === 200) break;
    if (sent.status !== 429 || Date.now() > deadline) {
      throw new Error(`send-otp answered ${sent.status}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  // Asked again within the resend wait, the back-end answers 200 and sends nothing: the code
  // that went out then still stands, and it is the newest of the last minutes.
  const otp = await readOtp(backendUrl, phone, { sentSince, timeoutMs: 3_000 }).catch(() =>
    readOtp(backendUrl, phone, { sentSince: new Date(sentSince.getTime() - 5 * 60_000) }),
  );
  const verified = await post(`${backendUrl}/api/verify-otp`, { phone, otp, device_token: '' });
  const body = verified.body as { token?: unknown; user?: unknown };
  if (verified.status !== 200 || typeof body.token !== 'string' || !isUser(body.user)) {
    throw new Error(`verify-otp answered ${verified.status}`);
  }
  return { token: body.token, user: body.user };
}

/**
 * A signed-in owner whose sticker is active: an account by OTP, and the activation of a new
 * sticker (made with the sticker command) with the owner's token.
 */
export async function activatedOwner(
  backendUrl: string,
  phone: string,
  stickerId: string,
  vehicle: Omit<ActivatedVehicle, 'owner_contact'>,
): Promise<ActivatedOwner> {
  const { token, user } = await signInThroughApi(backendUrl, phone);
  const full: ActivatedVehicle = { ...vehicle, owner_contact: phone };
  const activated = await post(
    `${backendUrl}/api/qr-activation`,
    { ...full, qr_code_id: stickerId, device_token: '' },
    { Authorization: `Bearer ${token}` },
  );
  if (activated.status !== 200) throw new Error(`qr-activation answered ${activated.status}`);
  return { phone, token, user, stickerId, vehicle: full };
}

/** The keys the web build keeps in localStorage after sign-in and activation, as it writes them. */
export function phoneStorage(owner: ActivatedOwner, languageCode: string): Record<string, string> {
  return {
    language_code: languageCode,
    auth_token: owner.token,
    user_id: String(owner.user.id),
    mobile_number: owner.phone,
    qr_id: owner.stickerId,
    vehicle_number: owner.vehicle.registration_number,
    model: owner.vehicle.model,
    owner_name: owner.vehicle.owner_name,
    owner_contact: owner.vehicle.owner_contact,
    emergency_contact: owner.vehicle.emergency,
    blood_group: owner.vehicle.blood_group,
  };
}

/** Puts the values into the browser's storage before the app's first load, and only then. */
export async function seedStorage(context: BrowserContext, items: Record<string, string>) {
  await context.addInitScript((entries: [string, string][]) => {
    // The blank page a tab starts with has no storage of its own.
    if (window.location.protocol !== 'http:') return;
    // The app never removes the language code: once it is there, the phone has been set up.
    if (localStorage.getItem('language_code') !== null) return;
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, Object.entries(items));
}
