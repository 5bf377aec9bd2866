import type { Db } from './database.ts';

/** How far one delivery of an alert got. */
export type DeliveryOutcome =
  | 'pending'
  | 'sent'
  | 'failed'
  /** Push: the owner's account holds no push token, or push is off. SMS: the cap was reached. */
  | 'skipped';

export interface AlertRow {
  id: number;
  sticker_id: string;
  reason: string;
  at: number;
  /** HMAC of the visitor's address; null once it is older than the keeping time. */
  address_hash: Buffer | null;
  push: DeliveryOutcome;
  sms: DeliveryOutcome;
  /** Null for every reason but an emergency. */
  emergency_sms: DeliveryOutcome | null;
}

export type AlertStore = ReturnType<typeof createAlertStore>;

export type AlertDelivery = 'push' | 'sms' | 'emergency_sms';

export function createAlertStore(db: Db) {
  const insert = db.prepare<[string, string, number, Buffer, string, string | null]>(
    `INSERT INTO sticker_alerts (sticker_id, reason, at, address_hash, sms, emergency_sms)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const outcome = {
    push: db.prepare<[string, number]>('UPDATE sticker_alerts SET push = ? WHERE id = ?'),
    sms: db.prepare<[string, number]>('UPDATE sticker_alerts SET sms = ? WHERE id = ?'),
    emergency_sms: db.prepare<[string, number]>(
      'UPDATE sticker_alerts SET emergency_sms = ? WHERE id = ?',
    ),
  };
  const ofSticker = db.prepare<[string], AlertRow>(
    'SELECT * FROM sticker_alerts WHERE sticker_id = ? ORDER BY at, id',
  );
  const forget = db.prepare<[number]>(
    'UPDATE sticker_alerts SET address_hash = NULL WHERE at < ? AND address_hash IS NOT NULL',
  );

  return {
    /** A new alert, its deliveries pending; an SMS that will not go is recorded as skipped. */
    record(
      stickerId: string,
      reason: string,
      at: number,
      addressHash: Buffer,
      sms: 'pending' | 'skipped',
      emergencySms: 'pending' | 'skipped' | null,
    ): number {
      return Number(
        insert.run(stickerId, reason, at, addressHash, sms, emergencySms).lastInsertRowid,
      );
    },

    setOutcome(id: number, delivery: AlertDelivery, result: DeliveryOutcome): void {
      outcome[delivery].run(result, id);
    },

    /** Oldest first. */
    ofSticker(stickerId: string): AlertRow[] {
      return ofSticker.all(stickerId);
    },

    /** Drops the address hashes of alerts older than `before`; the alerts themselves stay. */
    forgetAddresses(before: number): number {
      return forget.run(before).changes;
    },
  };
}
