import type { Selectable } from 'kysely';
import type { Executor } from './database.ts';
import type { StickerAlertsTable } from './tables.ts';

/** How far one delivery of an alert got. */
export type DeliveryOutcome =
  | 'pending'
  | 'sent'
  | 'failed'
  /** Push: the owner's account holds no push token, or push is off. SMS: a cap was reached. */
  | 'skipped';

export type AlertRow = Selectable<StickerAlertsTable>;

export type AlertDelivery = 'push' | 'sms' | 'emergency_sms';

export type AlertStore = ReturnType<typeof createAlertStore>;

export function createAlertStore(db: Executor) {
  return {
    /** A new alert, its deliveries pending; an SMS that will not go is recorded as skipped. */
    async record(
      stickerId: string,
      reason: string,
      at: number,
      addressHash: Buffer,
      sms: 'pending' | 'skipped',
      emergencySms: 'pending' | 'skipped' | null,
    ): Promise<number> {
      const row = await db
        .insertInto('sticker_alerts')
        .values({
          sticker_id: stickerId,
          reason,
          at,
          address_hash: addressHash,
          sms,
          emergency_sms: emergencySms,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },

    async setOutcome(id: number, delivery: AlertDelivery, result: DeliveryOutcome): Promise<void> {
      await db
        .updateTable('sticker_alerts')
        .set({ [delivery]: result })
        .where('id', '=', id)
        .execute();
    },

    /** One alert, only when it is about this sticker. */
    find(id: number, stickerId: string): Promise<AlertRow | undefined> {
      return db
        .selectFrom('sticker_alerts')
        .selectAll()
        .where('id', '=', id)
        .where('sticker_id', '=', stickerId)
        .executeTakeFirst();
    },

    /** Oldest first. */
    ofSticker(stickerId: string): Promise<AlertRow[]> {
      return db
        .selectFrom('sticker_alerts')
        .selectAll()
        .where('sticker_id', '=', stickerId)
        .orderBy('at')
        .orderBy('id')
        .execute();
    },

    /** Drops the address hashes of alerts older than `before`; the alerts themselves stay. */
    async forgetAddresses(before: number): Promise<number> {
      const result = await db
        .updateTable('sticker_alerts')
        .set({ address_hash: null })
        .where('at', '<', before)
        .where('address_hash', 'is not', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows);
    },
  };
}
