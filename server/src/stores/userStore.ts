import { sql, type Selectable } from 'kysely';
import type { VehicleDetails } from '../stickers/vehicleDetails.ts';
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

    /** The record sign-in answers with: the vehicle details of the account's current sticker. */
    record(id: number): Promise<UserRow | undefined> {
      const mine = (column: keyof VehicleDetails) =>
        sql<string>`COALESCE(${sql.ref(`s.${column}`)}, ${sql.ref(`u.${column}`)})`.as(column);
      return db
        .selectFrom('users as u')
        .leftJoin('stickers as s', (join) =>
          join.onRef('s.id', '=', 'u.qr_code_id').onRef('s.user_id', '=', 'u.id'),
        )
        .select([
          'u.id',
          'u.phone',
          mine('registration_number'),
          mine('model'),
          mine('owner_name'),
          mine('owner_contact'),
          mine('emergency'),
          mine('blood_group'),
          'u.qr_code_id',
          'u.device_token',
          'u.created_at',
          'u.updated_at',
          'u.language',
        ])
        .where('u.id', '=', id)
        .executeTakeFirst();
    },

    /** Marks the account changed: its current sticker id (null for none), or undefined for no such user. */
    async touch(id: number, now: string): Promise<string | null | undefined> {
      const row = await db
        .updateTable('users')
        .set({ updated_at: now })
        .where('id', '=', id)
        .returning('qr_code_id')
        .executeTakeFirst();
      return row?.qr_code_id;
    },

    /** The record of an account that has no sticker yet. */
    async updateOwnDetails(id: number, d: VehicleDetails): Promise<void> {
      await db
        .updateTable('users')
        .set(vehicleColumns(d))
        .where('id', '=', id)
        .where('qr_code_id', 'is', null)
        .execute();
    },

    /** The account's current sticker: the one it activated last. */
    async linkSticker(id: number, stickerId: string, now: string): Promise<void> {
      await db
        .updateTable('users')
        .set({ qr_code_id: stickerId, updated_at: now })
        .where('id', '=', id)
        .execute();
    },

    /** Logout: the account stops pushing to that device, if it still holds its token. */
    async detachDeviceToken(id: number, deviceToken: string, now: string): Promise<void> {
      if (deviceToken === '') return;
      await db
        .updateTable('users')
        .set({ device_token: '', updated_at: now })
        .where('id', '=', id)
        .where('device_token', '=', deviceToken)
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
