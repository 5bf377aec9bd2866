import type { FastifyInstance } from 'fastify';
import { invalidTokenError, requiredBearerTokenHash } from '../auth/bearerToken.ts';
import { isoTime } from '../clock.ts';
import { messageReply } from '../http/responseSchemas.ts';
import type { ServiceContext } from '../serviceContext.ts';

/**
 * Ends the session of the bearer token: the token stops working at once, and the account
 * no longer pushes to the device that signed in with it. The body, if any, is not read.
 */
export function registerLogout(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/logout', { schema: { response: messageReply } }, async (request) => {
    const tokenHash = requiredBearerTokenHash(request);
    const now = ctx.clock();
    await ctx.write(async (tx) => {
      const session = await tx.authTokens.revoke(tokenHash, now);
      if (session === undefined) throw invalidTokenError();
      await tx.users.detachDeviceToken(session.user_id, session.device_token, isoTime(ctx.clock));
    });
    return { message: 'Logged out successfully' };
  });
}
