/*
 * Registers two PUT routes through which a signed-in phone changes its language and its push
 * token. Both spread the same sign-in options into the route, so each handler can take an already
 * settled session from the request instead of looking one up. The body schema bounds the value
 * first; the handler then hands session and value to the auth functions and replies with a fixed
 * message.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { moveSessionDeviceToken, setAccountLanguage } from '../auth/account.ts';
import { settledSession, signedInFirst } from '../auth/session.ts';
import { HttpError } from '../http/httpError.ts';
import { messageReply } from '../http/responseSchemas.ts';
import { DEVICE_TOKEN_MAX_LENGTH, PRINTABLE_ASCII } from '../http/validation.ts';
import type { ServiceContext } from '../serviceContext.ts';
import { pageLanguageOf } from '../stickerPage/pageLanguage.ts';

/** What the app tells the back-end about the signed-in phone: its language and push token. */
export function registerAccount(app: FastifyInstance, ctx: ServiceContext): void {
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  const signedIn = signedInFirst(ctx);

  typed.put(
    '/api/me/language',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['language'],
          properties: { language: { type: 'string', minLength: 1, maxLength: 8 } },
        },
        response: messageReply,
      },
      ...signedIn,
    },
    async (request) => {
      const session = settledSession(request);
      // The schema bounds only the length, 1 to 8 characters. Whether the text names a language is
      // decided here, so an unknown one gets 422 before the account is touched.
      const language = pageLanguageOf(request.body.language);
      if (language === undefined) throw new HttpError(422, '"language" is not a known language');
      await setAccountLanguage(ctx, session, language);
      return { message: 'Language saved' };
    },
  );

  typed.put(
    '/api/me/device-token',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['device_token'],
          properties: {
            device_token: {
              type: 'string',
              minLength: 1,
              maxLength: DEVICE_TOKEN_MAX_LENGTH,
              pattern: PRINTABLE_ASCII,
            },
          },
        },
        response: messageReply,
      },
      ...signedIn,
    },
    async (request) => {
      const session = settledSession(request);
      // An empty device_token on an account reads as "no device token" in deviceOfPhone; minLength
      // 1 keeps a request from passing one in here.
      await moveSessionDeviceToken(ctx, session, request.body.device_token);
      return { message: 'Push token saved' };
    },
  );
}
