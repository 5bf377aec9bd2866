/*
 * Drives the public sticker page over HTTP and checks what visitors see and what owners receive. A
 * typical test starts a server with roomy limits, activates a sticker, views its page for the form
 * token, posts a reason, then reads the SMS outbox, the push messages and the sticker_alerts rows.
 * Pages fetched through view or press also pass a check that they leak no contact. Windows and
 * cool-downs are crossed by advancing the server's clock, while push results are polled because
 * they may come after the answer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { ServerOptions } from '../src/buildServer.ts';
import { MINUTE_MS } from '../src/http/rateLimit.ts';
import { bloodGroupOf } from '../src/stickerPage/bloodGroups.ts';
import { maskRegistration, safeModel } from '../src/stickerPage/registrationMask.ts';
import type { AlertLimits } from '../src/settings/stickerPageSettings.ts';
import {
  PAGE_LANGUAGES,
  PAGE_TEXTS,
  textForm,
  type TextKey,
} from '../src/stickerPage/stickerPageTexts.ts';
import { DevelopmentSmsSender, type OtpSms, type SmsSender, type TextSms } from '../src/sms/sms.ts';
import {
  activate,
  activationBody,
  addSticker,
  ROOMY_OTP_LIMITS,
  runMainToExit,
  signIn,
  startServer,
  waitFor,
  type Reply,
  type TestServer,
} from './harness.ts';

/**
 * OWNER is the number that signs in and gets the alerts. EMERGENCY is the contact an activation
 * names unless a test passes another, and DEVICE serves as the push token that messages are
 * addressed to.
 */
const OWNER = '9876543210';
const EMERGENCY = '9123456780';
const DEVICE = 'owner-device';
/** Every number a page must never show: the contacts, the owner's name. */
const SECRETS = [OWNER, EMERGENCY, 'Asha Rao'];

/**
 * A million a minute is far more than a test sends, so a test that is not about a limit does not
 * run into it.
 */
const roomy = { max: 1_000_000, timeWindowMs: MINUTE_MS };
/**
 * Two values stay tight on purpose: tests step over the five-minute cool-down with the clock, and
 * the relay test counts on two numbers per sticker a day.
 */
const ROOMY: AlertLimits = {
  viewsPerAddress: roomy,
  alertsPerAddress: roomy,
  alertsPerSticker: roomy,
  cooldownMs: 5 * MINUTE_MS,
  smsPerSticker: roomy,
  emergenciesPerAddress: roomy,
  emergenciesPerSticker: roomy,
  emergencySmsPerSticker: roomy,
  smsPerNumber: roomy,
  numbersPerSticker: { max: 2, timeWindowMs: 24 * 60 * MINUTE_MS },
  postsPerAddress: roomy,
};

/** Visitors come from the address in X-Forwarded-For, so a test can be many of them. */
function pageServer(limits: Partial<AlertLimits> = {}, options: Partial<ServerOptions> = {}) {
  // Limits are merged one by one over the roomy ones. The options come last and replace whole
  // members, so a stickerPage passed there would discard the merged limits.
  return startServer({
    trustProxy: true,
    stickerPage: { limits: { ...ROOMY, ...limits } },
    ...options,
  });
}

/** An active sticker of an owner signed in with a push token. */
async function activeSticker(
  server: TestServer,
  id: string,
  registration = 'KA 01 AB 1234',
  details: Record<string, string> = {},
) {
  // The sticker has to exist before it can be activated. Each call signs the owner in anew, and
  // that code is an SMS too, which matters in tests that cap the total. The details are spread
  // last, so they can override any activation field, such as the model or the blood group.
  await addSticker(server, id);
  const { token } = await signIn(server, OWNER, DEVICE);
  const body = { ...activationBody(id, DEVICE), registration_number: registration, ...details };
  assert.equal((await activate(server, body, token)).status, 200);
}

/** Asserts what every page must hold: HTML under its policy, and no number or name of the owner. */
function assertSafePage(reply: Reply, where: string): void {
  // A missing policy header becomes an empty string, so it fails the match with the page named in
  // the message.
  assert.equal(reply.headers.get('content-type'), 'text/html; charset=utf-8', where);
  assert.match(reply.headers.get('content-security-policy') ?? '', /form-action 'self'/, where);
  // The form token is the one long run of digits a page may carry.
  const text = reply.text
    .replace(/name="token" value="[^"]*"/g, '')
    .replace(/\/alerts\/[^"?]*/g, '/alerts/');
  // The listed secrets are looked for as written. The run of seven digits below also catches
  // numbers that are not on the list, while the four digits a masked registration shows still
  // pass.
  for (const secret of SECRETS) assert.ok(!text.includes(secret), `${where} shows ${secret}`);
  assert.doesNotMatch(text, /[0-9]{7,}/, `${where} shows a number`);
}

interface Visitor {
  address?: string;
  language?: string;
}

/**
 * Refusals and 429 pages go through the same safety check as ordinary ones. The id is
 * percent-encoded here, so a test passes it raw; the query is appended as it stands and must bring
 * its own question mark.
 */
async function view(server: TestServer, id: string, who: Visitor = {}, query = '') {
  const headers: Record<string, string> = {};
  if (who.address !== undefined) headers['x-forwarded-for'] = who.address;
  if (who.language !== undefined) headers['accept-language'] = who.language;
  const reply = await server.call('GET', `/qr/${encodeURIComponent(id)}${query}`, { headers });
  assertSafePage(reply, `GET ${id}${query}`);
  return reply;
}

/**
 * Fails on a page without a form, such as that of an inactive sticker. Tests that post to one
 * therefore hand press a token taken elsewhere.
 */
function formToken(page: Reply): string {
  const match = /name="token" value="([^"]+)"/.exec(page.text);
  assert.ok(match, 'the page has a form');
  return match[1] as string;
}

async function press(
  server: TestServer,
  id: string,
  reason: string,
  who: Visitor = {},
  token?: string,
): Promise<Reply> {
  // Without a token the page is viewed first, as a visitor would, and that view counts against the
  // same address's view limit. An empty string is a token given, since ?? replaces just null and
  // undefined; that is how the empty token gets tested.
  const formFrom = token ?? formToken(await view(server, id, who));
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
  if (who.address !== undefined) headers['x-forwarded-for'] = who.address;
  if (who.language !== undefined) headers['accept-language'] = who.language;
  const raw = new URLSearchParams({ token: formFrom, reason }).toString();
  const reply = await server.call('POST', `/qr/${encodeURIComponent(id)}`, { raw, headers });
  assertSafePage(reply, `POST ${reason} to ${id}`);
  return reply;
}

/**
 * The outbox holds sign-in codes as well; an alert text is told apart by its empty otp.
 */
function alertSms(server: TestServer) {
  return server.sms.outbox().filter((sms) => sms.otp === '');
}

/**
 * Ordered by id, so the rows can be compared with the order in which the alerts were made.
 */
function alertRows(server: TestServer) {
  return server.db
    .selectFrom('sticker_alerts')
    .select(['reason', 'push', 'sms', 'emergency_sms'])
    .orderBy('id')
    .execute();
}

