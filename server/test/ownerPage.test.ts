/*
 * Plays both sides of a sticker: the owner changes something through the API, then a passer-by
 * loads or posts the HTML page, which is read with regular expressions. The tests share one server
 * with its clock, SMS outbox and push log, so each has its own phones and stickers. Messages are
 * waited for rather than expected at once, since the reply to a form may come before they have
 * gone out.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { HOUR_MS, MINUTE_MS } from '../src/http/rateLimit.ts';
import { DEFAULT_ALERT_LIMITS, type AlertLimits } from '../src/settings/stickerPageSettings.ts';
import {
  activate,
  activationBody,
  addSticker,
  signIn,
  startServer,
  waitFor,
  type Reply,
  type TestServer,
} from './harness.ts';

// What the owner does in the app and what a passer-by then meets on the sticker's page.

const roomy = { max: 1_000_000, timeWindowMs: MINUTE_MS };
/**
 * The tests' views and alerts add up on one server, so the limits listed are raised out of reach;
 * whatever is not listed keeps its default.
 */
const ROOMY: AlertLimits = {
  ...DEFAULT_ALERT_LIMITS,
  viewsPerAddress: roomy,
  postsPerAddress: roomy,
  alertsPerAddress: roomy,
  alertsPerSticker: roomy,
  smsPerSticker: roomy,
  emergenciesPerAddress: roomy,
  emergenciesPerSticker: roomy,
  emergencySmsPerSticker: roomy,
};

let server: TestServer;
before(async () => {
  server = await startServer({ trustProxy: true, stickerPage: { limits: ROOMY } });
});
after(() => server.close());

async function ownerOf(phone: string, stickerId: string) {
  await addSticker(server, stickerId);
  const { token } = await signIn(server, phone, `device-${phone}`);
  const body = { ...activationBody(stickerId, `device-${phone}`, phone), model: 'Nexon EV' };
  assert.equal((await activate(server, body, token)).status, 200);
  // Bound to this owner's token, so a test with two owners cannot mix up their sessions.
  const api = (method: string, path: string, json?: object) =>
    server.call(method, path, { json, headers: { authorization: `Bearer ${token}` } });
  return { token, api };
}

/**
 * Counts on across all tests, so no two visitors share an address. It fills the last part of an
 * IPv4 address, which leaves room for 255 in a run.
 */
let visitor = 0;
function newVisitor(): string {
  visitor += 1;
  return `203.0.113.${visitor}`;
}

async function view(id: string, address = newVisitor()): Promise<Reply> {
  const reply = await server.call('GET', `/qr/${id}`, { headers: { 'x-forwarded-for': address } });
  assert.equal(reply.status, 200, reply.text);
  return reply;
}

function tokenOf(page: Reply): string {
  const match = /name="token" value="([^"]+)"/.exec(page.text);
  assert.ok(match, 'the page has a form');
  return match[1] as string;
}

function reasonsOn(page: Reply): string[] {
  return [...page.text.matchAll(/name="reason" value="([^"]+)"/g)].map((m) => m[1] as string);
}

/**
 * Without a token it loads the page first and posts from the same address. A token passed in is
 * posted from a new address instead, which is how a form loaded earlier is replayed.
 */
