import { createHash } from 'node:crypto';
import { ALERT_REASONS } from './alertReasons.ts';
import { escapeHtml } from './htmlEscape.ts';
import { compilePageTemplate, type PageTemplate } from './pageTemplate.ts';
import {
  LANGUAGE_INFO,
  PAGE_LANGUAGES,
  pageText,
  type PageLanguage,
  type TextKey,
} from './stickerPageTexts.ts';

/** The passer-by's page: plain HTML and one style block, nothing that runs. */

const STYLE = `
*,*::before,*::after{box-sizing:border-box}
html{background:#fdc31a;color:#000}
body{margin:0;padding:16px;font:17px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,"Noto Sans",sans-serif}
:lang(ur){font-family:"Noto Nastaliq Urdu","Jameel Noori Nastaleeq","Urdu Typesetting","Noto Naskh Arabic",system-ui,sans-serif;line-height:1.9}
header,main,nav{max-width:560px;margin:0 auto}
header{display:flex;align-items:center;gap:12px;padding:4px 0 16px;font-weight:700;font-size:1.25rem;letter-spacing:.04em}
main{background:#fff;border-radius:16px;padding:20px;box-shadow:0 2px 8px rgba(0,0,0,.25)}
h1{font-size:1.45rem;line-height:1.25;margin:0 0 12px}
h2{font-size:1.1rem;margin:20px 0 8px}
p{margin:8px 0}
dl{display:grid;grid-template-columns:auto 1fr;gap:4px 16px;margin:12px 0;padding:12px;background:#fff6d6;border-radius:12px}
dt{color:#444}
dd{margin:0;font-weight:700;overflow-wrap:anywhere}
form{display:grid;gap:10px;margin:0}
button{font:inherit;font-weight:700;width:100%;min-height:52px;padding:10px 16px;border:0;border-radius:12px;background:#000;color:#fdc31a;text-align:start;cursor:pointer}
button:hover{background:#333}
button.sos{background:#b3261e;color:#fff}
button:focus-visible,a:focus-visible{outline:3px solid #0842a0;outline-offset:2px}
.note{padding:10px 12px;border-radius:12px;background:#fde7e4}
.blood{font-size:1.3rem}
a{color:#0842a0}
nav{margin-top:20px}
nav h2{font-size:1rem;margin:0 0 8px}
nav ul{list-style:none;margin:0;padding:0;display:flex;flex-wrap:wrap;gap:8px}
nav a{display:inline-block;padding:8px 12px;border-radius:20px;background:#fff;color:#000;text-decoration:none;min-height:40px}
nav a[aria-current]{background:#000;color:#fdc31a}
`.replace(/\n/g, '');

export const PAGE_STYLE_HASH = createHash('sha256').update(STYLE, 'utf8').digest('base64');

/** Nothing runs and nothing loads but the one style block; forms go back to this server only. */
export const STICKER_PAGE_POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${PAGE_STYLE_HASH}'`,
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// The app's logo drawn small: the bird on a dark disc in a yellow ring.
const LOGO =
  '<svg viewBox="0 0 64 64" width="44" height="44" aria-hidden="true" focusable="false">' +
  '<circle cx="32" cy="32" r="32" fill="#fdc31a"/><circle cx="32" cy="32" r="28" fill="#1b1c22"/>' +
  '<path fill="#fdc31a" d="M9 20l19 11v8l-10-2-6 2 4-6-11-4 10-1zM55 20l-19 11v8l10-2 6 2-4-6 11-4-10-1z"/>' +
  '<path fill="#fff" d="M32 18l4 7-1 15 2 4 2 10H25l2-10 2-4-1-15z"/><circle cx="32" cy="23" r="1.6" fill="#1b1c22"/>' +
  '</svg>';

export interface PageContext {
  language: PageLanguage;
  /** Where the page lives: the sticker URL's path. */
  pageUrl: string;
}

function t(ctx: PageContext, key: TextKey, values?: Record<string, string | number>): string {
  return escapeHtml(pageText(ctx.language, key, values));
}

function languageSwitch(ctx: PageContext): string {
  const links = PAGE_LANGUAGES.map((code) => {
    const info = LANGUAGE_INFO[code];
    const current = code === ctx.language ? ' aria-current="true"' : '';
    const dir = info.rtl ? ' dir="rtl"' : '';
    return (
      `<li><a href="${escapeHtml(ctx.pageUrl)}?lang=${code}" lang="${info.tag}"` +
      ` hreflang="${info.tag}"${dir}${current}>${info.name}</a></li>`
    );
  });
  return (
    `<nav aria-labelledby="lang-h"><h2 id="lang-h">${t(ctx, 'language')}</h2>` +
    `<ul>${links.join('')}</ul></nav>`
  );
}