test('each reason pushes and texts the owner; only an emergency texts the emergency contact and shows the blood group', async () => {
  const server = await pageServer();
  try {
    await activeSticker(server, 'STICKER-1');
    // The order counts: the stored rows are compared with this list at the end. Each text is at
    // once the label on the answer page, the body of the push and the end of the owner's SMS.
    const reasons = [
      ['lights', 'Lights are on'],
      ['blocking', 'Blocking my vehicle / gate'],
      ['open', 'Window or door open'],
      ['towed', 'Being towed'],
      ['problem', 'Something is wrong with the vehicle'],
      ['emergency', 'Accident or emergency'],
    ] as const;
    for (const [reason, text] of reasons) {
      // The counts before the press let the checks below look at just what this reason added.
      const sent = alertSms(server).length;
      const pushed = server.push.messages().length;
      const reply = await press(server, 'STICKER-1', reason);
      assert.equal(reply.status, 200, reason);
      assert.match(reply.text, /<h1>The owner has been told<\/h1>/, reason);
      assert.match(reply.text, new RegExp(`<strong>${text}</strong>`), reason);
      // The push may still be under way when the page is answered, so it is waited for. The SMS
      // are read without waiting, because the page's wording depends on their outcome.
      await waitFor(() => server.push.messages().length === pushed + 1, `the push for ${reason}`);
      // The time is not compared. It is set to undefined on both sides because strict deepEqual
      // tells a missing member from an undefined one.
      assert.deepEqual(
        { ...server.push.messages().at(-1), at: undefined },
        {
          deviceToken: DEVICE,
          title: 'Message about your vehicle KA 01 AB 1234',
          body: text,
          data: { kind: 'sticker_alert', reason, qr_code_id: 'STICKER-1' },
          at: undefined,
        },
      );
      const texts = alertSms(server).slice(sent);
      const emergency = reason === 'emergency';
      assert.deepEqual(
        texts.map((sms) => sms.phone),
        emergency ? [OWNER, EMERGENCY] : [OWNER],
        reason,
      );
      // The push above carries the registration as the owner typed it, while the SMS carries the
      // masked form: KA 01 AB 1234 becomes KA01 •• 1234.
      assert.equal(texts[0]?.text, `Kestrel: someone at your vehicle KA01 •• 1234 says: ${text}`);
      // The apostrophe arrives HTML-escaped. The pattern must match for an emergency and must not
      // match for the other five reasons.
      assert.equal(
        /Owner&#39;s blood group<\/dt><dd[^>]*>O\+</.test(reply.text),
        emergency,
        reason,
      );
      assert.equal(reply.text.includes('The emergency contact has been told too'), emergency);
      assert.doesNotMatch(reply.text, /could not be told|No emergency contact/, reason);
    }
    assert.equal(
      alertSms(server).at(-1)?.text,
      "Kestrel: an accident or emergency was reported at vehicle KA01 •• 1234. You are listed as the owner's emergency contact.",
    );
    // The push outcome is written to the row after the message itself has gone, so seeing the
    // message is not enough to read the row.
    await waitFor(
      async () => (await alertRows(server)).every((row) => row.push === 'sent'),
      'the push outcomes',
    );
    // A null emergency_sms means the reason did not involve the contact at all, which is different
    // from an attempt that failed or was skipped.
    assert.deepEqual(
      await alertRows(server),
      reasons.map(([reason]) => ({
        reason,
        push: 'sent',
        sms: 'sent',
        emergency_sms: reason === 'emergency' ? 'sent' : null,
      })),
    );
  } finally {
    await server.close();
  }
});

test('registration numbers keep at most four characters at each end and always hide some', () => {
  // Separators are dropped and letters upper-cased before masking. MH-12-DE-1433-X becomes eleven
  // characters, of which the first four and last four stay and DE1 is hidden. Shorter numbers show
  // less: eight characters keep three at each end, four keep one, and three keep none. Each
  // non-empty sample hides at least two.
  for (const [number, shown] of [
    ['KA 01 AB 1234', 'KA01 •• 1234'],
    ['ka01ab1234', 'KA01 •• 1234'],
    ['MH-12-DE-1433-X', 'MH12 •• 433X'],
    ['DL1CA123', 'DL1 •• 123'],
    ['AB12', 'A •• 2'],
    ['AB1', '••'],
    ['', '••'],
  ] as const) {
    assert.equal(maskRegistration(number), shown, number);
  }
  // Ten digits split by a space still count as one number and are replaced, while a model year of
  // four digits stays.
  assert.equal(safeModel('Swift call 98765 43210'), 'Swift call •••');
  assert.equal(safeModel('Swift 2019'), 'Swift 2019');
});

// A phone number in the owner's fields, written the ways a keyboard or a copy can give it.
const NUMBER_SPELLINGS = [
  '９８７６５４３２１０',
  '९८७६५४३२१०',
  '98765\u201143210',
  '98/76/54/32/10',
  '98765,43210',
  '98765 ४३२१०',
];

test('digits of any script count as digits: numbers in the model are hidden, registrations masked alike, only the eight blood groups', () => {
  // The spellings cover full-width and Devanagari digits, a non-breaking hyphen, slashes, a comma,
  // and two scripts mixed in one number. Each has to vanish completely, with no digits left over
  // at an end.
  for (const number of NUMBER_SPELLINGS) {
    assert.equal(safeModel(`Swift ${number}`), 'Swift •••', number);
  }
  // The digits come out as ASCII. The year and the engine size hold six digits between them, and
  // they are kept.
  assert.equal(safeModel('Swift २०१९, 1.2 L'), 'Swift 2019, 1.2 L');
  // Full-width letters are folded as well, so the same registration gives the same mask however it
  // was typed.
  assert.equal(maskRegistration('ＫＡ０１ＡＢ１２３４'), 'KA01 •• 1234');
  assert.equal(maskRegistration('KA ०१ AB १२३४'), 'KA01 •• 1234');
  // Case, spaces, words for the sign and the Unicode minus are accepted. A letter without a sign
  // gives an empty string, and so does a valid group followed by other text: nothing is cut out of
  // a longer entry, so a phone number cannot ride along.
  for (const [typed, shown] of [
    ['O+', 'O+'],
    [' ab -ve ', 'AB-'],
    ['b\u2212', 'B-'],
    ['a positive', 'A+'],
    ['ＡＢ＋', 'AB+'],
    ['A', ''],
    ['C+', ''],
    ['O+ call 98765 43210', ''],
  ] as const) {
    assert.equal(bloodGroupOf(typed), shown, typed);
  }
});

