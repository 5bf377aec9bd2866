import { setCurrentLanguage } from '../../framework/translation';

/** Makes the code the app's current language for this run; stores nothing. */
export function _changeLanguage(code: string): void {
  setCurrentLanguage(code);
}
