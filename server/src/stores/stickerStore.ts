import { sql, type Selectable } from 'kysely';
import { vehicleColumns, type VehicleDetails } from '../stickers/vehicleDetails.ts';
import { compiledOnce } from './compiledOnce.ts';
import type { Database, Executor } from './database.ts';
import type { StickersTable } from './tables.ts';

export type StickerStatus = 'inactive' | 'active';

export type StickerRow = Selectable<StickersTable>;

export type StickerStore = ReturnType<typeof createStickerStore>;

type ReadRows = Database['readRows'];

export function createStickerStore(
  db: Executor,
  readRows: ReadRows = async (query) => (await db.executeQuery(query)).rows,
) {
  // The passer-by's page reads this on every view.
  const liveQuery = compiledOnce((id) =>
    db
      .selectFrom('stickers')
      .selectAll()
      .where('id', '=', id)
      .where('status', '=', 'active')
      .where('retired_at', 'is', null),
  );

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

    /** An active sticker that its owner has not retired: the one a passer-by can reach. */
    async live(id: string): Promise<StickerRow | undefined> {
      return (await readRows(liveQuery(id)))[0];
    },

    /**
     * False when the sticker is missing or another account's. The test and the change are
     * one statement, so two activations of one sticker cannot both see it free. Its owner
     * may activate it again (a retry): the details are the new ones, the first
     * activation's time stays.
     */
    async activate(
      id: string,
      ownerId: number,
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
          user_id: ownerId,
          activated_at: sql<string>`CASE WHEN status = 'inactive' THEN ${now} ELSE activated_at END`,
        })
        .where('id', '=', id)
        .where((eb) => eb.or([eb('status', '=', 'inactive'), eb('user_id', '=', ownerId)]))
        // A retired sticker was lost or sold: nobody, its owner included, takes it again.
        .where('retired_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /** The record of the owner's own sticker; false when it is not the owner's. */
    async updateDetails(id: string, ownerId: number, d: VehicleDetails): Promise<boolean> {
      const result = await db
        .updateTable('stickers')
        .set(vehicleColumns(d))
        .where('id', '=', id)
        .where('user_id', '=', ownerId)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },
  };
}
