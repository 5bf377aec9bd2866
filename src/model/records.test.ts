/*
 * Checks how parsed JSON becomes `User` and `OtpVerificationResponse` records and how `toJson`
 * writes them back. Each test passes a plain value to `fromJson`, then inspects the record, the
 * written text or the error. The id tests run in two modes: from the parsed value alone, or with
 * the answer's source text as a second argument, which widens the accepted range.
 */
import { emptyVehicleDetails, VEHICLE_FIELDS } from './VehicleDetails';
import { OtpVerificationResponse } from './OtpVerificationResponse';
import { User } from './User';

/**
 * The member order matters, because the round trips compare serialized text. `updated_at` holds no
 * real date, so a reader that parsed dates would fail here.
 */
const FULL_USER = {
  id: 7,
  registration_number: 'KA01AB1234',
  model: 'Swift',
  owner_name: 'Asha Rao',
  owner_contact: '9876543210',
  emergency: '9123456780',
  blood_group: 'B+',
  qr_code_id: 'QR-1',
  device_token: 'push',
  created_at: '2024-01-02T03:04:05.000000Z',
  updated_at: 'not a date',
};

describe('User', () => {
  it('reads every member and writes them back in table order', () => {
    // `extra` must not reach `toJson`, or the text comparison below would differ.
    const user = User.fromJson({ extra: true, ...FULL_USER });
    expect(user).toMatchObject({
      id: 7,
      ownerName: 'Asha Rao',
      qrCodeId: 'QR-1',
      updatedAt: 'not a date',
    });
    // Compared as strings because `toEqual` ignores the order of members.
    expect(JSON.stringify(user.toJson())).toBe(JSON.stringify(FULL_USER));
  });

  it('fills defaults for missing and null members and leaves the QR code id absent', () => {
    const user = User.fromJson({ id: null, owner_name: null, qr_code_id: null });
    expect(user.id).toBe(0);
    expect(user.ownerName).toBe('');
    expect(user.qrCodeId).toBeUndefined();
    // An absent sticker id is written as null, while the other text members fall back to an empty
    // string.
    expect(User.fromJson({}).toJson()).toEqual({
      id: 0,
      registration_number: '',
      model: '',
      owner_name: '',
      owner_contact: '',
      emergency: '',
      blood_group: '',
      qr_code_id: null,
      device_token: '',
      created_at: '',
      updated_at: '',
    });
  });

  // Both bounds are inclusive when no source text is given.
  it.each([
    [-Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('takes the integer %d at the edge of exact integers', (id, expected) => {
    expect(User.fromJson({ id }).id).toBe(expected);
  });

  // With the answer's text, the id keeps the digits JSON.parse would round away.
  it.each([
    ['{"id":9223372036854775807}', '9223372036854775807'],
    ['{"id":-9223372036854775808}', '-9223372036854775808'],
    ['{"id":9007199254740993,"id":9007199254740995}', '9007199254740995'],
    ['{ "model": "X", "id" : 42 }', '42'],
  ])('from the text %s keeps the id %s as written', (source, digits) => {
    // In the repeated-key row both readings must take the last id: JSON.parse rounds
    // 9007199254740995 to 9007199254740996, and only the text still has the 5.
    const user = User.fromJson(JSON.parse(source), source);
    expect(user.idText).toBe(digits);
    // `id` remains a rounded double, so for long ids only `idText` is exact.
    expect(user.id).toBe(Number(digits));
  });

  // 9223372036854775808 parses to the same double as the accepted 9223372036854775807, so only the
  // digits in the text can tell them apart.
  it.each([
    ['{"id":9223372036854775808}', 'Member "id" must be an integer within'],
    ['{"id":1.5e19}', 'Member "id" must be an integer within'],
    ['{"id":"9223372036854775807"}', 'Member "id" must be an integer, got string'],
  ])('from the text %s still refuses an id that is no signed 64-bit integer', (source, message) => {
    expect(() => User.fromJson(JSON.parse(source), source)).toThrow(message);
  });

  // The rows with two bad members fix the order of checking: the error names the earlier one, `id`
  // before `model` before `owner_name`.
  it.each([
    [{ id: '12' }, 'Member "id" must be an integer, got string'],
    [{ id: 12.5 }, 'Member "id" must be an integer within ±9007199254740991'],
    // 9223372036854775807 is a signed 64-bit id; JSON.parse has rounded it already.
    [JSON.parse('{"id":9223372036854775807}'), 'Member "id" must be an integer within'],
    [{ id: Number.MAX_SAFE_INTEGER + 1 }, 'Member "id" must be an integer within'],
    [{ id: true }, 'Member "id" must be an integer, got boolean'],
    [{ model: 2020 }, 'Member "model" must be text, got number'],
    [{ qr_code_id: 5 }, 'Member "qr_code_id" must be text, got number'],
    [{ blood_group: ['O+'] }, 'Member "blood_group" must be text, got array'],
    [{ id: 'x', model: 1 }, 'Member "id"'],
    [{ model: 1, owner_name: 2 }, 'Member "model"'],
  ])('refuses %j: %s', (json, message) => {
    // `toThrow` with a string matches part of the message, so a row may give just its beginning.
    expect(() => User.fromJson(json)).toThrow(message);
  });

  // `typeof` reports "object" for both null and an array, so that check alone would let them
  // through.
  it.each([null, [], 'user', 3])('refuses %j, which is not a JSON object', (json) => {
    expect(() => User.fromJson(json)).toThrow('User must be a JSON object');
  });
});

describe('OtpVerificationResponse', () => {
  const ANSWER = { message: 'OTP verified', token: 'tkn', user: FULL_USER };

  it('builds the record and writes message, token and user in this order', () => {
    const response = OtpVerificationResponse.fromJson(ANSWER);
    expect(response.user).toBeInstanceOf(User);
    expect(JSON.stringify(response.toJson())).toBe(JSON.stringify(ANSWER));
  });

  // An empty `user` is acceptable because its members have defaults, so those rows fail on
  // `message` or `token` alone. In the last row the missing `message` is reported before the bad
  // id inside `user`.
  it.each([
    [{ token: 't', user: {} }, 'Member "message" is missing'],
    [{ message: null, token: 't', user: {} }, 'Member "message" is missing'],
    [{ message: 'm', user: {} }, 'Member "token" is missing'],
    [{ message: 'm', token: 't' }, 'Member "user" is missing'],
    [{ message: 'm', token: 't', user: null }, 'Member "user" is missing'],
    [{ message: 'm', token: 1, user: {} }, 'Member "token" must be text, got number'],
    [{ message: 'm', token: 't', user: [] }, 'Member "user" must be a JSON object, got array'],
    [{ message: 'm', token: 't', user: { id: 1.5 } }, 'Member "id" must be an integer'],
    [{ user: { id: 'x' } }, 'Member "message" is missing'],
  ])('refuses %j: %s', (json, message) => {
    expect(() => OtpVerificationResponse.fromJson(json)).toThrow(message);
  });

  it('refuses a body that is not a JSON object', () => {
    // The argument is text, not an array: `fromJson` expects an already parsed value, hence "got
    // string".
    expect(() => OtpVerificationResponse.fromJson('[]')).toThrow(
      'OtpVerificationResponse must be a JSON object, got string',
    );
  });
});

describe('VEHICLE_FIELDS', () => {
  it('has one row for each of the six values, so none is left out of a save or a body', () => {
    expect(Object.keys(VEHICLE_FIELDS).sort()).toEqual(Object.keys(emptyVehicleDetails).sort());
  });
});
