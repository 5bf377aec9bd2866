/*
 * Checks the wording and HTML of the sticker pages across their languages, then the escaping of
 * the templates behind them. The language tests read texts through `pageText` or cut them out of
 * rendered pages. The template tests compare `alertFormPageBytes` with `alertFormPage`, and have
 * `compilePageTemplate` accept one template and refuse another. No state passes from one test to
 * the next.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  alertFormPage,
  alertFormPageBytes,
  expiredPage,
} from '../src/stickerPage/stickerPageHtml.ts';
import { compilePageTemplate } from '../src/stickerPage/pageTemplate.ts';
import {
  LANGUAGE_INFO,
  PAGE_LANGUAGES,
  PAGE_TEXTS,
  pageText,
  type PageLanguage,
  type TextKey,
} from '../src/stickerPage/stickerPageTexts.ts';

test('a count takes the plural form of each language', () => {
  // Every text that holds a count has a form for each plural category of its language.
  for (const language of PAGE_LANGUAGES) {
    // The runtime's own plural data decides which forms are needed, so a language fails here if
    // its texts lack one of them.
    const categories = new Intl.PluralRules(LANGUAGE_INFO[language].tag).resolvedOptions()
      .pluralCategories;
    for (const [key, text] of Object.entries(PAGE_TEXTS[language])) {
      // A text that is not a string is taken as a set of forms. A string counts only if it
      // contains `{minutes}`, and then fails the next check, since one fixed wording cannot follow
      // the number.
      const holdsCount = typeof text === 'string' ? text.includes('{minutes}') : true;
      if (!holdsCount) continue;
      assert.notEqual(typeof text, 'string', `${language}.${key} changes with its count`);
      if (typeof text === 'string') continue;
      for (const category of categories) {
        assert.ok(text.forms[category] !== undefined, `${language}.${key} has a ${category} form`);
      }
    }
  }
  // Where the word changes with the count, one and three read differently.
  const cases: [PageLanguage, string, string][] = [
    ['en', 'Please try again in 1 minute.', 'Please try again in 3 minutes.'],
    ['ta', '1 நிமிடம் கழித்து', '3 நிமிடங்கள் கழித்து'],
    ['tel', '1 నిమిషం తర్వాత', '3 నిమిషాల తర్వాత'],
    ['kan', '1 ನಿಮಿಷದ ನಂತರ', '3 ನಿಮಿಷಗಳ ನಂತರ'],
    ['mr', '1 मिनिटाने', '3 मिनिटांनी'],
    ['hi', '1 मिनट बाद', '3 मिनट बाद'],
    ['urd', '1 منٹ بعد', '3 منٹ بعد'],
  ];
  for (const [language, one, three] of cases) {
    assert.ok(pageText(language, 'busy_text', { minutes: 1 }).includes(one), `${language}: ${one}`);
    assert.ok(
      pageText(language, 'busy_text', { minutes: 3 }).includes(three),
      `${language}: ${three}`,
    );
  }
});

test('each table ends its sentences with its own full stop, the expired notice included', () => {
  const stops: [PageLanguage, string][] = [
    ['hi', '।'],
    ['bn', '।'],
    ['od', '।'],
    ['pa', '।'],
    ['urd', '۔'],
  ];
  for (const [language, stop] of stops) {
    for (const key of Object.keys(PAGE_TEXTS.en) as TextKey[]) {
      for (const count of [1, 3]) {
        // The values passed in hold no full stop, so a match can only come from the text itself.
        const text = pageText(language, key, { minutes: count, vehicle: 'KA 01', reason: 'x' });
        assert.doesNotMatch(text, /\./, `${language}.${key} has no Latin full stop`);
      }
    }
    const page = expiredPage({ language, pageUrl: '/s/ABC' });
    // If the markup is not found, the empty string fails the match below instead of passing
    // unnoticed.
    const title = /<h1>(.*?)<\/h1>/.exec(page)?.[1] ?? '';
    const text = /<\/h1><p>(.*?)<\/p>/.exec(page)?.[1] ?? '';
    assert.match(title, new RegExp(`${stop}$`), language);
    assert.match(text, new RegExp(`${stop}$`), language);
  }
  const english = expiredPage({ language: 'en', pageUrl: '/s/ABC' });
  assert.match(english, /<h1>This page has expired\.<\/h1><p>Please choose again\.<\/p>/);
});

test('the Urdu texts are laid out right to left, in a Nastaliq face where the phone has one', () => {
  for (const key of ['sms_owner', 'sms_emergency'] as const) {
    const text = pageText('urd', key, { vehicle: 'KA 01 AB 1234', reason: 'x' });
    // The text opens with a Latin word, which would otherwise set its direction to left to right.
    assert.ok(text.startsWith('\u200FKestrel:'), `${key} starts with a right-to-left mark`);
  }
  const page = alertFormPage(
    { language: 'urd', pageUrl: '/s/ABC' },
    { model: 'Car', registration: 'KA**34', paused: false },
    'token',
  );
  assert.match(page, /<html lang="ur" dir="rtl">/);
  // `[^}]*` keeps the match inside one CSS rule, so the sans-serif fallback must stand beside the
  // Nastaliq face.
  assert.match(page, /:lang\(ur\)\{font-family:"Noto Nastaliq Urdu",[^}]*sans-serif/);
});

test('the page from its kept template is, byte for byte, the page rendered afresh', () => {
  // Between them the cases have a missing model, both values of `paused`, markup and quotes, and
  // characters of several bytes in UTF-8.
  const cases = [
    { language: 'en', model: 'Swift', registration: 'KA01 •• 1234', paused: false },
    { language: 'urd', model: undefined, registration: '••', paused: true },
    { language: 'hi', model: `<b>"Tom's" & co</b>`, registration: 'DL1 •• 123', paused: false },
    { language: 'ta', model: 'ஸ்விஃப்ட் 🚗', registration: 'A •• 2', paused: true },
  ] as const;
  for (const c of cases) {
    for (const pageUrl of ['/qr/ABC', '/qr/%3Cx%3E%22&amp']) {
      const page = { language: c.language, pageUrl };
      const vehicle = { model: c.model, registration: c.registration, paused: c.paused };
      for (const token of ['1767225600000.abc_-', 'x"<y>']) {
        const expected = alertFormPage(page, vehicle, token);
        assert.equal(alertFormPageBytes(page, vehicle, token).toString('utf8'), expected);
      }
    }
  }
});

test('a template refuses a value its page would write unescaped', () => {
  const escape = (v: string) => v.replace(/'/g, '&#39;');
  // `escape` changes only apostrophes, yet `<b>` comes out escaped below: `fill` escapes the
  // values itself, and the callback settles where they go.
  const good = compilePageTemplate(['a'], (m) => `<p title="${escape(m.a)}">${escape(m.a)}</p>`);
  assert.equal(
    good.fill({ a: `it's <b>` }).toString(),
    '<p title="it&#39;s &lt;b&gt;">it&#39;s &lt;b&gt;</p>',
  );
  // The refusal comes while compiling, before a real value is filled in. One raw use is enough,
  // although the title escapes the same value.
  assert.throws(
    () => compilePageTemplate(['a'], (m) => `<p title="${escape(m.a)}">${m.a}</p>`),
    /not escaped/,
  );
});
