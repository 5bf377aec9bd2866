import { fallbackLanguage } from './framework/languageTags';
import { AppTranslations, type LanguageCode, type TranslationKey } from './utils/AppTranslations';

function isLanguageCode(code: string): code is LanguageCode {
  return Object.hasOwn(AppTranslations.keys, code);
}

/**
 * The texts of one language straight from its catalogue table, else English, else the key: what
 * the app root's translations give, for a screen drawn before their code is here.
 */
export function lightTranslate(code: string): (key: TranslationKey) => string {
  const table = isLanguageCode(code) ? AppTranslations.keys[code] : undefined;
  const english = AppTranslations.keys[fallbackLanguage];
  return (key) => table?.[key] ?? english[key] ?? key;
}
