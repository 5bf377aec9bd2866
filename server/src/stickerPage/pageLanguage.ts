import { PAGE_LANGUAGES, type PageLanguage } from './stickerPageTexts.ts';

// Standard BCP 47 primary subtags of the six languages the app codes differently, and the
// app's own codes, so either spelling reaches the same table.
// A Map, so that names of the object prototype ("constructor", "__proto__") are no language.
const CODES = new Map<string, PageLanguage>([
  ...PAGE_LANGUAGES.map((code) => [code, code] as const),
  ['te', 'tel'],
  ['or', 'od'],
  ['ory', 'od'],
  ['ml', 'mal'],
  ['kn', 'kan'],
  ['gu', 'guj'],
  ['ur', 'urd'],
]);

export function pageLanguageOf(code: string): PageLanguage | undefined {
  return CODES.get(code.toLowerCase());
}

/**
 * The visitor's first language that the page speaks, by Accept-Language's weights (ties keep
 * the header's order); English when none fits. Only the primary subtag counts: "hi-IN" is Hindi.
 */
export function languageFromAcceptLanguage(header: string | undefined): PageLanguage {
  if (header === undefined) return 'en';
  const ranges = header
    .split(',')
    .slice(0, 32)
    .map((part, index) => {
      const [range = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p)).find((m) => m !== null);
      const weight = q ? Number(q[1]) : 1;
      return { range: range.trim(), weight: Number.isFinite(weight) ? weight : 0, index };
    })
    .filter((r) => r.weight > 0 && r.range !== '' && r.range !== '*')
    .sort((a, b) => b.weight - a.weight || a.index - b.index);
  for (const { range } of ranges) {
    const language = pageLanguageOf(range.split('-')[0] ?? '');
    if (language !== undefined) return language;
  }
  return 'en';
}