async function press(id: string, reason: string, token?: string): Promise<Reply> {
  const address = newVisitor();
  const formToken = token ?? tokenOf(await view(id, address));
  return server.call('POST', `/qr/${id}`, {
    raw: new URLSearchParams({ token: formToken, reason }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
  });
}

function answerLink(result: Reply): string {
  const match = /<a href="(\/qr\/[^"]+\/alerts\/[^"]+)">/.exec(result.text);
  assert.ok(match, 'the result page links to the alert');
  // The link is taken from HTML, where its ampersands are escaped; they must be turned back before
  // it can be requested.
  return (match[1] as string).replaceAll('&amp;', '&');
}

const alertCount = async (id: string) =>
  (await server.db.selectFrom('sticker_alerts').select('id').where('sticker_id', '=', id).execute())
    .length;

test('a paused sticker offers only the emergency, which still reaches the owner and the contact; a stale form sends nothing else', async () => {
  const { api } = await ownerOf('9400000001', 'PAGE-P1');
  const staleForm = tokenOf(await view('PAGE-P1'));
  assert.equal(reasonsOn(await view('PAGE-P1')).length, 6);

  assert.equal((await api('POST', '/api/vehicles/PAGE-P1/pause', { hours: 1 })).status, 200);
  const paused = await view('PAGE-P1');
  assert.deepEqual(reasonsOn(paused), ['emergency']);
  assert.match(paused.text, /The owner is not taking messages right now/);

  // The form was loaded before the pause. Posting it answers 200 with the sticker's page, now
  // offering only the emergency, and the count below shows that no alert was recorded.
  const ordinary = await press('PAGE-P1', 'lights', staleForm);
  assert.equal(ordinary.status, 200);
  assert.deepEqual(reasonsOn(ordinary), ['emergency']);
  assert.equal(await alertCount('PAGE-P1'), 0);

  const sms = server.sms.outbox().length;
  const emergency = await press('PAGE-P1', 'emergency');
  assert.equal(emergency.status, 200, emergency.text);
  assert.match(emergency.text, /The emergency contact has been told too/);
  await waitFor(() => server.sms.outbox().length === sms + 2, 'the owner and the contact texted');
  // Only what came after the noted length is compared, and sorted, as the two messages may go out
  // in either order.
  assert.deepEqual(
    server.sms
      .outbox()
      .slice(sms)
      .map((entry) => entry.phone)
      .sort(),
    ['9123456780', '9400000001'],
  );

  // The pause ends by itself.
  server.clock.advance(HOUR_MS);
  assert.equal(reasonsOn(await view('PAGE-P1')).length, 6);
});

test('a hidden model leaves the page; the masked registration stays', async () => {
  const { api } = await ownerOf('9400000002', 'PAGE-M1');
  assert.match((await view('PAGE-M1')).text, /Nexon EV/);
  assert.equal((await api('POST', '/api/vehicles/PAGE-M1', { show_model: false })).status, 200);
  const hidden = await view('PAGE-M1');
  // The label must go as well as the value, so no empty row hints at a hidden model.
  assert.doesNotMatch(hidden.text, /Nexon EV|<dt>Vehicle<\/dt>/);
  assert.match(hidden.text, /KA01 •• 1234/);
});

test("the owner is told in the account's language", async () => {
  const { api } = await ownerOf('9400000003', 'PAGE-L1');
  assert.equal((await api('PUT', '/api/me/language', { language: 'hi' })).status, 200);
  const pushes = server.push.messages('device-9400000003').length;
  assert.equal((await press('PAGE-L1', 'lights')).status, 200);
  await waitFor(
    () => server.push.messages('device-9400000003').length === pushes + 1,
    'the push to the owner',
  );
  const push = server.push.messages('device-9400000003').at(-1);
  assert.equal(push?.body, 'लाइटें जली हुई हैं');
  // Waited for separately, since the push having arrived says nothing about the SMS.
  await waitFor(() => server.sms.outbox('9400000003').length > 0, 'the owner SMS');
  assert.match(server.sms.outbox('9400000003').at(-1)?.text ?? '', /^Kestrel: .*लाइटें जली हुई हैं$/);
});

test("the passer-by's own page shows the owner's answer; nobody else reads it", async () => {
  const { api } = await ownerOf('9400000004', 'PAGE-A1');
  await ownerOf('9400000005', 'PAGE-A2');
  const result = await press('PAGE-A1', 'blocking');
  assert.equal(result.status, 200, result.text);
  const link = answerLink(result);

  const waiting = await server.call('GET', link);
  assert.equal(waiting.status, 200, waiting.text);
  assert.match(waiting.text, /<meta http-equiv="refresh" content="20">/);
  assert.match(waiting.text, /The owner has not answered yet/);
  // Another language keeps the visitor on this page; "Back" goes to the sticker's page.
  const inHindi = /<a href="([^"]+\?lang=hi)"/.exec(waiting.text)?.[1] ?? '';
  assert.match(inHindi, /\/alerts\//);
  assert.match((await server.call('GET', inHindi.replaceAll('&amp;', '&'))).text, /मालिक/);
  assert.match(waiting.text, /<a href="\/qr\/PAGE-A1\?lang=en">Back<\/a>/);

  // Forged, foreign and mangled references all get the one expired page.
  const reference = link.split('/alerts/')[1]?.split('?')[0] ?? '';
  // The reference is the alert's id and an expiry, both in base 36, and a MAC, joined by dots. The
  // flipped MAC differs only in its first character, so its length stays right.
  const [alertId, expiry, mac] = reference.split('.');
  const flipped = `${mac?.[0] === 'A' ? 'B' : 'A'}${mac?.slice(1)}`;
  // Each path spoils one thing: the MAC, the id, the expiry, the sticker it is used under, and
  // last the form of the reference itself.
  const refusals = [
    `/qr/PAGE-A1/alerts/${alertId}.${expiry}.${flipped}`,
    `/qr/PAGE-A1/alerts/${(parseInt(alertId ?? '', 36) + 1).toString(36)}.${expiry}.${mac}`,
    `/qr/PAGE-A1/alerts/${alertId}.${(parseInt(expiry ?? '', 36) + 1).toString(36)}.${mac}`,
    `/qr/PAGE-A2/alerts/${reference}`,
    '/qr/PAGE-A1/alerts/1',
  ];
  const pages = new Set<string>();
  for (const path of refusals) {
    const refused = await server.call('GET', path);
    assert.equal(refused.status, 403, path);
    assert.doesNotMatch(refused.text, /blocking|Blocking|answered/i, path);
    // Sticker paths are cut out because they differ by request. One remaining text for all five
    // shows that a refusal does not reveal which part was wrong.
    pages.add(refused.text.replaceAll(/\/qr\/PAGE-A[12]/g, ''));
  }
  assert.equal(pages.size, 1);

  const [alert] = (
    (await api('GET', '/api/alerts')).json as { alerts: { id: number; qr_code_id: string }[] }
  ).alerts;
  assert.equal(alert?.qr_code_id, 'PAGE-A1');
  assert.equal(
    (await api('POST', `/api/alerts/${alert?.id}/answer`, { answer: 'coming' })).status,
    200,
  );
  // The same link is read again: the answer appears under the reference the passer-by already
  // holds, and the page stops refreshing.
  const answered = await server.call('GET', link);
  assert.match(answered.text, /The owner has seen your message and is on the way\./);
  assert.doesNotMatch(answered.text, /http-equiv="refresh"/);

  // Past ten minutes it no longer looks again; past the answer window the reference is spent.
  const later = await press('PAGE-A1', 'lights');
  server.clock.advance(11 * MINUTE_MS);
  assert.doesNotMatch((await server.call('GET', answerLink(later))).text, /http-equiv="refresh"/);
  // The first alert is now two hours and eleven minutes old, so its link is refused even though it
  // was answered in time.
  server.clock.advance(2 * HOUR_MS);
  assert.equal((await server.call('GET', link)).status, 403);
});
