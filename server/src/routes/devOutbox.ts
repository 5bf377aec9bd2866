/*
 * Serves what the development SMS sender has kept, as JSON, optionally for one phone.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { DevelopmentSmsSender } from '../sms/sms.ts';

/**
 * phone is not required, so sms.outbox has to accept undefined as well as a number.
 */
const schema = {
  querystring: {
    type: 'object',
    properties: { phone: { type: 'string' } },
  },
} as const;

/** Development only: the SMS a person would have received, oldest first. */
export function registerDevOutbox(app: FastifyInstance, sms: DevelopmentSmsSender): void {
  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  typed.get('/dev/outbox', { schema }, async (request) => {
    return sms.outbox(request.query.phone);
  });
}
