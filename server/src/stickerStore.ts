import type { Db } from './database.ts';
import { detailValues, type VehicleDetails } from './vehicleDetails.ts';

export type StickerStatus = 'inactive' | 'active';

export interface StickerRow extends VehicleDetails {
  id: string;
  status: StickerStatus;
  device_token: string;
  user_id: number | null;
  created_at: string;
  activated_at: string | null;
}

export type StickerStore = ReturnType<typeof createStickerStore>;

export function createStickerStore(db: Db) {
  const insert = db.prepare<[string, string]>(
    'INSERT INTO stickers (id, created_at) VALUES (?, ?) ON CONFLICT (id) DO NOTHING',
  );
  const byId = db.prepare<[string], StickerRow>('SELECT * FROM stickers WHERE id = ?');
  const statusOf = db
    .prepare<[string], StickerStatus>('SELECT status FROM stickers WHERE id = ?')
    .pluck();
  const all = db.prepare<[], StickerRow>('SELECT * FROM stickers ORDER BY created_at, id');
  // The test and the change are one statement, so two activations of one sticker cannot both
  // see it free. Its owner may activate it again (a retry): the details are the new ones, the
  // first activation's time stays.
  const activate = db.prepare<
    [string, string, string, string, string, string, string, number, string, string, number]
  >(
    `UPDATE stickers SET status = 'active', registration_number = ?, model = ?, owner_name = ?,
       owner_contact = ?, emergency = ?, blood_group = ?, device_token = ?, user_id = ?,
       activated_at = CASE WHEN status = 'inactive' THEN ? ELSE activated_at END
     WHERE id = ? AND (status = 'inactive' OR user_id = ?)`,
  );
  const setDetails = db.prepare<[string, string, string, string, string, string, string, number]>(
    `UPDATE stickers SET registration_number = ?, model = ?, owner_name = ?, owner_contact = ?,
       emergency = ?, blood_group = ?
     WHERE id = ? AND user_id = ?`,
  );

  return {
    /** False when a sticker with this id already exists. */
    add(id: string, now: string): boolean {
      return insert.run(id, now).changes === 1;
    },

    find(id: string): StickerRow | undefined {
      return byId.get(id);
    },

    status(id: string): StickerStatus | undefined {
      return statusOf.get(id);
    },

    list(): StickerRow[] {
      return all.all();
    },

    /** False when the sticker is missing or another account's. */
    activate(
      id: string,
      ownerId: number,
      d: VehicleDetails,
      deviceToken: string,
      now: string,
    ): boolean {
      return activate.run(...detailValues(d), deviceToken, ownerId, now, id, ownerId).changes === 1;
    },

    /** The record of the owner's own sticker; false when it is not the owner's. */
    updateDetails(id: string, ownerId: number, d: VehicleDetails): boolean {
      return setDetails.run(...detailValues(d), id, ownerId).changes === 1;
    },
  };
}
