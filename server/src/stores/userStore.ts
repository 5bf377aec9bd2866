import { sql, type Selectable } from 'kysely';
import {
  VEHICLE_FIELDS,
  vehicleColumns,
  type VehicleDetails,
  type VehicleField,
} from '../stickers/vehicleDetails.ts';
import type { Executor } from './database.ts';
import type { UsersTable } from './tables.ts';

export type UserRow = Selectable<UsersTable>;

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
      const mine = (column: VehicleField) =>
        sql<string>`COALESCE(${sql.ref(`s.${column}`)}, ${sql.ref(`u.${column}`)})`.as(column);
      return db
        .selectFrom('users as u')
        .leftJoin('stickers as s', (join) =>
          join.onRef('s.id', '=', 'u.qr_code_id').onRef('s.user_id', '=', 'u.id'),
        )
        .select([
          'u.id',
          'u.phone',
          ...VEHICLE_FIELDS.map(mine),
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
