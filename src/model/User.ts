import {
  expectJsonObject,
  integerOrZero,
  optionalText,
  textOrEmpty,
  type JsonObject,
} from './jsonMembers';
import { VEHICLE_FIELDS } from './VehicleDetails';

export interface UserFields {
  readonly id: number;
  readonly registrationNumber: string;
  readonly model: string;
  readonly ownerName: string;
  readonly ownerContact: string;
  readonly emergency: string;
  readonly bloodGroup: string;
  readonly qrCodeId: string | undefined;
  readonly deviceToken: string;
  readonly createdAt: string;
  readonly updatedAt: string;
}

/** Each field's JSON member, in the order of the answer; the vehicle's members are the record's. */
const USER_MEMBERS = {
  id: 'id',
  registrationNumber: VEHICLE_FIELDS.vehicleNumber.member,
  model: VEHICLE_FIELDS.model.member,
  ownerName: VEHICLE_FIELDS.ownerName.member,
  ownerContact: VEHICLE_FIELDS.ownerContact.member,
  emergency: VEHICLE_FIELDS.emergencyContact.member,
  bloodGroup: VEHICLE_FIELDS.bloodGroup.member,
  qrCodeId: 'qr_code_id',
  deviceToken: 'device_token',
  createdAt: 'created_at',
  updatedAt: 'updated_at',
} as const satisfies Record<keyof UserFields, string>;

type Members = typeof USER_MEMBERS;

/** The user as the verify-OTP answer writes it: an absent sticker id is null there. */
export type UserJson = {
  -readonly [F in keyof UserFields as Members[F]]: F extends 'qrCodeId'
    ? string | null
    : UserFields[F];
};

const FIELD_NAMES = Object.keys(USER_MEMBERS) as (keyof UserFields)[];

function readField(json: JsonObject, field: keyof UserFields): UserFields[keyof UserFields] {
  const member = USER_MEMBERS[field];
  if (field === 'id') return integerOrZero(json, member);
  if (field === 'qrCodeId') return optionalText(json, member);
  return textOrEmpty(json, member);
}

// The class's fields are UserFields, assigned from it in the constructor.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface User extends UserFields {}

/** The account's user and vehicle record, as the verify-OTP answer carries it. */
export class User {
  constructor(fields: UserFields) {
    for (const field of FIELD_NAMES)
      Object.defineProperty(this, field, { value: fields[field], enumerable: true });
  }

  /** Reads the members in table order and fails on the first one of the wrong type. */
  static fromJson(json: unknown): User {
    const object = expectJsonObject(json, 'User');
    const fields: Partial<Record<keyof UserFields, unknown>> = {};
    for (const field of FIELD_NAMES) fields[field] = readField(object, field);
    return new User(fields as UserFields);
  }

  toJson(): UserJson {
    const json: Record<string, unknown> = {};
    for (const field of FIELD_NAMES) {
      json[USER_MEMBERS[field]] = field === 'qrCodeId' ? (this.qrCodeId ?? null) : this[field];
    }
    return json as UserJson;
  }
}