test('an active sticker shows its model and masked number, six reasons and no owner details', async () => {
  const server = await pageServer();
  try {
    await activeSticker(server, 'STICKER-2');
    const page = await view(server, 'STICKER-2');
    assert.equal(page.status, 200);
    assert.match(page.text, /<dd dir="auto">Swift<\/dd>/);
    assert.match(page.text, /<dd dir="ltr">KA01 •• 1234<\/dd>/);
    // The form token is random text that may hold any two letters.
    const withoutToken = page.text.replace(/name="token" value="[^"]*"/, '');
    assert.ok(!withoutToken.includes('AB'), 'the middle of the number is hidden');
    // Compares the order of the buttons too, not just which reasons are there.
    assert.deepEqual(
      [...page.text.matchAll(/<button type="submit" name="reason" value="(\w+)"/g)].map(
        (m) => m[1],
      ),
      ['lights', 'blocking', 'open', 'towed', 'problem', 'emergency'],
    );
    assert.match(page.text, /<form method="post" action="\/qr\/STICKER-2"/);
    // No script and no free text: a visitor can choose a reason but cannot write anything to the
    // owner.
    assert.doesNotMatch(page.text, /<script|<textarea|type="text"/);
    // Takes the same spellings through activation, storage and rendering, so the masking is proved
    // on the served page and not just in the function.
    for (const [n, number] of NUMBER_SPELLINGS.entries()) {
      await activeSticker(server, `DIGITS-${n}`, 'KA 01 AB 1234', { model: `Swift ${number}` });
      assert.match(
        (await view(server, `DIGITS-${n}`)).text,
        /<dd dir="auto">Swift •••<\/dd>/,
        number,
      );
    }
    // Tells browsers and proxies to keep no copy; a stored page would bring back an old form
    // token.
    assert.equal(page.headers.get('cache-control'), 'no-store');
    assert.equal(alertSms(server).length, 0, 'a GET sends nothing');
  } finally {
    await server.close();
  }
});

