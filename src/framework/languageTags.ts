export const fallbackLanguage = 'en';

// The language tags of the app's codes, for the web page's lang attribute: six codes are not
// the tags browsers and screen readers know ("tel" is "te", "od" is "or" …).
const languageTags: Readonly<Record<string, string>> = {
  en: 'en',
  hi: 'hi',
  ta: 'ta',
  tel: 'te',
  bn: 'bn',
  od: 'or',
  mal: 'ml',
  kan: 'kn',
  guj: 'gu',
  urd: 'ur',
  pa: 'pa',
  mr: 'mr',
};

/** The language tag of an app code; a code of no known language passes as it is. */
export function languageTag(code: string): string {
  return languageTags[code] ?? code;
}

const rightToLeftCodes: ReadonlySet<string> = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

export function textDirection(code: string | undefined): 'rtl' | 'ltr' {
  return code !== undefined && rightToLeftCodes.has(code) ? 'rtl' : 'ltr';
}
