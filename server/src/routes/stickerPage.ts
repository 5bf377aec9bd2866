import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from '../http/clientAddress.ts';
import { HttpError } from '../http/httpError.ts';
import { alertFormToken, checkAlertFormToken } from '../stickerPage/alertFormToken.ts';
import { alertReasonOf } from '../stickerPage/alertReasons.ts';
import { languageFromAcceptLanguage, pageLanguageOf } from '../stickerPage/pageLanguage.ts';
import { maskRegistration, safeModel } from '../stickerPage/registrationMask.ts';
import { ALERT_LIMIT_RULES, sendStickerAlert } from '../stickers/stickerAlerts.ts';
import {
  alertFormPage,
  alertResultPage,
  inactivePage,
  STICKER_PAGE_POLICY,
  type PageContext,
} from '../stickerPage/stickerPageHtml.ts';
import type { StickerPageSettings } from '../settings/stickerPageSettings.ts';
import { LANGUAGE_INFO, type PageLanguage } from '../stickerPage/stickerPageTexts.ts';
import type { ServiceContext } from '../serviceContext.ts';
import type { StickerRow } from '../stores/stickerStore.ts';
import { stickerIdTooLong } from '../stickers/stickerIds.ts';

interface PageParams {
  id: string;
}

interface PageQuery {
  lang?: string;
}

interface AlertForm {
  token?: string;
  reason?: string;
  lang?: string;
}

const FORM_BODY_LIMIT = 2048;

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

  function html(reply: FastifyReply, status: number, language: PageLanguage, body: string) {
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
    const sticker = await ctx.stickers.find(id);
    return sticker?.status === 'active' ? sticker : undefined;
  }

  function formPage(page: PageContext, id: string, sticker: StickerRow, notice?: 'expired') {
    const token = alertFormToken(settings.secret, id, ctx.clock() + settings.formLifetimeMs);
    const vehicle = {
      model: safeModel(sticker.model),
      registration: maskRegistration(sticker.registration_number),
    };
    return alertFormPage(page, vehicle, token, notice);
  }

  function tooMany(reply: FastifyReply, page: PageContext, waitMs: number) {
    void reply.header('retry-after', String(retryAfterSeconds(waitMs)));
    const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
    return html(reply, 429, page.language, alertResultPage(page, { kind: 'too many', minutes }));
  }

  app.register(async (scope) => {
    // Only these routes read HTML forms; every other route stays JSON only.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: FORM_BODY_LIMIT },
      (_request, body, done) => {
        const fields: Record<string, string> = {};
        for (const [key, value] of new URLSearchParams(body as string)) fields[key] ??= value;
        done(null, fields);
      },
    );

    scope.get<{ Params: PageParams; Querystring: PageQuery }>(route, async (request, reply) => {
      const id = request.params.id;
      const page = pageContext(id, languageOf(request, request.query.lang));
      const address = addressKey(request.ip);
      const limit = settings.limits.viewsPerAddress;
      const wait = await ctx.readLimits.take(ALERT_LIMIT_RULES.viewsPerAddress, address, limit);
      if (wait > 0) return tooMany(reply, page, wait);
      const sticker = await activeSticker(id);
      if (sticker === undefined) return html(reply, 200, page.language, inactivePage(page));
      return html(reply, 200, page.language, formPage(page, id, sticker));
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

    scope.post<{ Params: PageParams; Body: AlertForm }>(route, formOnly, async (request, reply) => {
      const id = request.params.id;
      const form: AlertForm =
        typeof request.body === 'object' && request.body !== null ? request.body : {};
      const page = pageContext(id, languageOf(request, form.lang));
      const sticker = await activeSticker(id);
      if (sticker === undefined) return html(reply, 200, page.language, inactivePage(page));

      const token = checkAlertFormToken(settings.secret, id, form.token, ctx.clock());
      if (token !== 'valid') {
        // A form from elsewhere, or one left open too long: nothing is sent, a fresh form shown.
        return html(reply, 403, page.language, formPage(page, id, sticker, 'expired'));
      }
      const reason = alertReasonOf(form.reason);
      if (reason === undefined) return html(reply, 400, page.language, formPage(page, id, sticker));

      const outcome = await sendStickerAlert(
        ctx,
        settings,
        { stickerId: id, reason, address: addressKey(request.ip) },
        request.log,
      );
      switch (outcome.kind) {
        case 'inactive':
          return html(reply, 200, page.language, inactivePage(page));
        case 'too many':
          return tooMany(reply, page, outcome.waitMs);
        case 'failed':
          return html(reply, 502, page.language, alertResultPage(page, { kind: 'failed' }));
        case 'already told':
          return html(
            reply,
            200,
            page.language,
            alertResultPage(page, { kind: 'already told', reason: reason.text }),
          );
        case 'sent':
          return html(
            reply,
            200,
            page.language,
            alertResultPage(page, {
              kind: 'sent',
              reason: reason.text,
              bloodGroup: outcome.bloodGroup,
            }),
          );
      }
    });
  });
}
