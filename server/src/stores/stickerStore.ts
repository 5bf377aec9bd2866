import type { Selectable } from 'kysely';
import type { VehicleDetails } from '../vehicleDetails.ts';
import type { Executor } from './database.ts';
import type { StickersTable } from './tables.ts';
import { vehicleColumns } from './userStore.ts';

export type StickerStatus = 'inactive' | 'active';

export type StickerRow = Selectable<StickersTable>;

export type StickerStore = ReturnType<typeof createStickerStore>;

export function createStickerStore(db: Executor) {
  return {
    /** False when a sticker with this id already exists. */
    async add(id: string, now: string): Promise<boolean> {
      const result = await db
        .insertInto('stickers')
        .values({ id, created_at: now })
        .onConflict((oc) => oc.column('id').doNothing())
        .executeTakeFirst();
      return result.numInsertedOrUpdatedRows === 1n;
    },

    find(id: string): Promise<StickerRow | undefined> {
      return db.selectFrom('stickers').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async status(id: string): Promise<StickerStatus | undefined> {
      const row = await db
        .selectFrom('stickers')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirst();
      return row?.status;
    },

    list(): Promise<StickerRow[]> {
      return db.selectFrom('stickers').selectAll().orderBy('created_at').orderBy('id').execute();
    },

    /**
     * False when the sticker is missing or already active. The status test and the
     * change are one statement, so two activations of one sticker cannot both see it
     * inactive.
     */
    async activate(
      id: string,
      d: VehicleDetails,
      deviceToken: string,
      now: string,
    ): Promise<boolean> {
      const result = await db
        .updateTable('stickers')
        .set({
          status: 'active',
          ...vehicleColumns(d),
          device_token: deviceToken,
          activated_at: now,
        })
        .where('id', '=', id)
        .where('status', '=', 'inactive')
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async setOwner(id: string, userId: number): Promise<void> {
      await db.updateTable('stickers').set({ user_id: userId }).where('id', '=', id).execute();
    },

    async updateDetails(id: string, d: VehicleDetails): Promise<void> {
      await db.updateTable('stickers').set(vehicleColumns(d)).where('id', '=', id).execute();
    },
  };
}
