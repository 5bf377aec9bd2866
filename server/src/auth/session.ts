import type { FastifyRequest } from 'fastify';
import type { ServiceContext } from '../serviceContext.ts';
import type { Stores } from '../stores/stores.ts';
import { invalidTokenError, requiredBearerTokenHash } from './bearerToken.ts';

/** The signed-in account asking: its id and its token's digest; 401 otherwise. */
export interface SessionUser {
  userId: number;
  tokenHash: Buffer;
}

/** For reads: the token is checked, not renewed. */
export async function sessionUser(
  ctx: ServiceContext,
  request: FastifyRequest,
): Promise<SessionUser> {
  const tokenHash = requiredBearerTokenHash(request);
  const userId = await ctx.authTokens.userOf(tokenHash, ctx.clock());
  if (userId === undefined) throw invalidTokenError();
  return { userId, tokenHash };
}

/** For writes, inside their transaction: the token is renewed with the change, or 401. */
export async function renewSession(tx: Stores, session: SessionUser, now: number): Promise<void> {
  if ((await tx.authTokens.use(session.tokenHash, now)) !== session.userId) {
    throw invalidTokenError();
  }
}
