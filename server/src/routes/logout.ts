import type { FastifyInstance } from 'fastify';
import { invalidTokenError, requiredBearerTokenHash } from '../auth/bearerToken.ts';
import { logout } from '../auth/logout.ts';
import { messageReply } from '../http/responseSchemas.ts';
import type { ServiceContext } from '../serviceContext.ts';

/** Ends the session of the bearer token. The body, if any, is not read. */
export function registerLogout(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/logout', { schema: { response: messageReply } }, async (request) => {
    const outcome = await logout(ctx, requiredBearerTokenHash(request));
    if (outcome.kind === 'not signed in') throw invalidTokenError();
    return { message: 'Logged out successfully' };
  });
}
