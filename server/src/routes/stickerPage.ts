import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from '../http/clientAddress.ts';
import { HttpError } from '../http/httpError.ts';
import type { FromSchema } from '../http/schemaTypes.ts';
import { alertFormToken, checkAlertFormToken } from '../stickerPage/alertFormToken.ts';
import { FormPageCache } from '../stickerPage/formPageCache.ts';
import { alertReasonOf } from '../stickerPage/alertReasons.ts';
import { languageFromAcceptLanguage, pageLanguageOf } from '../stickerPage/pageLanguage.ts';
import { maskRegistration, safeModel } from '../stickerPage/registrationMask.ts';
import { ALERT_LIMIT_RULES, sendStickerAlert } from '../stickers/stickerAlerts.ts';
import { alertReference, checkAlertReference } from '../stickerPage/alertReference.ts';
import { ANSWER_WINDOW_MS } from '../stickers/ownerAlerts.ts';
import {
  alertFormPageBytes,
  alertResultPage,
  answerPage,
  expiredPage,
  inactivePage,
  STICKER_PAGE_POLICY,
  type AlertResult,
  type PageContext,
} from '../stickerPage/stickerPageHtml.ts';
import type { RateLimit } from '../http/rateLimit.ts';
import type { StickerPageSettings } from '../settings/stickerPageSettings.ts';
import { LANGUAGE_INFO, type PageLanguage } from '../stickerPage/stickerPageTexts.ts';
import type { ServiceContext } from '../serviceContext.ts';
import type { StickerRow } from '../stores/stickerStore.ts';
import { stickerIdTooLong, stickerIdUnusable } from '../stickers/stickerIds.ts';
import { countLimitRefusal, countStickerAlert } from '../metrics/record.ts';

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const;

const pageSchema = {
  params: idParams,
  querystring: {
    type: 'object',
    properties: { lang: { type: 'string' } },
  },
} as const;

// What the page's form posts; other members are ignored, as a browser may add some.
const formSchema = {
  params: idParams,
  body: {
    type: 'object',
    properties: {
      token: { type: 'string' },
      reason: { type: 'string' },
      lang: { type: 'string' },
    },
  },
} as const;

type AlertForm = FromSchema<(typeof formSchema)['body']>;

/**
 * In bytes; Fastify refuses a longer form with 413 before the handler runs.
 */
const FORM_BODY_LIMIT = 2048;

/** Stickers whose form page is kept as served (about 5 KB each). */
const FORM_PAGES_KEPT = 512;

/** How long the passer-by's page of their alert looks again by itself, and how often. */
const ANSWER_REFRESH_FOR_MS = 10 * 60_000;
const ANSWER_REFRESH_SECONDS = 20;

const answerSchema = {
  params: {
    type: 'object',
    required: ['id', 'reference'],
    properties: { id: { type: 'string' }, reference: { type: 'string' } },
  },
  querystring: {
    type: 'object',
    properties: { lang: { type: 'string' } },
  },
} as const;

/**
 * Retry-After takes whole seconds, so the wait is rounded up: 1500 ms gives 2, and even 0 ms gives
 * 1.
 */
function retryAfterSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

/**
 * The page a phone camera opens from a sticker, and the form a passer-by tells its owner
 * through. Answers are HTML in the visitor's language; nothing here ever shows a number.
 */
