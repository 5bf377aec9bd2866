import { isoTime } from '../clock.ts';
import type { ServiceContext } from '../serviceContext.ts';
import type { PageLanguage } from '../stickerPage/stickerPageTexts.ts';
import { sessionWrite, type SessionUser } from './session.ts';

/** The language the account's alerts are told in, from now on. */
export async function setAccountLanguage(
  ctx: ServiceContext,
  session: SessionUser,
  language: PageLanguage,
): Promise<void> {
  await sessionWrite(ctx, session, async (tx) => {
    await tx.owner.setLanguage(session.userId, language);
  });
}

/** The phone's push service gave this session a new token: pushes go there from now on. */
export async function moveSessionDeviceToken(
  ctx: ServiceContext,
  session: SessionUser,
  deviceToken: string,
): Promise<void> {
  await sessionWrite(ctx, session, async (tx) => {
    await tx.owner.moveDeviceToken(
      session.tokenHash,
      session.userId,
      deviceToken,
      isoTime(ctx.clock),
    );
  });
}
