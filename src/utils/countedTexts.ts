import { getCurrentLanguage, languageTag } from '../framework/translation';
import type { TranslationKey } from './AppTranslations';

type Translate = (key: TranslationKey) => string;

/** Texts whose words change with a number: a "_one" and an "_other" form in every table. */
export type CountedText = 'unanswered' | 'minutes_ago' | 'hours_ago' | 'days_ago' | 'pause_hours';

/** Puts values in a text's "{name}" places. */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    values[name] === undefined ? place : String(values[name]),
  );
}

/** The form of the current language's plural rules for `count` ("1 minute", "3 minutes"). */
export function counted(t: Translate, text: CountedText, count: number): string {
  const tag = languageTag(getCurrentLanguage() ?? 'en');
  const form = new Intl.PluralRules(tag).select(count) === 'one' ? 'one' : 'other';
  return fill(t(`${text}_${form}`), { n: count });
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** How long ago an ISO time was, in the largest whole unit. */
export function timeAgo(t: Translate, iso: string, now: number): string {
  const elapsed = Math.max(0, now - Date.parse(iso));
  if (Number.isNaN(elapsed) || elapsed < MINUTE) return t('just_now');
  if (elapsed < HOUR) return counted(t, 'minutes_ago', Math.floor(elapsed / MINUTE));
  if (elapsed < DAY) return counted(t, 'hours_ago', Math.floor(elapsed / HOUR));
  return counted(t, 'days_ago', Math.floor(elapsed / DAY));
}
