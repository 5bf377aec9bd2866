/*
 * Answers whether a sticker id is known and in what status, without asking for a sign-in. Views
 * are limited by client address with the batched counter, so a check costs no database write of
 * its own. The handler sifts the id first and asks the sticker store only about ids that could
 * exist.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/httpError.ts';
import { statusReply } from '../http/responseSchemas.ts';
import type { ServiceContext } from '../serviceContext.ts';
import { stickerIdTooLong, stickerIdUnusable } from '../stickers/stickerIds.ts';
import { LIMIT_RULES } from '../limits/limitRules.ts';
import { batchedAddressLimit, type RouteRateLimit } from './rateLimitConfig.ts';

const schema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: { type: 'string' } },
  },
  response: statusReply,
} as const;

function stickerIdTooLongError(): HttpError {
  return new HttpError(414, 'The QR code id is too long');
}

export function registerQrStatus(
  app: FastifyInstance,
  ctx: ServiceContext,
  limit: RouteRateLimit,
): void {
  // The router decodes the segment once; an encoded "/" stays inside the id.
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  typed.get(
    '/api/check-qr-status/:id',
    {
      schema,
      ...batchedAddressLimit(
        ctx,
        LIMIT_RULES.statusChecksPerAddress,
        limit,
        'Too many sticker checks from this address',
      ),
    },
    async (request) => {
      // Length is tested first, so an overlong id gets 414. Other unusable ids get the same 404 as
      // an unknown sticker, and neither kind reaches the store.
      if (stickerIdTooLong(request.params.id)) throw stickerIdTooLongError();
      if (stickerIdUnusable(request.params.id)) throw new HttpError(404, 'QR code not found');
      const status = await ctx.stickers.status(request.params.id);
      if (status === undefined) throw new HttpError(404, 'QR code not found');
      return { status };
    },
  );
}