export function registerStickerPage(
  app: FastifyInstance,
  ctx: ServiceContext,
  settings: StickerPageSettings,
): void {
  const route = `${settings.path}/:id`;

  function languageOf(request: FastifyRequest, chosen: string | undefined): PageLanguage {
    const fromChoice = chosen === undefined ? undefined : pageLanguageOf(chosen);
    return fromChoice ?? languageFromAcceptLanguage(request.headers['accept-language']);
  }

  function pageContext(id: string, language: PageLanguage): PageContext {
    return { language, pageUrl: `${settings.path}/${encodeURIComponent(id)}` };
  }

  function html(
    reply: FastifyReply,
    status: number,
    language: PageLanguage,
    body: string | Buffer,
  ) {
    return reply
      .code(status)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', STICKER_PAGE_POLICY)
      .header('content-language', LANGUAGE_INFO[language].tag)
      .header('cache-control', 'no-store')
      .header('vary', 'Accept-Language')
      .header('referrer-policy', 'no-referrer')
      .header('x-content-type-options', 'nosniff')
      .send(body);
  }

  // Unknown and inactive ids take the same road: one lookup, the same page.
  async function activeSticker(id: string): Promise<StickerRow | undefined> {
    if (stickerIdTooLong(id)) return undefined;
    return ctx.stickers.live(id);
  }

  const formPages = new FormPageCache(FORM_PAGES_KEPT);

  function formPage(page: PageContext, id: string, sticker: StickerRow) {
    const now = ctx.clock();
    // Whole seconds: within one, every view of a sticker gets the same token and page.
    const expiresAt = Math.floor((now + settings.formLifetimeMs) / 1000) * 1000;
    const vehicle = {
      model: Number(sticker.show_model) === 0 ? undefined : safeModel(sticker.model),
      registration: maskRegistration(sticker.registration_number),
      paused: sticker.paused_until !== null && Number(sticker.paused_until) > now,
    };
    return formPages.page(id, { language: page.language, expiresAt, ...vehicle }, () =>
      alertFormPageBytes(page, vehicle, alertFormToken(settings.secret, id, expiresAt)),
    );
  }

  // The owner may answer for a while after an alert; the visitor's reference lasts as long.
  function answerUrl(id: string, alertId: number, language: PageLanguage): string {
    const expiresAt = ctx.clock() + ANSWER_WINDOW_MS;
    const reference = alertReference(settings.secret, id, alertId, expiresAt);
    return `${settings.path}/${encodeURIComponent(id)}/alerts/${reference}?lang=${language}`;
  }

  function tooMany(reply: FastifyReply, page: PageContext, waitMs: number) {
    void reply.header('retry-after', String(retryAfterSeconds(waitMs)));
    const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
    return html(reply, 429, page.language, alertResultPage(page, { kind: 'too many', minutes }));
  }

  async function limited(rule: string, limit: RateLimit, request: FastifyRequest): Promise<number> {
    const now = ctx.clock();
    const address = addressKey(request.ip);
    const wait = await ctx.writeOne((tx) => tx.limitWindows.take(rule, address, limit, now));
    if (wait > 0) countLimitRefusal(rule);
    return wait;
  }

  /**
   * What every page a visitor opens meets first: an id no sticker can have (the database must
   * never see it), then the views per address, counted in this process and settled in
   * batches, so that a view pays no write of its own.
   */
  async function refusedView(
    request: FastifyRequest,
    reply: FastifyReply,
    id: string,
    page: PageContext,
  ): Promise<FastifyReply | undefined> {
    if (stickerIdUnusable(id)) return html(reply, 404, page.language, inactivePage(page));
    const rule = ALERT_LIMIT_RULES.viewsPerAddress;
    const address = addressKey(request.ip);
    const wait = await ctx.readLimits.take(rule, address, settings.limits.viewsPerAddress);
    if (wait === 0) return undefined;
    countLimitRefusal(rule);
    return tooMany(reply, page, wait);
  }

  app.register(async (scope) => {
    // Only these routes read HTML forms; every other route stays JSON only.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
      (_request, body, done) => {
        // Without a prototype, so that no member name means anything but itself.
        const fields: Record<string, string> = Object.create(null) as Record<string, string>;
        for (const [key, value] of new URLSearchParams(body as string)) fields[key] ??= value;
        done(null, fields);
      },
    );
    // A member given twice counts once, by its first value, as in the form.
    scope.addHook('preValidation', async (request) => {
      const query = request.query as Record<string, unknown>;
      for (const [key, value] of Object.entries(query)) {
        if (Array.isArray(value)) query[key] = value[0];
      }
    });
    const typed = scope.withTypeProvider<JsonSchemaToTsProvider>();

    typed.get(route, { schema: pageSchema }, async (request, reply) => {
      const id = request.params.id;
      const page = pageContext(id, languageOf(request, request.query.lang));
      const refused = await refusedView(request, reply, id, page);
      if (refused !== undefined) return refused;
      const sticker = await activeSticker(id);
      if (sticker === undefined) return html(reply, 200, page.language, inactivePage(page));
      return html(reply, 200, page.language, formPage(page, id, sticker));
    });

    // A visitor's own alert: a wrong, forged or old reference gets the expired page, the same
    // for every id, so nobody learns of an alert that is not theirs.
    typed.get(`${route}/alerts/:reference`, { schema: answerSchema }, async (request, reply) => {
      const { id, reference } = request.params;
      const page = pageContext(id, languageOf(request, request.query.lang));
      const refused = await refusedView(request, reply, id, page);
      if (refused !== undefined) return refused;
      const now = ctx.clock();
      const alertId = checkAlertReference(settings.secret, id, reference, now);
      const alert = alertId === undefined ? undefined : await ctx.alerts.find(alertId, id);
      const reason = alertReasonOf(alert?.reason);
      if (alert === undefined || reason === undefined) {
        return html(reply, 403, page.language, expiredPage(page));
      }
      const state = alert.answer === 'coming' || alert.answer === 'seen' ? alert.answer : 'waiting';
      const refresh =
        state === 'waiting' && now < Number(alert.at) + ANSWER_REFRESH_FOR_MS
          ? ANSWER_REFRESH_SECONDS
          : undefined;
      // The language switch keeps the visitor on this page; "Back" leads to the sticker's.
      const here = { ...page, pageUrl: `${page.pageUrl}/alerts/${reference}` };
      const shown = answerPage(here, page.pageUrl, reason.text, state, refresh);
      return html(reply, 200, page.language, shown);
    });

    const formOnly = {
      // A browser form is the one way in; other bodies never reach the handler.
      preValidation: async (request: FastifyRequest) => {
        const type = request.headers['content-type'] ?? '';
        if (!/^application\/x-www-form-urlencoded\s*(;|$)/i.test(type)) {
          throw new HttpError(415, 'Content-Type must be application/x-www-form-urlencoded');
        }
      },
    };

    typed.post(route, { schema: formSchema, ...formOnly }, async (request, reply) => {
      const id = request.params.id;
      const form: AlertForm = request.body ?? {};
      const page = pageContext(id, languageOf(request, form.lang));
      if (stickerIdUnusable(id)) return html(reply, 404, page.language, inactivePage(page));
      const wait = await limited(
        ALERT_LIMIT_RULES.postsPerAddress,
        settings.limits.postsPerAddress,
        request,
      );
      if (wait > 0) return tooMany(reply, page, wait);
      // The token before the sticker: a post without a served form learns nothing of the id,
      // and a refusal carries no new token.
      if (checkAlertFormToken(settings.secret, id, form.token, ctx.clock()) !== 'valid') {
        return html(reply, 403, page.language, expiredPage(page));
      }
      const sticker = await activeSticker(id);
      if (sticker === undefined) return html(reply, 200, page.language, inactivePage(page));
      const reason = alertReasonOf(form.reason);
      if (reason === undefined) return html(reply, 400, page.language, formPage(page, id, sticker));

      const outcome = await sendStickerAlert(
        ctx,
        settings,
        { stickerId: id, reason, address: addressKey(request.ip) },
        request.log,
      );
      countStickerAlert(reason.id, outcome.kind);
      const result = (status: number, shown: AlertResult) =>
        html(reply, status, page.language, alertResultPage(page, shown));
      switch (outcome.kind) {
        case 'inactive':
          return html(reply, 200, page.language, inactivePage(page));
        case 'paused':
          return html(reply, 200, page.language, formPage(page, id, sticker));
        case 'too many':
          countLimitRefusal(outcome.rule);
          return tooMany(reply, page, outcome.waitMs);
        case 'failed':
          return result(502, { kind: 'failed', emergency: outcome.emergency });
        case 'already told':
          return result(200, { kind: 'already told', reason: reason.text });
        case 'sent':
          return result(200, {
            kind: 'sent',
            reason: reason.text,
            emergency: outcome.emergency,
            answerUrl: answerUrl(id, outcome.alertId, page.language),
          });
      }
    });
  });
}
