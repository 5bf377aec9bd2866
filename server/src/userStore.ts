import type { Db } from './database.ts';
import { detailValues, type VehicleDetails } from './vehicleDetails.ts';

export interface UserRow extends VehicleDetails {
  id: number;
  phone: string;
  qr_code_id: string | null;
  device_token: string;
  created_at: string;
  updated_at: string;
}

/** The user record as the app reads it, members in the app's order. */
export interface UserJson {
  id: number;
  registration_number: string;
  model: string;
  owner_name: string;
  owner_contact: string;
  emergency: string;
  blood_group: string;
  qr_code_id: string | null;
  device_token: string;
  created_at: string;
  updated_at: string;
}

export function userJson(row: UserRow): UserJson {
  return {
    id: row.id,
    registration_number: row.registration_number,
    model: row.model,
    owner_name: row.owner_name,
    owner_contact: row.owner_contact,
    emergency: row.emergency,
    blood_group: row.blood_group,
    qr_code_id: row.qr_code_id,
    device_token: row.device_token,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export type UserStore = ReturnType<typeof createUserStore>;

export function createUserStore(db: Db) {
  const insertIfNew = db.prepare<[string, string, string]>(
    `INSERT INTO users (phone, created_at, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (phone) DO NOTHING`,
  );
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?');
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byDeviceToken = db.prepare<[string], UserRow>(
    `SELECT * FROM users WHERE device_token = ? AND device_token <> ''
     ORDER BY updated_at DESC, id DESC LIMIT 1`,
  );
  const releaseDeviceToken = db.prepare<[string, string, number]>(
    `UPDATE users SET device_token = '', updated_at = ? WHERE device_token = ? AND id <> ?`,
  );
  const setDeviceToken = db.prepare<[string, string, number, string]>(
    'UPDATE users SET device_token = ?, updated_at = ? WHERE id = ? AND device_token <> ?',
  );
  // The account's record: that of its current sticker, else its own while it has none.
  const record = db.prepare<[number], UserRow>(
    `SELECT u.id, u.phone,
       COALESCE(s.registration_number, u.registration_number) AS registration_number,
       COALESCE(s.model, u.model) AS model,
       COALESCE(s.owner_name, u.owner_name) AS owner_name,
       COALESCE(s.owner_contact, u.owner_contact) AS owner_contact,
       COALESCE(s.emergency, u.emergency) AS emergency,
       COALESCE(s.blood_group, u.blood_group) AS blood_group,
       u.qr_code_id, u.device_token, u.created_at, u.updated_at
     FROM users AS u LEFT JOIN stickers AS s ON s.id = u.qr_code_id AND s.user_id = u.id
     WHERE u.id = ?`,
  );
  const touch = db
    .prepare<[string, number], string | null>(
      'UPDATE users SET updated_at = ? WHERE id = ? RETURNING qr_code_id',
    )
    .pluck();
  const setOwnDetails = db.prepare<[string, string, string, string, string, string, number]>(
    `UPDATE users SET registration_number = ?, model = ?, owner_name = ?, owner_contact = ?,
       emergency = ?, blood_group = ?
     WHERE id = ? AND qr_code_id IS NULL`,
  );
  const setSticker = db.prepare<[string, string, number]>(
    'UPDATE users SET qr_code_id = ?, updated_at = ? WHERE id = ?',
  );
  const detachDeviceToken = db.prepare<[string, number, string]>(
    `UPDATE users SET device_token = '', updated_at = ? WHERE id = ? AND device_token = ?`,
  );
  const dropDeviceToken = db.prepare<[string, string]>(
    `UPDATE users SET device_token = '', updated_at = ? WHERE device_token = ? AND device_token <> ''`,
  );

  return {
    /** The user of this phone, created on first sign-in. */
    findOrCreate(phone: string, now: string): UserRow {
      insertIfNew.run(phone, now, now);
      return byPhone.get(phone) as UserRow;
    },

    find(id: number): UserRow | undefined {
      return byId.get(id);
    },

    findByPhone(phone: string): UserRow | undefined {
      return byPhone.get(phone);
    },

    findByDeviceToken(deviceToken: string): UserRow | undefined {
      return byDeviceToken.get(deviceToken);
    },

    /** A push token belongs to one device, so to the account last signed in on it. */
    assignDeviceToken(id: number, deviceToken: string, now: string): void {
      releaseDeviceToken.run(now, deviceToken, id);
      setDeviceToken.run(deviceToken, now, id, deviceToken);
    },

    /** The record sign-in answers with: the vehicle details of the account's current sticker. */
    record(id: number): UserRow | undefined {
      return record.get(id);
    },

    /** Marks the account changed: its current sticker id (null for none), or undefined for no such user. */
    touch(id: number, now: string): string | null | undefined {
      return touch.get(now, id);
    },

    /** The record of an account that has no sticker yet. */
    updateOwnDetails(id: number, d: VehicleDetails): void {
      setOwnDetails.run(...detailValues(d), id);
    },

    /** The account's current sticker: the one it activated last. */
    linkSticker(id: number, stickerId: string, now: string): void {
      setSticker.run(stickerId, now, id);
    },

    /** Logout: the account stops pushing to that device, if it still holds its token. */
    detachDeviceToken(id: number, deviceToken: string, now: string): void {
      if (deviceToken !== '') detachDeviceToken.run(now, id, deviceToken);
    },

    /** For a token the push service no longer delivers to. */
    clearDeviceToken(deviceToken: string, now: string): void {
      dropDeviceToken.run(now, deviceToken);
    },
  };
}
