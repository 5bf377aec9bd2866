/*
 * Gives browsers a development push channel over HTTP: one route hands out a token, another holds
 * an event stream open for it, and two more list and send messages. A send runs through targetOf,
 * messageOf and sendPush to ctx.push, while the streams listen on the channel that is passed in
 * separately. The open streams share a set of close functions and a count per address, and each
 * stream's close function keeps both in step.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { addressKey } from '../http/clientAddress.ts';
import { newWebPushToken, WEB_PUSH_TOKEN, type DevelopmentPushSender } from '../push/devPush.ts';
import { HttpError, tooManyRequests } from '../http/httpError.ts';
import type { PushMessage } from '../push/push.ts';
import { deviceOfPhone, sendPush } from '../push/pushDelivery.ts';
import { messageReply } from '../http/responseSchemas.ts';
import type { FromSchema } from '../http/schemaTypes.ts';
import type { ServiceContext } from '../serviceContext.ts';

const text = { type: 'string' } as const;

const streamSchema = {
  querystring: { type: 'object', required: ['token'], properties: { token: text } },
} as const;

const outboxSchema = {
  querystring: { type: 'object', properties: { device_token: text } },
} as const;

const sendSchema = {
  body: {
    type: 'object',
    properties: {
      phone: text,
      device_token: text,
      title: text,
      body: text,
      data: { type: 'object', additionalProperties: text },
    },
  },
  response: messageReply,
} as const;

type SendBody = FromSchema<typeof sendSchema.body>;

/**
 * Copies only the fields that were given, so an omitted title is absent from the message and not
 * present as undefined.
 */
function messageOf(deviceToken: string, body: SendBody): PushMessage {
  const message: PushMessage = { deviceToken };
  if (body.title !== undefined) message.title = body.title;
  if (body.body !== undefined) message.body = body.body;
  if (body.data !== undefined) message.data = body.data;
  return message;
}

async function targetOf(ctx: ServiceContext, body: SendBody): Promise<string> {
  // The two sides are equal when both fields are missing or both are given, and either case is
  // refused. With only phone given, false is compared with true and the request goes on.
  if ((body.phone === undefined) === (body.device_token === undefined)) {
    throw new HttpError(400, 'Give exactly one of "phone" and "device_token"');
  }
  if (body.device_token !== undefined) {
    if (body.device_token === '') throw new HttpError(400, '"device_token" must not be empty');
    return body.device_token;
  }
  // The checks above leave phone as the one field given, but the compiler cannot work that out,
  // hence the cast.
  const target = await deviceOfPhone(ctx, body.phone as string);
  if (!target.found) {
    throw new HttpError(
      404,
      target.reason === 'no account'
        ? 'No account with this phone number'
        : 'The account of this phone number has no device token',
    );
  }
  return target.deviceToken;
}

/**
 * Development only: the browser's stand-in for a push service. A browser asks
 * for a token once and keeps it; any well-formed token may listen, so a
 * restarted server needs no memory of the tokens it gave out.
 */
export function registerDevPush(
  app: FastifyInstance,
  ctx: ServiceContext,
  channel: DevelopmentPushSender,
): void {
  const openStreams = new Set<() => void>();
  const streamsPerAddress = new Map<string, number>();
  // Open streams would hold close() up for ever.
  app.addHook('preClose', async () => {
    // Loops over a copy, since each close deletes itself from the set while the loop runs.
    for (const close of [...openStreams]) close();
  });

  app.post('/dev/push/tokens', async (_request, reply) => {
    void reply.header('cache-control', 'no-store');
    return { token: newWebPushToken() };
  });

  const typed = app.withTypeProvider<JsonSchemaToTsProvider>();
  typed.get('/dev/push/stream', { schema: streamSchema }, async (request, reply) => {
    const token = request.query.token;
    if (!WEB_PUSH_TOKEN.test(token)) throw new HttpError(400, 'Invalid push token');
    const address = addressKey(request.ip);
    // Nothing is awaited between reading this count and storing it plus one below, so two requests
    // in one process cannot both take the last place.
    const fromAddress = streamsPerAddress.get(address) ?? 0;
    if (fromAddress >= channel.maxStreamsPerAddress) {
      throw tooManyRequests('Too many open push streams from this address', channel.pingIntervalMs);
    }
    const stream = new PassThrough();
    // In the event-stream format a blank line ends an event, so json has to stay on one line.
    const stop = channel.listen(token, (json) => stream.write(`data: ${json}\n\n`));
    // Refused before the count, the timer and the set are touched, so there is nothing to undo.
    if (stop === undefined) throw new HttpError(503, 'Too many open push streams');
    streamsPerAddress.set(address, fromAddress + 1);
    // A line that starts with a colon is a comment to the browser: it keeps bytes moving on a
    // quiet connection without raising an event.
    const ping = setInterval(() => stream.write(': ping\n\n'), channel.pingIntervalMs);
    let open = true;
    // Called both by the preClose hook and by the connection's own close event. The open flag
    // makes the second call do nothing; without it one stream would lower the address count twice.
    const close = () => {
      if (!open) return;
      open = false;
      clearInterval(ping);
      stop();
      openStreams.delete(close);
      const left = (streamsPerAddress.get(address) ?? 1) - 1;
      // With two streams open the count goes from 2 to 1, and then the entry is deleted, so the
      // map does not fill up with addresses that have no stream.
      if (left <= 0) streamsPerAddress.delete(address);
      else streamsPerAddress.set(address, left);
      stream.end();
    };
    openStreams.add(close);
    reply.raw.once('close', close);
    // The first bytes send the headers, so the browser sees the stream open at once.
    stream.write(': connected\n\n');
    return reply
      .header('content-type', 'text/event-stream')
      .header('cache-control', 'no-store')
      .send(stream);
  });

  typed.get('/dev/push/outbox', { schema: outboxSchema }, async (request) =>
    channel.messages(request.query.device_token).map((m) => ({
      device_token: m.deviceToken,
      title: m.title,
      body: m.body,
      data: m.data,
      at: m.at,
    })),
  );

  typed.post('/dev/push/send', { schema: sendSchema }, async (request) => {
    const body = request.body;
    const deviceToken = await targetOf(ctx, body);
    // An empty string counts as given; only a request that leaves out all three is refused.
    if (body.title === undefined && body.body === undefined && body.data === undefined) {
      throw new HttpError(400, 'Give "title", "body" or "data"');
    }
    try {
      await sendPush(ctx, messageOf(deviceToken, body));
    } catch (error) {
      request.log.warn({ reason: String(error) }, 'push sending failed');
      throw new HttpError(502, 'Push sending failed');
    }
    return { message: 'Push sent' };
  });
}
