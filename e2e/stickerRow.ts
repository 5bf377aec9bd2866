/*
 * Looks up one sticker directly in the shared back-end's SQLite file, so tests can compare what
 * was stored with what the screens said.
 */
import Database from 'better-sqlite3';

import { harnessUrls } from './harnessEnv';
import type { ActivatedVehicle } from './ownerAccount';

export interface StickerRow extends ActivatedVehicle {
  status: string;
}

/** A sticker's status and record as the shared back-end's database holds them. */
export function stickerRow(id: string): StickerRow | undefined {
  // Read-only, and a missing file throws instead of being created empty.
  const db = new Database(harnessUrls().backendDbFile, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        'SELECT status, registration_number, model, owner_name, owner_contact, emergency, ' +
          'blood_group FROM stickers WHERE id = ?',
      )
      .get(id) as StickerRow | undefined;
  } finally {
    db.close();
  }
}
