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
  // The status test and the change are one statement, so two activations of one
  // sticker cannot both see it inactive.
  const activate = db.prepare<
    [string, string, string, string, string, string, string, string, string]
  >(
    `UPDATE stickers SET status = 'active', registration_number = ?, model = ?, owner_name = ?,
       owner_contact = ?, emergency = ?, blood_group = ?, device_token = ?, activated_at = ?
     WHERE id = ? AND status = 'inactive'`,
  );
  const setOwner = db.prepare<[number, string]>('UPDATE stickers SET user_id = ? WHERE id = ?');
  const setDetails = db.prepare<[string, string, string, string, string, string, string]>(
    `UPDATE stickers SET registration_number = ?, model = ?, owner_name = ?, owner_contact = ?,
       emergency = ?, blood_group = ?
     WHERE id = ?`,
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

    /** False when the sticker is missing or already active. */
    activate(id: string, d: VehicleDetails, deviceToken: string, now: string): boolean {
      const result = activate.run(...detailValues(d), deviceToken, now, id);
      return result.changes === 1;
    },

    setOwner(id: string, userId: number): void {
      setOwner.run(userId, id);
    },

    updateDetails(id: string, d: VehicleDetails): void {
      setDetails.run(...detailValues(d), id);
    },
  };
}
