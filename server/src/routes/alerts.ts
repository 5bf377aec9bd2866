/*
 * Serves the owner's side of sticker alerts: a GET that pages through them and a POST that answers
 * one. The list settles the user inside its handler, because the user id is also the key its read
 * limit counts under. The answer route settles the session beforehand through its route options
 * and leaves every decision to answerAlert, whose outcome it turns into a reply or an HTTP error.
 * Both describe an alert with the same schema, so a listed alert and a freshly answered one have
 * the same form.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { sessionUser, settledSession, signedInFirst } from '../auth/session.ts';
import { HttpError, tooManyRequests } from '../http/httpError.ts';
import { LIMIT_RULES } from '../limits/limitRules.ts';
import { countLimitRefusal } from '../metrics/record.ts';
import type { ServiceContext } from '../serviceContext.ts';
import type { RouteRateLimit } from './rateLimitConfig.ts';
import {
  ALERT_ANSWERS,
  ALERT_PAGE_DEFAULT,
  ALERT_PAGE_MAX,
  answerAlert,
  listAlerts,
} from '../stickers/ownerAlerts.ts';

const text = { type: 'string' } as const;
const outcome = { type: 'string', enum: ['pending', 'sent', 'failed', 'skipped'] } as const;

/**
 * Fastify serializes replies by this schema, so a new member of an alert stays out of the response
 * until it is declared here. JSON Schema tests "enum" apart from "type", which is why a nullable
 * member with fixed values lists null in both.
 */
const alert = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'qr_code_id', 'reason', 'created_at', 'deliveries', 'answer', 'answered_at'],
  properties: {
    id: { type: 'integer' },
    qr_code_id: text,
    reason: text,
    created_at: text,
    deliveries: {
      type: 'object',
      additionalProperties: false,
      required: ['push', 'owner_sms', 'emergency_sms'],
      properties: {
        push: outcome,
        owner_sms: outcome,
        emergency_sms: { type: ['string', 'null'], enum: [...outcome.enum, null] },
      },
    },
    answer: { type: ['string', 'null'], enum: [...ALERT_ANSWERS, null] },
    answered_at: { type: ['string', 'null'] },
  },
} as const;

// Ids are the database's integers; anything else names no alert.
const ALERT_ID = '^[1-9][0-9]{0,15}$';

/** The alerts passers-by sent about the account's stickers, and the owner's answers. */
export function registerAlerts(
  app: FastifyInstance,
  ctx: ServiceContext,
  readsPerAccount: RouteRateLimit,
): void {
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  typed.get(
    '/api/alerts',
    {
      schema: {
        querystring: {
          type: 'object',
          additionalProperties: false,
          properties: {
            before: { type: 'string', pattern: ALERT_ID },
            limit: { type: 'string', pattern: '^[0-9]{1,2}$' },
          },
        },
        response: {
          200: {
            type: 'object',
            required: ['alerts'],
            properties: { alerts: { type: 'array', items: alert } },
          },
        },
      },
    },
    async (request) => {
      const { userId } = await sessionUser(ctx, request);
      // The read is counted before "limit" is checked, so a request refused with 400 below has
      // still used up one read. A limit of false skips the counting altogether.
      if (readsPerAccount !== false) {
        // A read-side limit: counted in this process, settled in batches.
        const rule = LIMIT_RULES.alertListsPerAccount;
        const wait = await ctx.readLimits.take(rule, String(userId), readsPerAccount);
        if (wait > 0) {
          countLimitRefusal(rule);
          throw tooManyRequests('Too many reads of the alerts, please wait', wait);
        }
      }
      const limit =
        request.query.limit === undefined ? ALERT_PAGE_DEFAULT : Number(request.query.limit);
      // The pattern lets through one or two digits, so "0" and "00" both arrive here as 0 and are
      // refused, as is a number above the page maximum. An absent "limit" has already become the
      // default.
      if (limit < 1 || limit > ALERT_PAGE_MAX) {
        throw new HttpError(400, `"limit" must be from 1 to ${ALERT_PAGE_MAX}`);
      }
      const before = request.query.before === undefined ? undefined : Number(request.query.before);
      return { alerts: await listAlerts(ctx, userId, before, limit) };
    },
  );

  typed.post(
    '/api/alerts/:id/answer',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: ALERT_ID } },
        },
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['answer'],
          properties: { answer: { type: 'string', enum: ALERT_ANSWERS } },
        },
        response: { 200: alert },
      },
      ...signedInFirst(ctx),
    },
    async (request) => {
      const session = settledSession(request);
      // Inside this handler the name hides the schema constant "outcome" above.
      const outcome = await answerAlert(
        ctx,
        session,
        Number(request.params.id),
        request.body.answer,
      );
      // Both 409 cases concern an alert that was found but can no longer take an answer; only the
      // message tells the app which.
      switch (outcome.kind) {
        case 'ok':
          return outcome.alert;
        case 'not found':
          throw new HttpError(404, 'No such alert about your vehicles');
        case 'already answered':
          throw new HttpError(409, 'This alert has been answered already');
        case 'too late':
          throw new HttpError(409, 'This alert is too old to answer');
      }
    },
  );
}
