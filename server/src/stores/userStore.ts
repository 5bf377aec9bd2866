import type { Selectable } from 'kysely';
import type { VehicleDetails } from '../vehicleDetails.ts';
import type { Executor } from './database.ts';
import type { UsersTable } from './tables.ts';

export type UserRow = Selectable<UsersTable>;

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

export function createUserStore(db: Executor) {
  const byPhone = (phone: string) =>
    db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();

  return {
    /** The user of this phone, created on first sign-in. */
    async findOrCreate(phone: string, now: string): Promise<UserRow> {
      await db
        .insertInto('users')
        .values({ phone, created_at: now, updated_at: now })
        .onConflict((oc) => oc.column('phone').doNothing())
        .execute();
      return (await byPhone(phone)) as UserRow;
    },

    find(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },

    findByPhone(phone: string): Promise<UserRow | undefined> {
      return byPhone(phone);
    },

    findByDeviceToken(deviceToken: string): Promise<UserRow | undefined> {
      return db
        .selectFrom('users')
        .selectAll()
        .where('device_token', '=', deviceToken)
        .where('device_token', '<>', '')
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },

    /** A push token belongs to one device, so to the account last signed in on it. */
    async assignDeviceToken(id: number, deviceToken: string, now: string): Promise<void> {
      await db
        .updateTable('users')
        .set({ device_token: '', updated_at: now })
        .where('device_token', '=', deviceToken)
        .where('id', '<>', id)
        .execute();
      await db
        .updateTable('users')
        .set({ device_token: deviceToken, updated_at: now })
        .where('id', '=', id)
        .where('device_token', '<>', deviceToken)
        .execute();
    },

    /** The user's sticker id (null for none), or undefined when there is no such user. */
    async updateDetails(
      id: number,
      d: VehicleDetails,
      now: string,
    ): Promise<string | null | undefined> {
      const row = await db
        .updateTable('users')
        .set({ ...vehicleColumns(d), updated_at: now })
        .where('id', '=', id)
        .returning('qr_code_id')
        .executeTakeFirst();
      return row?.qr_code_id;
    },

    async linkSticker(id: number, stickerId: string, now: string): Promise<void> {
      await db
        .updateTable('users')
        .set({ qr_code_id: stickerId, updated_at: now })
        .where('id', '=', id)
        .execute();
    },

    /** For a token the push service no longer delivers to. */
    async clearDeviceToken(deviceToken: string, now: string): Promise<void> {
      await db
        .updateTable('users')
        .set({ device_token: '', updated_at: now })
        .where('device_token', '=', deviceToken)
        .where('device_token', '<>', '')
        .execute();
    },
  };
}

/** The six values as columns, whatever else the object carries. */
export function vehicleColumns(d: VehicleDetails): VehicleDetails {
  return {
    registration_number: d.registration_number,
    model: d.model,
    owner_name: d.owner_name,
    owner_contact: d.owner_contact,
    emergency: d.emergency,
    blood_group: d.blood_group,
  };
}
