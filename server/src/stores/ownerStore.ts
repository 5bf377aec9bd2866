import type { Selectable, Updateable } from 'kysely';
import { vehicleColumns, type VehicleDetails } from '../stickers/vehicleDetails.ts';
import type { Executor } from './database.ts';
import type { StickerAlertsTable, StickersTable } from './tables.ts';

export type OwnedSticker = Selectable<StickersTable>;
export type OwnedAlert = Selectable<StickerAlertsTable> & { sticker_id: string };

export type AlertAnswer = 'coming' | 'seen';

/** What an owner may change of a sticker besides its record. */
export interface StickerControls {
  show_model?: boolean;
}

export type OwnerStore = ReturnType<typeof createOwnerStore>;

/**
 * The owner's view of the account's stickers and their alerts. Every statement names the
 * account, so a sticker or an alert of another account is never read or changed.
 */
export function createOwnerStore(db: Executor) {
  const owned = (userId: number) =>
    db
      .selectFrom('stickers')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', '=', 'active')
      .where('retired_at', 'is', null);

  /** Changes a live sticker of this account; false when it is not one. */
  async function changeOwned(
    userId: number,
    stickerId: string,
    values: Updateable<StickersTable>,
  ): Promise<boolean> {
    const result = await db
      .updateTable('stickers')
      .set(values)
      .where('id', '=', stickerId)
      .where('user_id', '=', userId)
      .where('status', '=', 'active')
      .where('retired_at', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  return {
    /** Live stickers, newest activation first. */
    vehicles(userId: number): Promise<OwnedSticker[]> {
      return owned(userId).orderBy('activated_at', 'desc').orderBy('id', 'desc').execute();
    },

    vehicle(userId: number, stickerId: string): Promise<OwnedSticker | undefined> {
      return owned(userId).where('id', '=', stickerId).executeTakeFirst();
    },

    /** False when the sticker is not a live one of this account. */
    update(
      userId: number,
      stickerId: string,
      details: VehicleDetails | undefined,
      controls: StickerControls,
    ): Promise<boolean> {
      return changeOwned(userId, stickerId, {
        ...(details === undefined ? {} : vehicleColumns(details)),
        ...(controls.show_model === undefined ? {} : { show_model: controls.show_model ? 1 : 0 }),
      });
    },

    /** Null resumes. False when the sticker is not a live one of this account. */
    pause(userId: number, stickerId: string, until: number | null): Promise<boolean> {
      return changeOwned(userId, stickerId, { paused_until: until });
    },

    /** For good: the sticker keeps its owner, so its alerts stay readable by that owner. */
    retire(userId: number, stickerId: string, now: string): Promise<boolean> {
      return changeOwned(userId, stickerId, { retired_at: now, paused_until: null });
    },

    /** Alerts about any sticker the account holds, retired ones too, newest first. */
    alerts(userId: number, before: number | undefined, limit: number): Promise<OwnedAlert[]> {
      let query = db
        .selectFrom('sticker_alerts as a')
        .innerJoin('stickers as s', 's.id', 'a.sticker_id')
        .selectAll('a')
        .where('s.user_id', '=', userId);
      if (before !== undefined) query = query.where('a.id', '<', before);
      return query.orderBy('a.id', 'desc').limit(limit).execute();
    },

    alert(userId: number, alertId: number): Promise<OwnedAlert | undefined> {
      return db
        .selectFrom('sticker_alerts as a')
        .innerJoin('stickers as s', 's.id', 'a.sticker_id')
        .selectAll('a')
        .where('s.user_id', '=', userId)
        .where('a.id', '=', alertId)
        .executeTakeFirst();
    },

    /** False when the alert already has an answer (the first one stands) or is too old. */
    async answer(
      alertId: number,
      answer: AlertAnswer,
      now: number,
      notBefore: number,
    ): Promise<boolean> {
      const result = await db
        .updateTable('sticker_alerts')
        .set({ answer, answered_at: now })
        .where('id', '=', alertId)
        .where('answer', 'is', null)
        .where('at', '>=', notBefore)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    async setLanguage(userId: number, language: string): Promise<void> {
      await db.updateTable('users').set({ language }).where('id', '=', userId).execute();
    },

    /**
     * The session's push token moves to `deviceToken`: the session's own row and the account,
     * which takes it from any other account (a token belongs to one account at a time).
     */
    async moveDeviceToken(
      tokenHash: Buffer,
      userId: number,
      deviceToken: string,
      now: string,
    ): Promise<void> {
      const session = await db
        .selectFrom('auth_tokens')
        .select('device_token')
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      const previous = session?.device_token ?? '';
      await db
        .updateTable('auth_tokens')
        .set({ device_token: deviceToken })
        .where('token_hash', '=', tokenHash)
        .execute();
      await db
        .updateTable('users')
        .set({ device_token: '', updated_at: now })
        .where('device_token', '=', deviceToken)
        .where('id', '<>', userId)
        .where('device_token', '<>', '')
        .execute();
      // The account's token changes only when it was this session's (or none): another phone
      // of the same owner that signed in later keeps its pushes.
      await db
        .updateTable('users')
        .set({ device_token: deviceToken, updated_at: now })
        .where('id', '=', userId)
        .where((eb) =>
          eb.or([
            eb('device_token', '=', previous),
            eb('device_token', '=', ''),
            eb('device_token', '=', deviceToken),
          ]),
        )
        .execute();
    },
  };
}
