import { registerRunStateReset } from './framework/runState';

/**
 * What a light first screen (drawn before the app root's code is here) hands over to the app
 * root's own screen: the digits typed so far, whether the field had the focus, and the last tap
 * that the light screen could not act on yet. The app root's screens take each part once.
 */
export type LightTap =
  'getOtp' | 'languageMenu' | 'logout' | 'QRScanScreen' | 'MyVehicleDetailsPage';

interface HandOver {
  mobileNumber?: string;
  mobileNumberFocused?: boolean;
  tap?: LightTap;
}

let pending: HandOver = {};

/** Adds to what is handed over; a later tap replaces an earlier one. */
export function keepForHandOver(state: HandOver): void {
  pending = { ...pending, ...state };
}

/** The typed mobile number, once; undefined when none was typed. */
export function takeMobileNumber(): string | undefined {
  const { mobileNumber } = pending;
  pending = { ...pending, mobileNumber: undefined };
  return mobileNumber;
}

/** Whether the mobile number field had the focus, once. */
export function takeMobileNumberFocus(): boolean {
  const focused = pending.mobileNumberFocused ?? false;
  pending = { ...pending, mobileNumberFocused: undefined };
  return focused;
}

/** Whether the waiting tap was `tap`; if so it is taken. */
export function takeTap(tap: LightTap): boolean {
  if (pending.tap !== tap) return false;
  pending = { ...pending, tap: undefined };
  return true;
}

registerRunStateReset(() => {
  pending = {};
});
