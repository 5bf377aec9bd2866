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

interface VehicleField {
  /** Its key in the preference store. */
  readonly storedKey: string;
  /** Its member in the activation body and in the back-end's user. */
  readonly member: string;
  /** Its member in the profile update's body. */
  readonly updateMember: string;
  /** Its field in the `User` record of the verify-OTP answer. */
  readonly userField: string;
}

/**
 * Each value of the record, by name: the one home of its key, its members and its user field.
 * The order is the order of the stored writes and of the members on the wire.
 */
export const VEHICLE_FIELDS = {
  vehicleNumber: {
    storedKey: 'vehicle_number',
    member: 'registration_number',
    updateMember: 'registration_number',
    userField: 'registrationNumber',
  },
  model: { storedKey: 'model', member: 'model', updateMember: 'model', userField: 'model' },
  ownerName: {
    storedKey: 'owner_name',
    member: 'owner_name',
    updateMember: 'owner_name',
    userField: 'ownerName',
  },
  ownerContact: {
    storedKey: 'owner_contact',
    member: 'owner_contact',
    updateMember: 'owner_contact',
    userField: 'ownerContact',
  },
  // The one value whose member differs: the activation says "emergency", the update does not.
  emergencyContact: {
    storedKey: 'emergency_contact',
    member: 'emergency',
    updateMember: 'emergency_contact',
    userField: 'emergency',
  },
  bloodGroup: {
    storedKey: 'blood_group',
    member: 'blood_group',
    updateMember: 'blood_group',
    userField: 'bloodGroup',
  },
} as const satisfies Record<keyof VehicleDetails, VehicleField>;

export type VehicleFieldName = keyof typeof VEHICLE_FIELDS;

/** The six names in the table's order. */
export const VEHICLE_FIELD_NAMES = Object.keys(VEHICLE_FIELDS) as VehicleFieldName[];

/** The sticker id's key, stored after the six values. */
export const QR_ID_KEY = 'qr_id';

/** The preference keys of the record: the six values' keys and the sticker id's. */
export type VehicleRecordKey =
  (typeof VEHICLE_FIELDS)[VehicleFieldName]['storedKey'] | typeof QR_ID_KEY;

/** Every stored key of the record, with the name it is read into, in the order it is read. */
export const STORED_RECORD_FIELDS: readonly (readonly [
  keyof StoredVehicleRecord,
  VehicleRecordKey,
])[] = [
  ...VEHICLE_FIELD_NAMES.map((name) => [name, VEHICLE_FIELDS[name].storedKey] as const),
  ['qrId', QR_ID_KEY] as const,
];

/** The six values, each built from its name. */
export function vehicleDetailsFrom(value: (name: VehicleFieldName) => string): VehicleDetails {
  const details: Record<string, string> = {};
  for (const name of VEHICLE_FIELD_NAMES) details[name] = value(name);
  return details as unknown as VehicleDetails;
}

export const emptyVehicleDetails: VehicleDetails = vehicleDetailsFrom(() => '');

/** Just the six values of anything that holds them (a controller, a form). */
export function vehicleDetailsOf(source: VehicleDetails): VehicleDetails {
  return vehicleDetailsFrom((name) => source[name]);
}

/** The record the verify-OTP answer brings, with its sticker id when the account has one. */
export function vehicleRecordOfUser(user: User): VehicleDetailsSave {
  return {
    ...vehicleDetailsFrom((name) => user[VEHICLE_FIELDS[name].userField]),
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
  for (const name of VEHICLE_FIELD_NAMES) body[VEHICLE_FIELDS[name].member] = details[name];
  if (qrId !== null && qrId !== '') body.qr_code_id = qrId;
  if (deviceToken !== undefined) body.device_token = deviceToken;
  return body;
}

/** The profile update's members for the six values. */
export function updateBody(details: VehicleDetails): Record<string, string> {
  const body: Record<string, string> = {};
  for (const name of VEHICLE_FIELD_NAMES) body[VEHICLE_FIELDS[name].updateMember] = details[name];
  return body;
}

/** The blood groups both forms offer, in their order. */
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'O+', 'O-', 'AB+', 'AB-'] as const;

export type BloodGroup = (typeof BLOOD_GROUPS)[number];
