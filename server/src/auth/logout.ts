import { isoTime } from '../clock.ts';
import type { ServiceContext } from '../serviceContext.ts';

export type LogoutOutcome = { kind: 'logged out' } | { kind: 'not signed in' };

/**
 * Ends the session of the token: it stops working at once, and the account no longer
 * pushes to the device that signed in with it.
 */
export function logout(ctx: ServiceContext, tokenHash: Buffer): Promise<LogoutOutcome> {
  const now = ctx.clock();
  return ctx.write(async (tx): Promise<LogoutOutcome> => {
    const session = await tx.authTokens.revoke(tokenHash, now);
    if (session === undefined) return { kind: 'not signed in' };
    await tx.users.detachDeviceToken(session.user_id, session.device_token, isoTime(ctx.clock));
    return { kind: 'logged out' };
  });
}
