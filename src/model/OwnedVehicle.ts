import { expectJsonObject, requiredText, type JsonObject } from './jsonMembers';
import {
  VEHICLE_FIELD_NAMES,
  VEHICLE_FIELDS,
  vehicleDetailsFrom,
  type VehicleDetails,
} from './VehicleDetails';

/** How long a pause lasts; 0 resumes. */
export type PauseHours = 0 | 1 | 8 | 24;

/** One sticker of the account, with its own record and the owner's controls of its page. */
export interface OwnedVehicle {
  readonly qrCodeId: string;
  readonly details: VehicleDetails;
  readonly activatedAt: string | null;
  /** ISO time until which ordinary alerts are paused, or null. */
  readonly pausedUntil: string | null;
  readonly showModel: boolean;
}

function textOrNull(json: JsonObject, name: string): string | null {
  const value = json[name];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new Error(`Member "${name}" must be text or null`);
  return value;
}

/** A vehicle as the back-end (and the phone's copy of the list) writes it. */
export function ownedVehicleFromJson(value: unknown): OwnedVehicle {
  const json = expectJsonObject(value, 'Vehicle');
  const showModel = json.show_model;
  if (typeof showModel !== 'boolean') throw new Error('Member "show_model" must be true or false');
  return {
    qrCodeId: requiredText(json, 'qr_code_id'),
    details: vehicleDetailsFrom((name) => {
      const member = json[VEHICLE_FIELDS[name].member];
      if (typeof member !== 'string')
        throw new Error(`Member "${VEHICLE_FIELDS[name].member}" must be text`);
      return member;
    }),
    activatedAt: textOrNull(json, 'activated_at'),
    pausedUntil: textOrNull(json, 'paused_until'),
    showModel,
  };
}

export function ownedVehicleJson(vehicle: OwnedVehicle): Record<string, string | boolean | null> {
  const json: Record<string, string | boolean | null> = { qr_code_id: vehicle.qrCodeId };
  for (const name of VEHICLE_FIELD_NAMES) json[VEHICLE_FIELDS[name].member] = vehicle.details[name];
  json.activated_at = vehicle.activatedAt;
  json.paused_until = vehicle.pausedUntil;
  json.show_model = vehicle.showModel;
  return json;
}

/** The vehicle body of `POST /api/vehicles/:id`: the six values under the activation's names. */
export function vehicleChangeBody(details: VehicleDetails): Record<string, string> {
  const body: Record<string, string> = {};
  for (const name of VEHICLE_FIELD_NAMES) body[VEHICLE_FIELDS[name].member] = details[name];
  return body;
}

export function isPaused(vehicle: OwnedVehicle, now = Date.now()): boolean {
  if (vehicle.pausedUntil === null) return false;
  const until = Date.parse(vehicle.pausedUntil);
  return !Number.isNaN(until) && until > now;
}

/** The sticker id's last characters, enough to tell stickers apart in a list. */
export function stickerTail(qrCodeId: string): string {
  return qrCodeId.length <= 8 ? qrCodeId : '…' + qrCodeId.slice(-6);
}
