import {
  expectJsonObject,
  integerOrZero,
  optionalText,
  textOrEmpty,
  type JsonObject,
} from './jsonMembers';
import { memberSource } from './jsonMemberSource';
import { VEHICLE_FIELDS } from './VehicleDetails';

/**
 * The constructor takes these by name because nearly all are text: two strings swapped in a
 * positional list would still compile.
 */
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

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** The id's digits as the answer wrote them, when they are a signed 64-bit integer. */
function writtenId(source: string | undefined): string | undefined {
  const written = source === undefined ? undefined : memberSource(source, 'id');
  if (written === undefined || !/^-?(0|[1-9][0-9]*)$/.test(written)) return undefined;
  const value = BigInt(written);
  return value >= INT64_MIN && value <= INT64_MAX ? written : undefined;
}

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
  /** The id in decimal, digit for digit as the back-end wrote it: what is stored as the user id. */
  readonly idText: string;

  constructor(fields: UserFields, idText: string = String(fields.id)) {
    this.idText = idText;
    for (const field of FIELD_NAMES)
      Object.defineProperty(this, field, { value: fields[field], enumerable: true });
  }

  /**
   * Reads the members in table order and fails on the first one of the wrong type. With the
   * object's source text, an id beyond the doubles' exact integers keeps its written digits.
   */
  static fromJson(json: unknown, source?: string): User {
    const object = expectJsonObject(json, 'User');
    const written = typeof object.id === 'number' ? writtenId(source) : undefined;
    const fields: Partial<Record<keyof UserFields, unknown>> = {};
    for (const field of FIELD_NAMES) {
      fields[field] =
        field === 'id' && written !== undefined ? Number(written) : readField(object, field);
    }
    return new User(fields as UserFields, written);
  }

  toJson(): UserJson {
    const json: Record<string, unknown> = {};
    for (const field of FIELD_NAMES) {
      json[USER_MEMBERS[field]] = field === 'qrCodeId' ? (this.qrCodeId ?? null) : this[field];
    }
    return json as UserJson;
  }
}
