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

const settled = new WeakMap<FastifyRequest, SessionUser>();

/**
 * Route options that settle who is asking before the body is looked at (401 before 400);
 * the handler then takes that session with `settledSession`, without reading it again.
 */
export function signedInFirst(ctx: ServiceContext): {
  preValidation: (request: FastifyRequest) => Promise<void>;
} {
  return {
    preValidation: async (request) => {
      settled.set(request, await sessionUser(ctx, request));
    },
  };
}

/** The session `signedInFirst` settled for this request. */
export function settledSession(request: FastifyRequest): SessionUser {
  const session = settled.get(request);
  if (session === undefined) throw new Error('the route settles no session before its handler');
  return session;
}

/**
 * A write of the signed-in account: the session is checked inside the transaction, one
 * token's writes run in turn in this process, and the session is renewed after the write,
 * at most once a minute, so requests on one token never cross at its row. 401 when the
 * session ended meanwhile.
 */
export async function sessionWrite<T>(
  ctx: ServiceContext,
  session: SessionUser,
  work: (tx: Stores, now: number) => Promise<T>,
): Promise<T> {
  const now = ctx.clock();
  const { result, lastUsedAt } = await ctx.sessions.inTurn(session.tokenHash, () =>
    ctx.write(async (tx) => {
      const live = await tx.authTokens.liveSession(session.tokenHash, now);
      if (live?.user_id !== session.userId) throw invalidTokenError();
      return { result: await work(tx, now), lastUsedAt: live.last_used_at };
    }),
  );
  await ctx.sessions.touch(session.tokenHash, now, lastUsedAt);
  return result;
}
