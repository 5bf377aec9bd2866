import { observable, runInAction } from 'mobx';

import { isJsonObject } from '../model/jsonMembers';
import {
  VEHICLE_FIELD_NAMES,
  vehicleDetailsFrom,
  type VehicleDetails,
} from '../model/VehicleDetails';
import { openPreferences } from '../platform/preferenceStore';
import { UpdateVehicleRepository } from '../repository/UpdateVehicleRepository';
import { SharedPreferenceService } from '../utils/SharedPreferenceService';

const PENDING_KEY = 'pending_update';

/** A failed delivery is not tried again sooner than this, so that a page opening does not hammer. */
export const PENDING_RETRY_GAP_MS = 30_000;

/** An edit kept on the phone that the back-end has not taken yet, and whose number made it. */
export interface PendingEdit {
  readonly mobileNumber: string;
  readonly values: VehicleDetails;
}

/** Whether the signed-in owner's last edit is still only on the phone; screens watch it. */
export const pendingEditState = observable({ isPending: false });

let lastFailedAt = Number.NEGATIVE_INFINITY;
let delivering: Promise<DeliveryOutcome> | undefined;

function pendingOf(value: unknown): PendingEdit | undefined {
  if (!isJsonObject(value) || typeof value.mobileNumber !== 'string') return undefined;
  const values = value.values;
  if (!isJsonObject(values) || !VEHICLE_FIELD_NAMES.every((n) => typeof values[n] === 'string')) {
    return undefined;
  }
  return {
    mobileNumber: value.mobileNumber,
    values: vehicleDetailsFrom((n) => values[n] as string),
  };
}

/** The pending edit of the signed-in number, if there is one; a damaged entry counts as none. */
export async function readPendingEdit(): Promise<PendingEdit | undefined> {
  const text = await (await openPreferences()).getItem(PENDING_KEY);
  if (text === null) return undefined;
  let pending: PendingEdit | undefined;
  try {
    pending = pendingOf(JSON.parse(text));
  } catch {
    pending = undefined;
  }
  const mobileNumber = await SharedPreferenceService.getMobileNumber();
  return pending !== undefined && pending.mobileNumber === mobileNumber ? pending : undefined;
}

function setPending(value: boolean): void {
  runInAction(() => {
    pendingEditState.isPending = value;
  });
}

/** Remembers that these values are on the phone but not on the back-end. */
export async function markPendingEdit(values: VehicleDetails): Promise<void> {
  const mobileNumber = await SharedPreferenceService.getMobileNumber();
  if (mobileNumber === null) return;
  await (await openPreferences()).setItem(PENDING_KEY, JSON.stringify({ mobileNumber, values }));
  lastFailedAt = Date.now();
  setPending(true);
}

/** The back-end holds the edit now, or refused it as invalid: nothing is pending any more. */
export async function clearPendingEdit(): Promise<void> {
  await (await openPreferences()).removeItem(PENDING_KEY);
  setPending(false);
}

export type DeliveryOutcome = 'none' | 'delivered' | 'refused' | 'kept' | 'later';

async function deliver(now: boolean): Promise<DeliveryOutcome> {
  const pending = await readPendingEdit();
  setPending(pending !== undefined);
  if (pending === undefined || !(await SharedPreferenceService.isLoggedInSync())) return 'none';
  if (!now && Date.now() - lastFailedAt < PENDING_RETRY_GAP_MS) return 'later';
  const result = await new UpdateVehicleRepository().updateVehicleDetails(pending.values);
  if (result.kind === 'ok') {
    await clearPendingEdit();
    return 'delivered';
  }
  // The back-end judged the values (a 4xx other than 401): sending them again cannot help.
  if (result.kind === 'rejected' || result.kind === 'conflict') {
    await clearPendingEdit();
    return 'refused';
  }
  lastFailedAt = Date.now();
  return 'kept';
}

/**
 * Sends the signed-in owner's pending edit again, one delivery at a time; `now` skips the pause
 * after a failed try (a sign-in must send it before it replaces anything).
 */
export function deliverPendingEdit(now = false): Promise<DeliveryOutcome> {
  delivering ??= deliver(now).finally(() => {
    delivering = undefined;
  });
  return delivering;
}

/**
 * Where the platform says when the connection comes back (the browser's "online" event), the
 * pending edit goes again then; the result stops listening.
 */
export function deliverWhenOnline(): () => void {
  const target = globalThis as { addEventListener?: unknown; removeEventListener?: unknown };
  if (typeof target.addEventListener !== 'function') return () => undefined;
  const listener = () => {
    deliverPendingEdit(true).catch(() => undefined);
  };
  globalThis.addEventListener('online', listener);
  return () => globalThis.removeEventListener('online', listener);
}
