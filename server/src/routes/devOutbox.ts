import type { FastifyInstance } from 'fastify';
import type { DevelopmentSmsSender } from '../sms/sms.ts';

interface OutboxQuery {
  phone?: string;
}

const schema = {
  querystring: {
    type: 'object',
    properties: { phone: { type: 'string' } },
  },
} as const;

/** Development only: the SMS a person would have received, oldest first. */
export function registerDevOutbox(app: FastifyInstance, sms: DevelopmentSmsSender): void {
  app.get<{ Querystring: OutboxQuery }>('/dev/outbox', { schema }, async (request) => {
    return sms.outbox(request.query.phone);
  });
}
