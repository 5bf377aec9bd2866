import type { User } from './User';

/** The six editable values of the vehicle record, as the app names them. */
export interface VehicleDetails {
  readonly vehicleNumber: string;
  readonly model: string;
  readonly ownerName: string;
  readonly ownerContact: string;
  readonly emergencyContact: string;
  readonly bloodGroup: string;
}

/** A save of the record: the six values, and the sticker id when one comes with them. */
export type VehicleDetailsSave = VehicleDetails & { readonly qrID?: string | null };

/** The whole record as the phone keeps it: the six values and the sticker id. */
export type StoredVehicleRecord = VehicleDetails & { readonly qrId: string };

export const emptyVehicleDetails: VehicleDetails = {
  vehicleNumber: '',
  model: '',
  ownerName: '',
  ownerContact: '',
  emergencyContact: '',
  bloodGroup: '',
};

interface VehicleField {
  readonly name: keyof VehicleDetails;
  readonly storedKey: string;
  readonly member: string;
  readonly updateMember: string;
}

/**
 * Each value's name here, its key in the preference store, its member in the activation body
 * (the back-end's user carries the same members) and its member in the update body. The order
 * is the order of the stored writes and of the members on the wire.
 */
export const VEHICLE_FIELDS = [
  {
    name: 'vehicleNumber',
    storedKey: 'vehicle_number',
    member: 'registration_number',
    updateMember: 'registration_number',
  },
  { name: 'model', storedKey: 'model', member: 'model', updateMember: 'model' },
  { name: 'ownerName', storedKey: 'owner_name', member: 'owner_name', updateMember: 'owner_name' },
  {
    name: 'ownerContact',
    storedKey: 'owner_contact',
    member: 'owner_contact',
    updateMember: 'owner_contact',
  },
  // The one value whose member differs: the activation says "emergency", the update does not.
  {
    name: 'emergencyContact',
    storedKey: 'emergency_contact',
    member: 'emergency',
    updateMember: 'emergency_contact',
  },
  {
    name: 'bloodGroup',
    storedKey: 'blood_group',
    member: 'blood_group',
    updateMember: 'blood_group',
  },
] as const satisfies readonly VehicleField[];

/** The sticker id's key, stored after the six values. */
export const QR_ID_KEY = 'qr_id';

/** Every stored key of the record, with the name it is read into, in the order it is read. */
export const STORED_RECORD_FIELDS = [
  ...VEHICLE_FIELDS.map(({ name, storedKey }) => [name, storedKey] as const),
  ['qrId', QR_ID_KEY] as const,
] as const;

/** Just the six values of anything that holds them (a controller, a form). */
export function vehicleDetailsOf(source: VehicleDetails): VehicleDetails {
  const { vehicleNumber, model, ownerName, ownerContact, emergencyContact, bloodGroup } = source;
  return { vehicleNumber, model, ownerName, ownerContact, emergencyContact, bloodGroup };
}

/** The record the verify-OTP answer brings, with its sticker id when the account has one. */
export function vehicleRecordOfUser(user: User): VehicleDetailsSave {
  return {
    vehicleNumber: user.registrationNumber,
    model: user.model,
    ownerName: user.ownerName,
    ownerContact: user.ownerContact,
    emergencyContact: user.emergency,
    bloodGroup: user.bloodGroup,
    qrID: user.qrCodeId,
  };
}

/**
 * The activation's members: the six values, then the sticker id and the push token, each left
 * out when there is none (no push token, on the web or with notifications refused, must not bar
 * the activation).
 */
export function activationBody(
  details: VehicleDetails,
  qrId: string | null,
  deviceToken: string | undefined,
): Record<string, string> {
  const body: Record<string, string> = {};
  for (const { name, member } of VEHICLE_FIELDS) body[member] = details[name];
  if (qrId !== null && qrId !== '') body.qr_code_id = qrId;
  if (deviceToken !== undefined) body.device_token = deviceToken;
  return body;
}

/** The profile update's members for the six values. */
export function updateBody(details: VehicleDetails): Record<string, string> {
  const body: Record<string, string> = {};
  for (const { name, updateMember } of VEHICLE_FIELDS) body[updateMember] = details[name];
  return body;
}

/** The blood groups both forms offer, in their order. */
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] as const;

export type BloodGroup = (typeof BLOOD_GROUPS)[number];
