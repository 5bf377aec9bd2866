import {
  AppTranslations,
  type LanguageCode,
  type TranslationKey,
} from '../src/utils/AppTranslations';

/** What the app shows for key in the language, or in English where the language has no text. */
export function text(code: LanguageCode, key: TranslationKey): string {
  const table: Partial<Record<string, string>> = AppTranslations.keys[code];
  return table[key] ?? AppTranslations.keys.en[key];
}
