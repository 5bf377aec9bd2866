/*
 * Holds one account's values in read-only fields and converts them between the snake_case members
 * of the wire and the camelCase names of the app. Reading checks untyped JSON member by member and
 * hands the result to the constructor, which copies it without further checks; writing maps the
 * same members back.
 */
import { expectJsonObject, integerOrZero, optionalText, textOrEmpty } from './jsonMembers';

export interface UserJson {
  id: number;
  registration_number: string;
  model: string;
  owner_name: string;
  owner_contact: string;
  emergency: string;
  blood_group: string;
  /**
   * Null stands for no id on the wire; in the app the same case is undefined.
   */
  qr_code_id: string | null;
  device_token: string;
  created_at: string;
  updated_at: string;
}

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

/** The account's user and vehicle record, as the verify-OTP answer carries it. */
export class User implements UserFields {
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

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.registrationNumber = fields.registrationNumber;
    this.model = fields.model;
    this.ownerName = fields.ownerName;
    this.ownerContact = fields.ownerContact;
    this.emergency = fields.emergency;
    this.bloodGroup = fields.bloodGroup;
    this.qrCodeId = fields.qrCodeId;
    this.deviceToken = fields.deviceToken;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** Reads the members in table order and fails on the first one of the wrong type. */
  static fromJson(json: unknown): User {
    const object = expectJsonObject(json, 'User');
    // The members of an object literal are evaluated from top to bottom, so their order here
    // decides which wrong member is reported first.
    return new User({
      id: integerOrZero(object, 'id'),
      registrationNumber: textOrEmpty(object, 'registration_number'),
      model: textOrEmpty(object, 'model'),
      ownerName: textOrEmpty(object, 'owner_name'),
      ownerContact: textOrEmpty(object, 'owner_contact'),
      emergency: textOrEmpty(object, 'emergency'),
      bloodGroup: textOrEmpty(object, 'blood_group'),
      qrCodeId: optionalText(object, 'qr_code_id'),
      deviceToken: textOrEmpty(object, 'device_token'),
      createdAt: textOrEmpty(object, 'created_at'),
      updatedAt: textOrEmpty(object, 'updated_at'),
    });
  }

  toJson(): UserJson {
    // For qr_code_id, null keeps the member in the output, where JSON.stringify would drop an
    // undefined one. Only a missing id becomes null; an empty text would be written as it is.
    return {
      id: this.id,
      registration_number: this.registrationNumber,
      model: this.model,
      owner_name: this.ownerName,
      owner_contact: this.ownerContact,
      emergency: this.emergency,
      blood_group: this.bloodGroup,
      qr_code_id: this.qrCodeId ?? null,
      device_token: this.deviceToken,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}