test('the language follows Accept-Language among the twelve, the switch overrides it, English otherwise', async () => {
  const server = await pageServer();
  try {
    await activeSticker(server, 'STICKER-3');
    // Each row gives the header, the query, and the language and heading expected. Weight decides,
    // not position: te at 0.9 beats en at 0.2, though en comes first. French is not offered, so ta
    // at 0.7 wins over hi at 0.5. A weight of 0 rules Hindi out, a wildcard leads to English, and
    // an unknown lang in the query leaves the choice to the header.
    for (const [accept, query, lang, heading] of [
      [undefined, '', 'en', 'Reach the owner of this vehicle'],
      ['hi-IN,hi;q=0.9,en;q=0.8', '', 'hi', 'इस वाहन के मालिक तक संदेश पहुँचाएँ'],
      ['fr-FR, ta;q=0.7, hi;q=0.5', '', 'ta', 'இந்த வாகனத்தின் உரிமையாளரைத் தொடர்புகொள்ளுங்கள்'],
      ['en;q=0.2, te;q=0.9', '', 'te', 'ఈ వాహన యజమానిని సంప్రదించండి'],
      ['or', '', 'or', 'ଏହି ଗାଡ଼ିର ମାଲିକଙ୍କ ସହ ଯୋଗାଯୋଗ କରନ୍ତୁ'],
      ['ml-IN', '', 'ml', 'ഈ വാഹനത്തിന്റെ ഉടമയെ അറിയിക്കുക'],
      ['kn', '', 'kn', 'ಈ ವಾಹನದ ಮಾಲೀಕರನ್ನು ಸಂಪರ್ಕಿಸಿ'],
      ['gu', '', 'gu', 'આ વાહનના માલિકનો સંપર્ક કરો'],
      ['de, fr;q=0.9, *;q=0.5', '', 'en', 'Reach the owner of this vehicle'],
      ['hi;q=0, mr', '', 'mr', 'या वाहनाच्या मालकाशी संपर्क साधा'],
      ['hi', '?lang=pa', 'pa', 'ਇਸ ਵਾਹਨ ਦੇ ਮਾਲਕ ਨਾਲ ਸੰਪਰਕ ਕਰੋ'],
      ['hi', '?lang=bn', 'bn', 'এই গাড়ির মালিকের সঙ্গে যোগাযোগ করুন'],
      ['ta', '?lang=xx', 'ta', 'இந்த வாகனத்தின் உரிமையாளரைத் தொடர்புகொள்ளுங்கள்'],
    ] as const) {
      const page = await view(server, 'STICKER-3', { language: accept }, query);
      const where = `${accept} ${query}`;
      // Anchored at the start, so nothing may come before the doctype.
      assert.match(
        page.text,
        new RegExp(`^<!doctype html>\\n<html lang="${lang}" dir="ltr">`),
        where,
      );
      assert.match(page.text, new RegExp(`<h1>${heading}</h1>`), where);
      assert.equal(page.headers.get('content-language'), lang, where);
    }
    // Urdu is checked apart from the table because its page must run right to left, while the rows
    // above all expect ltr.
    const urdu = await view(server, 'STICKER-3', { language: 'ur-PK' });
    assert.match(urdu.text, /<html lang="ur" dir="rtl">/);
    assert.match(urdu.text, /<h1>اس گاڑی کے مالک سے رابطہ کریں<\/h1>/);
    // The switch: every other language by its own name, each marked with its language.
    for (const [code, tag, name] of [
      ['en', 'en', 'English'],
      ['hi', 'hi', 'हिन्दी'],
      ['tel', 'te', 'తెలుగు'],
      ['od', 'or', 'ଓଡ଼ିଆ'],
      ['urd', 'ur', 'اردو'],
    ] as const) {
      // The code in the link is not always the language tag: tel stands beside te, od beside or,
      // and urd beside ur. Links need the first, the lang and hreflang attributes the second.
      assert.match(
        urdu.text,
        new RegExp(
          `<a href="/qr/STICKER-3\\?lang=${code}" lang="${tag}" hreflang="${tag}"[^>]*>${name}</a>`,
        ),
      );
    }
    assert.match(urdu.text, /hreflang="ur" dir="rtl" aria-current="true">اردو/);

    // The form keeps the page's language for the answer.
    const hindiForm = await view(server, 'STICKER-3', {}, '?lang=hi');
    assert.match(hindiForm.text, /name="lang" value="hi"/);
    // Posted by hand because press sends no lang field; for the same reason the safety check is
    // called explicitly below.
    const raw = new URLSearchParams({ token: formToken(hindiForm), reason: 'lights', lang: 'hi' });
    const answer = await server.call('POST', '/qr/STICKER-3', {
      raw: raw.toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assertSafePage(answer, 'POST in Hindi');
    assert.match(answer.text, /<h1>मालिक को बता दिया गया है<\/h1>/);
    // The owner is told in English: the back-end keeps no language for accounts.
    assert.equal(
      alertSms(server).at(-1)?.text,
      'Kestrel: someone at your vehicle KA01 •• 1234 says: Lights are on',
    );
  } finally {
    await server.close();
  }
});

test('unknown and inactive stickers answer the same page, to a GET and to a POST, and send nothing', async () => {
  const server = await pageServer();
  try {
    await activeSticker(server, 'ACTIVE-ONE');
    await addSticker(server, 'INACTIVE-1');
    // The token comes from the active sticker, since the pages of the other two have no form to
    // take one from.
    const token = formToken(await view(server, 'ACTIVE-ONE'));
    // A page repeats its own id, so the id is replaced in both before they are compared character
    // for character. Any other difference would tell a visitor which ids exist.
    const same = (reply: Reply, id: string) => reply.text.replaceAll(encodeURIComponent(id), 'ID');
    for (const [accept, heading] of [
      [undefined, 'This sticker is not active yet.'],
      ['hi', 'यह स्टिकर अभी सक्रिय नहीं है।'],
    ] as const) {
      const inactive = await view(server, 'INACTIVE-1', { language: accept });
      const unknown = await view(server, 'UNKNOWN-1', { language: accept });
      assert.equal(inactive.status, 200);
      assert.equal(unknown.status, 200);
      assert.equal(same(unknown, 'UNKNOWN-1'), same(inactive, 'INACTIVE-1'));
      assert.match(inactive.text, new RegExp(`<h1>${heading}</h1>`));
      assert.doesNotMatch(inactive.text, /<form/);
      const postedInactive = await press(
        server,
        'INACTIVE-1',
        'lights',
        { language: accept },
        token,
      );
      const postedUnknown = await press(server, 'UNKNOWN-1', 'lights', { language: accept }, token);
      // A form served for another sticker is refused alike, saying nothing of either id.
      assert.equal(postedInactive.status, 403);
      assert.equal(postedUnknown.status, 403);
      assert.equal(same(postedUnknown, 'UNKNOWN-1'), same(postedInactive, 'INACTIVE-1'));
    }
    const english = await view(server, 'INACTIVE-1');
    assert.match(english.text, /Its owner can activate it in the Kestrel app\./);
    // A form of its own, for a sticker no longer active: the same page as any inactive one.
    const served = formToken(await view(server, 'ACTIVE-ONE'));
    // Done after the form was served, so the token is genuine and it is the sticker that has
    // changed.
    await server.db
      .updateTable('stickers')
      .set({ status: 'inactive' })
      .where('id', '=', 'ACTIVE-ONE')
      .execute();
    // The token is valid for this very sticker, so the answer is the ordinary inactive page with
    // 200, not the 403 that a foreign token gets.
    const retired = await press(server, 'ACTIVE-ONE', 'lights', {}, served);
    assert.equal(retired.status, 200);
    assert.equal(same(retired, 'ACTIVE-ONE'), same(english, 'INACTIVE-1'));
    // An id past the longest a sticker may have is just another unknown one.
    const long = 'X'.repeat(200);
    assert.equal(same(await view(server, long), long), same(english, 'INACTIVE-1'));
    assert.equal(alertSms(server).length, 0);
    // None of the posts above, refused or too late, may leave a row behind.
    assert.deepEqual(await alertRows(server), []);
  } finally {
    await server.close();
  }
});

test('views in one second share a page; what the owner changes shows at once', async () => {
  const server = await pageServer();
  try {
    await activeSticker(server, 'HOT-1');
    const first = await view(server, 'HOT-1');
    // The whole text is equal, form token included.
    assert.equal((await view(server, 'HOT-1')).text, first.text);
    // Writes straight to the table and not through the API, so the page has to notice the change
    // without being told by the code that made it.
    const change = (set: Record<string, unknown>) =>
      server.db.updateTable('stickers').set(set).where('id', '=', 'HOT-1').execute();
    await change({ model: 'Creta' });
    const edited = await view(server, 'HOT-1');
    assert.match(edited.text, /<dd dir="auto">Creta<\/dd>/);
    // The page was rendered anew, yet within the same second the token stays the same.
    assert.equal(formToken(edited), formToken(first));
    // While the pause lasts the page offers no reasons. Setting the column back to null below ends
    // it without moving the clock.
    await change({ paused_until: server.clock.read() + MINUTE_MS });
    assert.doesNotMatch((await view(server, 'HOT-1')).text, /value="lights"/);
    await change({ paused_until: null, show_model: 0 });
    const hidden = await view(server, 'HOT-1');
    assert.doesNotMatch(hidden.text, /Creta/);
    assert.match(hidden.text, /value="lights"/);
    // A page kept for English must not be handed to a visitor who asks for Hindi in the same
    // second.
    assert.match((await view(server, 'HOT-1', { language: 'hi' })).text, /<html lang="hi"/);
    // The next second, a new token; each one is good for at most the half hour.
    server.clock.advance(1000);
    const later = formToken(await view(server, 'HOT-1'));
    assert.notEqual(later, formToken(first));
    // The part of a token before the dot is its expiry in milliseconds.
    const expiry = Number(later.split('.')[0]);
    // The expiry falls on a whole second and lies at most 1,800,000 ms ahead, which is why views
    // within one second can share a token.
    assert.ok(expiry <= server.clock.read() + 30 * MINUTE_MS && expiry % 1000 === 0, later);
    assert.equal((await press(server, 'HOT-1', 'lights', {}, later)).status, 200);
  } finally {
    await server.close();
  }
});

test('a form is good only for its sticker and for half an hour; nothing else sends', async () => {
  const server = await pageServer();
  try {
    await activeSticker(server, 'FORM-A');
    await activeSticker(server, 'FORM-B');
    const tokenOfA = formToken(await view(server, 'FORM-A'));
    // Serves as the yardstick: the refusals below must equal this answer to an unknown id once the
    // ids are replaced.
    const unknown = await press(server, 'UNKNOWN-9', 'lights', {}, tokenOfA);
    const refused = async (id: string, token: string, reason = 'lights') => {
      const reply = await press(server, id, reason, {}, token);
      assert.equal(reply.status, 403, `${id} with ${token}`);
      assert.match(reply.text, /<h1>This page has expired\.<\/h1>/);
      // No fresh token, and nothing that tells an active sticker from an unknown id.
      assert.doesNotMatch(reply.text, /<form|name="token"/);
      assert.equal(reply.text.replaceAll(id, 'ID'), unknown.text.replaceAll('UNKNOWN-9', 'ID'));
    };
    await refused('FORM-B', tokenOfA);
    await refused('FORM-A', '');
    // Another spelling of the same bytes (the last character's two spare bits) is refused too.
    const last = tokenOfA.at(-1) as string;
    const spare = String.fromCharCode(last.charCodeAt(0) + 1);
    await refused('FORM-A', tokenOfA.slice(0, -1) + spare);
    // Changes the first character after the dot. An x becomes y and anything else becomes x, so
    // the result differs whatever the token was.
    await refused(
      'FORM-A',
      tokenOfA.replace(/\.(.)/, (_, c: string) => `.${c === 'x' ? 'y' : 'x'}`),
    );
    // Moves the expiry an hour later and leaves the second part alone: the expiry has to be
    // covered by it, or a visitor could extend a form at will.
    await refused(
      'FORM-A',
      `${Number(tokenOfA.split('.')[0]) + 3_600_000}.${tokenOfA.split('.')[1]}`,
    );
    // A form without a reason, or with one not on the page, sends nothing either.
    assert.equal((await press(server, 'FORM-A', 'free text', {}, tokenOfA)).status, 400);

    // Other ways in: JSON bodies, and reasons in a GET's query.
    const json = await server.call('POST', '/qr/FORM-A', {
      json: { token: tokenOfA, reason: 'lights' },
    });
    // The media type alone decides here, as the token and the reason in the body are both good.
    assert.equal(json.status, 415);
    await view(server, 'FORM-A', {}, '?reason=lights&token=' + encodeURIComponent(tokenOfA));
    assert.equal(alertSms(server).length, 0);

    // No token outlives the moment it was served by more than thirty minutes, so advancing exactly
    // that far is enough to expire it.
    server.clock.advance(30 * MINUTE_MS);
    await refused('FORM-A', tokenOfA);
    assert.equal(alertSms(server).length, 0);
    assert.equal((await press(server, 'FORM-A', 'lights')).status, 200);
    // One SMS after all the refusals also shows that none of them started the cool-down for this
    // reason; otherwise this press would have been told the owner already knew.
    assert.equal(alertSms(server).length, 1);
  } finally {
    await server.close();
  }
});

test('one alert per reason and sticker in the cool-down, however many visitors press it', async () => {
  const server = await pageServer();
  try {
    await activeSticker(server, 'COOL-1');
    // The first press starts the cool-down, which belongs to the sticker and the reason. The two
    // other addresses below therefore get a 200 page saying the owner was already told, and no SMS
    // goes out for them.
    assert.equal((await press(server, 'COOL-1', 'lights', { address: '10.0.0.1' })).status, 200);
    for (const address of ['10.0.0.2', '10.0.0.3']) {
      const again = await press(server, 'COOL-1', 'lights', { address, language: 'ta' });
      assert.equal(again.status, 200);
      assert.match(again.text, /<h1>உரிமையாளருக்கு ஏற்கனவே தெரிவிக்கப்பட்டுள்ளது<\/h1>/);
    }
    // Another reason is news to the owner.
    assert.match((await press(server, 'COOL-1', 'open')).text, /The owner has been told/);
    // The reason is what follows the last colon and space of the text.
    assert.deepEqual(
      alertSms(server).map((sms) => sms.text.split(': ').at(-1)),
      ['Lights are on', 'Window or door open'],
    );
    // Exactly five minutes is enough: the cool-down is over at its boundary, not one step after
    // it.
    server.clock.advance(5 * MINUTE_MS);
    assert.match((await press(server, 'COOL-1', 'lights')).text, /The owner has been told/);
    assert.equal(alertSms(server).length, 3);
  } finally {
    await server.close();
  }
});

test('limits per visitor address, per sticker, on SMS per sticker and on page views, each a 429 page in the visitor language', async () => {
  const server = await pageServer({
    alertsPerAddress: { max: 2, timeWindowMs: 60 * MINUTE_MS },
    alertsPerSticker: { max: 3, timeWindowMs: 60 * MINUTE_MS },
    smsPerSticker: { max: 2, timeWindowMs: 60 * MINUTE_MS },
    viewsPerAddress: { max: 3, timeWindowMs: MINUTE_MS },
  });
  // Takes Retry-After in seconds; the page gives the same wait in minutes and in the visitor's
  // language.
  const assertTooMany = (reply: Reply, retryAfter: string, text: RegExp) => {
    assert.equal(reply.status, 429);
    assert.equal(reply.headers.get('retry-after'), retryAfter);
    assert.match(reply.text, text);
  };
  try {
    await activeSticker(server, 'LIMIT-1');
    await activeSticker(server, 'LIMIT-2');
    // Tokens are fetched from an address of their own, so these views do not use up the allowance
    // of the visitors below. Two views stay under its limit of three a minute.
    const tokenOf = async (id: string) =>
      formToken(await view(server, id, { address: '10.1.0.9' }));
    const one = await tokenOf('LIMIT-1');
    const two = await tokenOf('LIMIT-2');

    // One address: two presses an hour, on any stickers.
    const visitor = { address: '10.1.0.1', language: 'hi' };
    assert.equal((await press(server, 'LIMIT-1', 'lights', visitor, one)).status, 200);
    assert.equal((await press(server, 'LIMIT-2', 'lights', visitor, two)).status, 200);
    // Ten of the sixty minutes pass, so the refusals below must name the fifty left, 3000 seconds.
    server.clock.advance(10 * MINUTE_MS);
    assertTooMany(
      await press(server, 'LIMIT-2', 'open', visitor, two),
      String(50 * 60),
      /<h1>बहुत अधिक प्रयास<\/h1><p>कृपया 50 मिनट बाद फिर से कोशिश करें।<\/p>/,
    );

    // One sticker: three alerts an hour from anyone; the SMS stop after two, the pushes go on.
    assert.equal(
      (await press(server, 'LIMIT-1', 'open', { address: '10.1.0.2' }, one)).status,
      200,
    );
    assert.equal(
      (await press(server, 'LIMIT-1', 'towed', { address: '10.1.0.3' }, one)).status,
      200,
    );
    // LIMIT-1 has had lights, open and towed. The wait runs from the first of them, made before
    // the clock moved, so it is fifty minutes here too. Each press uses another reason and
    // address, which leaves the sticker's own limit as the one that refuses.
    assertTooMany(
      await press(server, 'LIMIT-1', 'problem', { address: '10.1.0.4' }, one),
      String(50 * 60),
      /<h1>Too many attempts<\/h1><p>Please try again in 50 minutes\.<\/p>/,
    );
    await waitFor(
      () => server.push.messages().filter((m) => m.data?.qr_code_id === 'LIMIT-1').length === 3,
      'three pushes to LIMIT-1',
    );
    // In order: LIMIT-1 lights, LIMIT-2 lights, LIMIT-1 open, LIMIT-1 towed. The last is LIMIT-1's
    // third and finds its two SMS spent, but still counts as an alert. The two refused presses
    // left no row.
    assert.deepEqual(
      (await alertRows(server)).map((row) => row.sms),
      ['sent', 'sent', 'sent', 'skipped'],
    );

    // Page views: three a minute from one address.
    const viewer = { address: '10.1.0.5', language: 'ta' };
    for (let i = 0; i < 3; i++) assert.equal((await view(server, 'LIMIT-1', viewer)).status, 200);
    // An unknown sticker counts as a view like any other, so trying out ids uses up the same
    // allowance.
    assertTooMany(await view(server, 'UNKNOWN', viewer), '60', /1 நிமிடம் கழித்து மீண்டும் முயற்சிக்கவும்/);
    server.clock.advance(MINUTE_MS);
    assert.equal((await view(server, 'LIMIT-1', viewer)).status, 200);
  } finally {
    await server.close();
  }
});

test('an SMS gateway that fails: the visitor is asked to try again, the alert says so, and the next press goes through', async () => {
  let failing = true;
  const sent: string[] = [];
  const gateway: SmsSender = {
    send: async (sms) => {
      // An alert text reaches the sender with no otp, so just those fail; sign-in codes still go
      // through, and the sticker can be activated while the gateway is failing.
      if (failing && sms.otp === undefined) throw new Error('gateway down');
      sent.push(sms.text);
    },
  };
  const server = await pageServer({}, { sms: gateway });
  try {
    await addSticker(server, 'FAIL-1');
    // The gateway sends the OTP itself; the harness reads codes from the development outbox.
    const otp = await server.call('POST', '/api/send-otp', { json: { phone: OWNER } });
    assert.equal(otp.status, 200);
    // The code is read from the text of the SMS itself, as its recipient would.
    const code = /is ([0-9]{6})\./.exec(sent.at(-1) ?? '')?.[1];
    const verified = await server.call('POST', '/api/verify-otp', {
      json: { phone: OWNER, otp: code, device_token: DEVICE },
    });
    const { token } = verified.json as { token: string };
    assert.equal((await activate(server, activationBody('FAIL-1', DEVICE), token)).status, 200);

    const failed = await press(server, 'FAIL-1', 'lights');
    // The push is sent all the same, but a failed SMS with nobody texted is enough to ask the
    // visitor to try again.
    assert.equal(failed.status, 502);
    assert.match(failed.text, /The message could not be sent/);
    await waitFor(async () => (await alertRows(server))[0]?.push === 'sent', 'the push');
    assert.deepEqual(await alertRows(server), [
      { reason: 'lights', push: 'sent', sms: 'failed', emergency_sms: null },
    ]);
    failing = false;
    // The same reason with the clock unmoved: a failed alert must not start the cool-down, or this
    // retry would be told the owner already knew and no SMS would follow.
    assert.equal((await press(server, 'FAIL-1', 'lights')).status, 200);
    assert.match(sent.at(-1) ?? '', /Lights are on/);
  } finally {
    await server.close();
  }
});

test('every alert is recorded with a keyed hash of the address, forgotten after 30 days', async () => {
  // A purge every 50 ms lets the wait below end quickly once the clock has moved.
  const server = await pageServer({}, { purgeIntervalMs: 50 });
  try {
    await activeSticker(server, 'KEEP-1');
    await press(server, 'KEEP-1', 'lights', { address: '203.0.113.7' });
    // The alerts end up 31 and 2 days old once the clock moves again, one on each side of the
    // 30-day limit.
    server.clock.advance(29 * 24 * 60 * MINUTE_MS);
    await press(server, 'KEEP-1', 'open', { address: '203.0.113.7' });
    const hashes = async () =>
      (
        await server.db.selectFrom('sticker_alerts').select('address_hash').orderBy('id').execute()
      ).map((row) => row.address_hash);
    const [first, second] = await hashes();
    assert.ok(first instanceof Buffer && second instanceof Buffer);
    assert.ok(first.equals(second), 'one address, one hash');
    // Latin-1 turns each byte into one character, so an address stored as plain text would be
    // found here.
    assert.ok(!first.toString('latin1').includes('203.0.113.7'));
    server.clock.advance(2 * 24 * 60 * MINUTE_MS);
    await waitFor(async () => (await hashes())[0] === null, 'the purge');
    assert.ok((await hashes())[1] instanceof Buffer, 'the newer alert keeps its hash');
    // The purge clears the hash and keeps the alert itself.
    assert.equal((await alertRows(server)).length, 2);
  } finally {
    await server.close();
  }
});

test('every language has every text, with the same placeholders as the English one', () => {
  // Sorted, because a translation may put its placeholders in another order than English does.
  const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
  for (const language of PAGE_LANGUAGES) {
    for (const key of Object.keys(PAGE_TEXTS.en) as TextKey[]) {
      const english = textForm('en', PAGE_TEXTS.en[key], { minutes: 3 });
      // One and three ask for the singular and the plural form, so a language that lacks either is
      // caught.
      for (const count of [1, 3]) {
        const text = textForm(language, PAGE_TEXTS[language][key], { minutes: count });
        assert.ok(text.trim() !== '', `${language}.${key}`);
        assert.deepEqual(placeholders(text), placeholders(english), `${language}.${key}`);
        // The sms_ texts may equal the English ones, since owners are texted in English. Other
        // keys must differ, which catches an entry copied over and left untranslated.
        if (language !== 'en' && !key.startsWith('sms_')) {
          assert.notEqual(text, english, `${language}.${key} is translated`);
        }
      }
    }
  }
});

test('outside development the server does not start without a secret for the page forms', () => {
  for (const secret of ['', 'too short']) {
    // The SMS gateway and the database are set, so what stops the start is the secret; the match
    // on stderr confirms that the setting is named.
    const run = runMainToExit({
      KESTREL_SMS_WEBHOOK_URL: 'http://127.0.0.1:9/sms',
      KESTREL_DB: ':memory:',
      KESTREL_STICKER_PAGE_SECRET: secret,
    });
    assert.equal(run.status, 1, secret);
    assert.match(run.stderr, /KESTREL_STICKER_PAGE_SECRET/, secret);
  }
});

test('the SMS of all alerts and OTPs together are capped per hour; past the cap only the push goes', async () => {
  const server = await pageServer(
    {},
    { otpLimits: { ...ROOMY_OTP_LIMITS, smsPerHour: { max: 3, timeWindowMs: 60 * MINUTE_MS } } },
  );
  try {
    // The owner's OTP is one; an emergency's two texts make three.
    await activeSticker(server, 'ALL-SMS');
    assert.equal((await press(server, 'ALL-SMS', 'emergency')).status, 200);
    const told = await press(server, 'ALL-SMS', 'lights');
    assert.match(told.text, /The owner has been told/);
    await waitFor(() => server.push.messages().length === 3, 'the pushes');
    // The emergency's two texts; the press for lights added none, although its page could still
    // say that the owner was told, thanks to the push.
    assert.equal(alertSms(server).length, 2);
    assert.deepEqual(
      (await alertRows(server)).map((row) => row.sms),
      ['sent', 'skipped'],
    );
    // A number not used before, so no limit of its own can be the cause of the 429.
    const otp = await server.call('POST', '/api/send-otp', { json: { phone: '9000000077' } });
    assert.equal(otp.status, 429, 'the alerts counted against the OTPs too');
  } finally {
    await server.close();
  }
});

test('past the SMS cap with no push token the owner cannot be told, and the page says so', async () => {
  const server = await pageServer(
    {},
    { otpLimits: { ...ROOMY_OTP_LIMITS, smsPerHour: { max: 1, timeWindowMs: 60 * MINUTE_MS } } },
  );
  try {
    // The owner's sign-in code takes the hour's one SMS, and the phone gave no push token.
    await addSticker(server, 'NO-WAY');
    // An empty device token leaves the owner without a push address, so with the SMS spent no
    // channel remains.
    const { token } = await signIn(server, OWNER, '');
    assert.equal((await activate(server, activationBody('NO-WAY', ''), token)).status, 200);
    const reply = await press(server, 'NO-WAY', 'lights');
    assert.equal(reply.status, 502);
    assert.match(reply.text, /The message could not be sent/);
    assert.doesNotMatch(reply.text, /The owner has been told/);
    // The alert is recorded even though neither channel was tried, with both marked as skipped and
    // not as failed.
    assert.deepEqual(
      (await alertRows(server)).map((row) => [row.push, row.sms]),
      [['skipped', 'skipped']],
    );
  } finally {
    await server.close();
  }
});

const DAY = 24 * 60 * MINUTE_MS;

/**
 * Changes the stored contact directly, without another sign-in that would cost an SMS. An empty
 * string stands for no contact.
 */
async function setEmergencyContact(server: TestServer, id: string, emergency: string) {
  await server.db.updateTable('stickers').set({ emergency }).where('id', '=', id).execute();
}

test('a sticker cannot make the server an SMS relay: only the signed-in number and the emergency contact, fixed texts, capped per number and sticker', async () => {
  const server = await pageServer({ smsPerNumber: { max: 3, timeWindowMs: DAY } });
  const unverified = '9000000001';
  const contacts = ['9000000002', '9000000003'];
  const victim = '9000000009';
  try {
    // Puts foreign text into each free field of the activation, and a number that never signed in
    // into owner_contact. The checks below expect none of it in an SMS and no text to that number.
    const attack = {
      model: 'Pay now at evil.example',
      owner_contact: unverified,
      emergency: contacts[0] as string,
      blood_group: 'pay at evil.example',
    };
    await activeSticker(server, 'RELAY-1', 'URGENT pay fine at evil.example/p', attack);
    assert.equal((await press(server, 'RELAY-1', 'lights')).status, 200);
    const emergency = await press(server, 'RELAY-1', 'emergency');
    assert.match(emergency.text, /The emergency contact has been told too/);
    assert.doesNotMatch(emergency.text, /evil|blood group/i, 'no group but the eight is shown');
    // Masking turns the sentence given as a registration into its first four and last four
    // letters, URGE and PLEP, with spaces, dot and slash dropped. The model, the blood group and
    // owner_contact have no part in the texts.
    assert.deepEqual(
      alertSms(server).map((sms) => [sms.phone, sms.text]),
      [
        [OWNER, 'Kestrel: someone at your vehicle URGE •• PLEP says: Lights are on'],
        [OWNER, 'Kestrel: someone at your vehicle URGE •• PLEP says: Accident or emergency'],
        [
          contacts[0],
          "Kestrel: an accident or emergency was reported at vehicle URGE •• PLEP. You are listed as the owner's emergency contact.",
        ],
      ],
    );

    // A new contact the same day would be the sticker's third number: not texted, and said so.
    await setEmergencyContact(server, 'RELAY-1', contacts[1] as string);
    // Moves past the cool-down; otherwise this press would just be told that the owner already
    // knew. The owner and the first contact are the two numbers the sticker may text that day.
    server.clock.advance(5 * MINUTE_MS);
    const third = await press(server, 'RELAY-1', 'emergency');
    assert.equal(third.status, 200);
    assert.match(
      third.text,
      /The emergency contact could not be told\. If anyone is hurt, call 112\./,
    );
    assert.doesNotMatch(third.text, /told too/);
    assert.equal(alertSms(server).filter((sms) => sms.phone === contacts[1]).length, 0);

    // Many stickers of one account, all naming one victim: the number's own cap holds.
    for (const id of ['RELAY-2', 'RELAY-3', 'RELAY-4', 'RELAY-5']) {
      await activeSticker(server, id, 'KA 01 AB 1234', { emergency: victim });
      await press(server, id, 'emergency');
    }
    // Four stickers named this number and each was pressed, but its cap of three a day is shared
    // by them all, so one text was held back.
    assert.equal(alertSms(server).filter((sms) => sms.phone === victim).length, 3);
    assert.ok(alertSms(server).every((sms) => !/evil|pay|fine/i.test(sms.text)));
    assert.equal(alertSms(server).filter((sms) => sms.phone === unverified).length, 0);

    // A day later the sticker may text its two numbers again.
    server.clock.advance(DAY);
    assert.match((await press(server, 'RELAY-1', 'emergency')).text, /told too/);
    // The day's count has started afresh, so the contact refused before is now one of the
    // sticker's two numbers.
    assert.equal(alertSms(server).at(-1)?.phone, contacts[1]);
  } finally {
    await server.close();
  }
});

/** The development sender, but a gateway that refuses the numbers in `refused`. */
class RefusingGateway extends DevelopmentSmsSender {
  /**
   * Can be changed while the server runs, so a test may begin with a working gateway and have it
   * refuse a number later.
   */
  readonly refused = new Set<string>();
  override async send(sms: OtpSms | TextSms): Promise<void> {
    // Thrown before the development sender sees the text, so a refused SMS does not appear in the
    // outbox.
    if (this.refused.has(sms.phone)) throw new Error('gateway refused');
    await super.send(sms);
  }
}

test('an emergency has its own budget, and the page tells what became of the emergency contact', async () => {
  const gateway = new RefusingGateway(
    () => Date.now(),
    () => {},
  );
  const hour = 60 * MINUTE_MS;
  const server = await pageServer(
    {
      alertsPerAddress: { max: 2, timeWindowMs: hour },
      alertsPerSticker: { max: 2, timeWindowMs: hour },
      smsPerSticker: { max: 2, timeWindowMs: hour },
      emergenciesPerAddress: { max: 1, timeWindowMs: hour },
    },
    { sms: gateway },
  );
  // Counts what one number received, leaving out sign-in codes, which carry an otp.
  const sentTo = (phone: string) => gateway.outbox(phone).filter((sms) => sms.otp === '').length;
  try {
    await activeSticker(server, 'SOS-1', 'KA 01 AB 1234', { blood_group: ' ab -ve ' });
    // One address spends the sticker's alerts and SMS, and its own presses, on other reasons.
    const stranger = { address: '10.2.0.1' };
    assert.equal((await press(server, 'SOS-1', 'lights', stranger)).status, 200);
    assert.equal((await press(server, 'SOS-1', 'open', stranger)).status, 200);
    // This address has pressed nothing yet, so the refusal comes from the sticker's limit of two
    // alerts.
    assert.equal((await press(server, 'SOS-1', 'towed', { address: '10.2.0.2' })).status, 429);
    // The stranger has used both ordinary presses and the sticker both its alerts and SMS, yet the
    // emergency goes through because it is counted separately.
    const sos = await press(server, 'SOS-1', 'emergency', stranger);
    assert.equal(sos.status, 200);
    assert.match(sos.text, /The emergency contact has been told too/);
    assert.match(sos.text, /<dd class="blood" dir="ltr">AB-<\/dd>/);
    assert.equal(sentTo(EMERGENCY), 1);
    // Two ordinary texts and the emergency one, so the owner's emergency SMS is also outside the
    // sticker's limit of two.
    assert.equal(sentTo(OWNER), 3);
    // Pressed again in the cool-down: already told, and still pointed to 112.
    const again = await press(server, 'SOS-1', 'emergency', { address: '10.2.0.9' });
    assert.match(again.text, /The owner was already told[\s\S]*If anyone is hurt, call 112\./);
    assert.equal(sentTo(OWNER), 3);
    // Its own limit per address.
    server.clock.advance(5 * MINUTE_MS);
    // The cool-down is over, but the hour is not, and this address has had its one emergency.
    assert.equal((await press(server, 'SOS-1', 'emergency', stranger)).status, 429);

    // The contact's gateway refuses: the owner was told, the contact was not, and the page says so.
    gateway.refused.add(EMERGENCY);
    // A new address, as the stranger is now over the limit. That refused press did not start a
    // cool-down, or the owner would not be told again here.
    const refused = await press(server, 'SOS-1', 'emergency', { address: '10.2.0.3' });
    assert.equal(refused.status, 200);
    assert.match(refused.text, /The owner has been told/);
    assert.match(
      refused.text,
      /The emergency contact could not be told\. If anyone is hurt, call 112\./,
    );
    assert.doesNotMatch(refused.text, /told too/);
    const { sms, emergency_sms } = (await alertRows(server)).at(-1) ?? {};
    // The two outcomes are kept apart: the contact's failure does not turn the owner's text into a
    // failed one, and the page is still a 200.
    assert.deepEqual({ sms, emergency_sms }, { sms: 'sent', emergency_sms: 'failed' });

    // No contact at all: nobody else is claimed, in the visitor's language too.
    await setEmergencyContact(server, 'SOS-1', '');
    server.clock.advance(5 * MINUTE_MS);
    const none = await press(server, 'SOS-1', 'emergency', { address: '10.2.0.4' });
    // The [^<]* keeps the match within one element, so the advice to call 112 must stand in the
    // same passage as the missing contact.
    assert.match(none.text, /No emergency contact is saved for this vehicle[^<]*call 112\./);
    // The press just made began a cool-down of its own, which has to pass before the Hindi page
    // can report on the contact again.
    server.clock.advance(5 * MINUTE_MS);
    const hindi = await press(server, 'SOS-1', 'emergency', {
      address: '10.2.0.5',
      language: 'hi',
    });
    assert.match(hindi.text, /कोई आपातकालीन संपर्क सहेजा नहीं गया है[^<]*112/);
    assert.doesNotMatch(hindi.text, /आपातकालीन संपर्क को भी बता दिया गया है/);
  } finally {
    await server.close();
  }
});

test("the form's posts count per address like the views, whatever their token", async () => {
  const server = await pageServer({ postsPerAddress: { max: 3, timeWindowMs: MINUTE_MS } });
  try {
    await activeSticker(server, 'POSTS-1');
    const token = formToken(await view(server, 'POSTS-1'));
    const prober = { address: '10.3.0.1' };
    // Forged tokens and unknown ids use up the allowance too; each is refused with 403 before the
    // limit is reached.
    for (const id of ['POSTS-1', 'UNKNOWN-1', 'UNKNOWN-2']) {
      assert.equal((await press(server, id, 'lights', prober, 'forged')).status, 403, id);
    }
    // The token is genuine this time, so the 429 shows that the limit is applied ahead of the
    // token check.
    const limited = await press(server, 'POSTS-1', 'lights', prober, token);
    assert.equal(limited.status, 429);
    assert.equal(limited.headers.get('retry-after'), '60');
    assert.equal(alertSms(server).length, 0);
    // The same token works from another address: the limit holds back the visitor and neither the
    // form nor the sticker.
    assert.equal(
      (await press(server, 'POSTS-1', 'lights', { address: '10.3.0.2' }, token)).status,
      200,
    );
    server.clock.advance(MINUTE_MS);
    assert.equal((await press(server, 'POSTS-1', 'open', prober, token)).status, 200);
  } finally {
    await server.close();
  }
});

test('odd input is a plain answer, never a 500: prototype names, repeated members, control characters in ids', async () => {
  const server = await pageServer();
  try {
    await activeSticker(server, 'ODD-1');
    const token = formToken(await view(server, 'ODD-1'));
    // Takes pairs and not an object, because a form may repeat a name, and the order of the
    // repeats decides which value counts.
    const form = (fields: [string, string][]) => ({
      raw: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // Signs in once more because activeSticker does not hand out its bearer token, which the
    // activation case needs.
    const { token: bearer } = await signIn(server, OWNER, DEVICE);
    // Each row holds the method, path, options, status and, for pages, the language. Names such as
    // constructor exist on plain JavaScript objects, so a careless lookup would find a language
    // there. Of repeated members the first counts: hi before ta gives Hindi, and an unknown name
    // before hi falls back to English. Ids with control characters get 404 from the page and the
    // API alike.
    const cases: [string, string, Parameters<TestServer['call']>[2], number, string?][] = [
      ['GET', '/qr/ODD-1?lang=constructor', {}, 200, 'en'],
      ['GET', '/qr/ODD-1?lang=__proto__', {}, 200, 'en'],
      ['GET', '/qr/ODD-1?lang=hasOwnProperty&lang=hi', {}, 200, 'en'],
      ['GET', '/qr/ODD-1?lang=hi&lang=ta', {}, 200, 'hi'],
      [
        'GET',
        '/qr/ODD-1',
        { headers: { 'accept-language': 'constructor, __proto__;q=0.9' } },
        200,
        'en',
      ],
      ['GET', '/qr/a%00b', {}, 404, 'en'],
      ['GET', '/qr/a%1Fb?lang=ta', {}, 404, 'ta'],
      [
        'POST',
        '/qr/a%00b',
        form([
          ['token', token],
          ['reason', 'lights'],
        ]),
        404,
        'en',
      ],
      [
        'POST',
        '/qr/ODD-1',
        form([
          ['__proto__', 'x'],
          ['constructor', 'y'],
          ['token', token],
          ['reason', 'lights'],
          ['lang', 'constructor'],
        ]),
        200,
        'en',
      ],
      [
        'POST',
        '/qr/ODD-1',
        form([
          ['token', token],
          ['reason', 'open'],
          ['reason', 'towed'],
          ['lang', 'ta'],
          ['lang', 'hi'],
        ]),
        200,
        'ta',
      ],
      ['GET', '/api/check-qr-status/a%00b', {}, 404],
      ['GET', '/api/check-qr-status/a%7Fb', {}, 404],
      [
        'POST',
        '/api/qr-activation',
        {
          json: activationBody('a\u0000b', DEVICE),
          headers: { authorization: `Bearer ${bearer}` },
        },
        404,
      ],
    ];
    for (const [method, path, options, status, language] of cases) {
      // Called directly and not through view, which would encode the percent signs again and turn
      // %00 into harmless text.
      const reply = await server.call(method, path, options);
      assert.equal(reply.status, status, `${method} ${path}`);
      if (language !== undefined)
        assert.equal(reply.headers.get('content-language'), language, path);
    }
    // Both posts went out, each once, by its first reason.
    assert.deepEqual(
      alertSms(server).map((sms) => sms.text.split(': ').at(-1)),
      ['Lights are on', 'Window or door open'],
    );
  } finally {
    await server.close();
  }
});

test('the last tenth of the overall SMS cap is kept for emergencies', async () => {
  // A tenth of five is half an SMS, but a whole one is held back: ordinary messages may use four
  // and an emergency may use the fifth.
  const server = await pageServer(
    {},
    { otpLimits: { ...ROOMY_OTP_LIMITS, smsPerHour: { max: 5, timeWindowMs: 60 * MINUTE_MS } } },
  );
  try {
    // The owner's OTP and three alerts reach the ordinary share, four of five.
    await activeSticker(server, 'RESERVE-1');
    for (const reason of ['lights', 'open', 'towed', 'problem'])
      await press(server, 'RESERVE-1', reason);
    // The fourth reason is still recorded as an alert; just its SMS is skipped, because the
    // sign-in code and the first three reasons have used the ordinary share.
    assert.deepEqual(
      (await alertRows(server)).map((row) => row.sms),
      ['sent', 'sent', 'sent', 'skipped'],
    );
    // The owner's text takes the fifth and last SMS. The owner is texted ahead of the contact, so
    // it is the contact who goes without.
    const sos = await press(server, 'RESERVE-1', 'emergency');
    assert.equal(alertSms(server).at(-1)?.text.endsWith('says: Accident or emergency'), true);
    // Its second text finds the cap full, and the page does not claim it.
    assert.match(sos.text, /The emergency contact could not be told/);
  } finally {
    await server.close();
  }
});