function layout(ctx: PageContext, title: string, body: string, refreshSeconds?: number): string {
  const info = LANGUAGE_INFO[ctx.language];
  const dir = info.rtl ? 'rtl' : 'ltr';
  return (
    `<!doctype html>\n<html lang="${info.tag}" dir="${dir}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<meta name="referrer" content="no-referrer">' +
    (refreshSeconds === undefined
      ? ''
      : `<meta http-equiv="refresh" content="${refreshSeconds}">`) +
    `<title>${title} · Kestrel</title><style>${STYLE}</style></head><body>` +
    `<header>${LOGO}<span>Kestrel</span></header>` +
    `<main>${body}</main>${languageSwitch(ctx)}</body></html>\n`
  );
}

export interface ActiveSticker {
  /** Undefined when the owner hides it from this page. */
  model: string | undefined;
  /** Already masked. */
  registration: string;
  /** The owner takes no ordinary messages now: only the emergency is offered. */
  paused: boolean;
}

/** The page of an active sticker: the vehicle, and a button for each reason. */
export function alertFormPage(ctx: PageContext, vehicle: ActiveSticker, formToken: string): string {
  const reasons = vehicle.paused
    ? ALERT_REASONS.filter((reason) => reason.id === 'emergency')
    : ALERT_REASONS;
  const buttons = reasons
    .map(
      (reason) =>
        `<button type="submit" name="reason" value="${reason.id}"` +
        `${reason.id === 'emergency' ? ' class="sos"' : ''}>${t(ctx, reason.text)}</button>`,
    )
    .join('');
  const model =
    vehicle.model === undefined
      ? ''
      : // As typed, in any script: its own first letter sets its direction.
        `<dt>${t(ctx, 'vehicle')}</dt><dd dir="auto">${escapeHtml(vehicle.model)}</dd>`;
  const paused = vehicle.paused ? `<p class="note">${t(ctx, 'paused_text')}</p>` : '';
  const body =
    `<h1>${t(ctx, 'title')}</h1><p>${t(ctx, 'intro')}</p>` +
    `<dl>${model}` +
    `<dt>${t(ctx, 'registration')}</dt><dd dir="ltr">${escapeHtml(vehicle.registration)}</dd></dl>` +
    paused +
    `<h2 id="reasons-h">${t(ctx, 'choose')}</h2>` +
    `<form method="post" action="${escapeHtml(ctx.pageUrl)}" aria-labelledby="reasons-h">` +
    `<input type="hidden" name="token" value="${escapeHtml(formToken)}">` +
    `<input type="hidden" name="lang" value="${ctx.language}">${buttons}</form>`;
  return layout(ctx, t(ctx, 'title'), body);
}

type FormSlot = 'pageUrl' | 'model' | 'registration' | 'token';
const FORM_SLOTS: readonly FormSlot[] = ['pageUrl', 'model', 'registration', 'token'];
const formTemplates = new Map<string, PageTemplate<FormSlot>>();

/** `alertFormPage` as bytes, from a template kept for each language and shape of the page. */
export function alertFormPageBytes(
  ctx: PageContext,
  vehicle: ActiveSticker,
  formToken: string,
): Buffer {
  const shape = `${ctx.language} ${vehicle.paused} ${vehicle.model !== undefined}`;
  let template = formTemplates.get(shape);
  if (template === undefined) {
    template = compilePageTemplate(FORM_SLOTS, (marked) =>
      alertFormPage(
        { language: ctx.language, pageUrl: marked.pageUrl },
        {
          model: vehicle.model === undefined ? undefined : marked.model,
          registration: marked.registration,
          paused: vehicle.paused,
        },
        marked.token,
      ),
    );
    formTemplates.set(shape, template);
  }
  return template.fill({
    pageUrl: ctx.pageUrl,
    model: vehicle.model ?? '',
    registration: vehicle.registration,
    token: formToken,
  });
}

/** The one page of every sticker that is not active, whether or not it exists. */
export function inactivePage(ctx: PageContext): string {
  const body = `<h1>${t(ctx, 'inactive_title')}</h1><p>${t(ctx, 'inactive_text')}</p>`;
  return layout(ctx, t(ctx, 'inactive_title'), body);
}

/** What the visitor may read of an emergency's contact, and the group to show (or empty). */
export interface EmergencyResult {
  contact: 'told' | 'no contact' | 'not told';
  bloodGroup: string;
}

/**
 * The answer to a form whose token is missing, forged, foreign or expired: the same for
 * every id, known or not, and without a form, so that it hands out nothing.
 */
export function expiredPage(ctx: PageContext): string {
  const body =
    `<h1>${t(ctx, 'expired_title')}</h1><p>${t(ctx, 'expired_text')}</p>` +
    `<p><a href="${escapeHtml(ctx.pageUrl)}?lang=${ctx.language}">${t(ctx, 'back')}</a></p>`;
  return layout(ctx, t(ctx, 'expired_title'), body);
}

export type AlertResult =
  | { kind: 'sent'; reason: TextKey; emergency?: EmergencyResult; answerUrl?: string }
  | { kind: 'already told'; reason: TextKey }
  | { kind: 'too many'; minutes: number }
  | { kind: 'failed'; emergency?: EmergencyResult };

const CONTACT_TEXT = {
  told: 'emergency_text',
  'no contact': 'emergency_no_contact',
  'not told': 'emergency_not_told',
} as const satisfies Record<EmergencyResult['contact'], TextKey>;

// Says only what happened to the contact's SMS; every outcome but "told" leads with 112.
function emergencyNote(ctx: PageContext, emergency: EmergencyResult | undefined): string {
  if (emergency === undefined) return '';
  const note = `<p class="note"${emergency.contact === 'told' ? '' : ' role="alert"'}>${t(ctx, CONTACT_TEXT[emergency.contact])}</p>`;
  const blood =
    emergency.bloodGroup === ''
      ? ''
      : `<dl><dt>${t(ctx, 'blood_group')}</dt><dd class="blood" dir="ltr">${escapeHtml(emergency.bloodGroup)}</dd></dl>`;
  return note + blood;
}

/** What the visitor sees after pressing a reason. */
export function alertResultPage(ctx: PageContext, result: AlertResult): string {
  const back = `<p><a href="${escapeHtml(ctx.pageUrl)}?lang=${ctx.language}">${t(ctx, 'back')}</a></p>`;
  let title: string;
  let body: string;
  switch (result.kind) {
    case 'sent':
      title = t(ctx, 'sent_title');
      body = `<p><strong>${t(ctx, result.reason)}</strong></p><p>${t(ctx, 'sent_text')}</p>${emergencyNote(ctx, result.emergency)}`;
      if (result.answerUrl !== undefined) {
        body += `<p><a href="${escapeHtml(result.answerUrl)}">${t(ctx, 'answer_link')}</a></p>`;
      }
      break;
    case 'already told':
      title = t(ctx, 'already_title');
      body = `<p><strong>${t(ctx, result.reason)}</strong></p><p>${t(ctx, 'already_text')}</p>`;
      // Whoever else was told then, the one who sees an emergency now must know where to turn.
      if (result.reason === 'reason_emergency') {
        body += `<p class="note" role="alert">${t(ctx, 'emergency_call')}</p>`;
      }
      break;
    case 'too many':
      title = t(ctx, 'busy_title');
      body = `<p>${t(ctx, 'busy_text', { minutes: result.minutes })}</p>`;
      break;
    case 'failed':
      title = t(ctx, 'failed_title');
      body = `<p>${t(ctx, 'failed_text')}</p>${emergencyNote(ctx, result.emergency)}`;
      break;
  }
  return layout(ctx, title, `<h1>${title}</h1>${body}${back}`);
}

/** What has become of a passer-by's message: the owner's answer, once there is one. */
export type AnswerState = 'waiting' | 'coming' | 'seen';

const ANSWER_TEXT = {
  waiting: 'answer_waiting',
  coming: 'answer_coming',
  seen: 'answer_seen',
} as const satisfies Record<AnswerState, TextKey>;

/**
 * The passer-by's own alert, reached through its signed reference. While the owner may still
 * answer it looks again by itself (a meta refresh: the page runs no script).
 */
export function answerPage(
  ctx: PageContext,
  stickerUrl: string,
  reason: TextKey,
  state: AnswerState,
  refreshSeconds: number | undefined,
): string {
  const title = t(ctx, 'answer_title');
  const live = state === 'waiting' ? '' : ' role="status"';
  const body =
    `<h1>${title}</h1><p><strong>${t(ctx, reason)}</strong></p>` +
    `<p class="note"${live}>${t(ctx, ANSWER_TEXT[state])}</p>` +
    `<p><a href="${escapeHtml(stickerUrl)}?lang=${ctx.language}">${t(ctx, 'back')}</a></p>`;
  return layout(ctx, title, body, refreshSeconds);
}
