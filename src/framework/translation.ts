import { createInstance, type Resource } from 'i18next';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';

import { hostDocument } from '../platform/hostDocument';
import { AppTranslations, type TranslationKey } from '../utils/AppTranslations';
import { fallbackLanguage, languageTag } from './languageTags';

export { fallbackLanguage, languageTag, textDirection } from './languageTags';

// i18next's reserved code that answers every lookup with the key itself: it stands for
// "no current language".
const keysOnlyLanguage = 'cimode';

const resources: Resource = Object.fromEntries(
  Object.entries(AppTranslations.keys).map(([code, table]) => [code, { translation: table }]),
);

const i18n = createInstance();

void i18n.init({
  resources,
  lng: keysOnlyLanguage,
  fallbackLng: fallbackLanguage,
  // The app's codes ("tel", "urd", "od" …) are used exactly as written: no casing, no
  // region variants, no list of supported codes to match against.
  load: 'currentOnly',
  cleanCode: false,
  lowerCaseLng: false,
  supportedLngs: false,
  nonExplicitSupportedLngs: false,
  // Keys and texts carry no separators; "." or ":" in a text must never split a key.
  keySeparator: false,
  nsSeparator: false,
  returnNull: false,
  // React escapes rendered text itself.
  interpolation: { escapeValue: false },
  initAsync: false,
});

let currentLanguage: string | undefined;

export function getCurrentLanguage(): string | undefined {
  return currentLanguage;
}

/** Makes `code` the current language (undefined: none) and redraws every translated screen. */
export function setCurrentLanguage(code: string | undefined): void {
  currentLanguage = code;
  void i18n.changeLanguage(code ?? keysOnlyLanguage);
  // On the web the page says which language it is in, so that screen readers speak it rightly.
  hostDocument.setLanguage(languageTag(code ?? fallbackLanguage));
}

function lookup(language: string | undefined, key: string): string {
  if (language === undefined) return key;
  return i18n.t(key, { lng: language });
}

/**
 * The text of `key` in the current language, else in English, else the key itself; with no
 * current language, the key itself. Usable outside components (controllers, snackbars).
 */
export function translate(key: TranslationKey): string {
  return lookup(currentLanguage, key);
}

/** translate() for a key that comes as data, such as a language's own-name key. */
export function translateText(key: string): string {
  return lookup(currentLanguage, key);
}

/** Typed lookup for screens; the component re-renders whenever the language changes. */
export function useTranslate(): (key: TranslationKey) => string {
  // Subscribes the component to the instance's language changes.
  useTranslation(undefined, { i18n });
  const language = currentLanguage;
  return useCallback((key: TranslationKey) => lookup(language, key), [language]);
}
