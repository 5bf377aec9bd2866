/*
 * Checks text lookup in three ways: plain calls outside React, a mounted component that must
 * redraw, and the writing direction of language codes. The current language is module state shared
 * by all cases, so each test sets the one it needs and a hook clears it afterwards. Expected texts
 * come partly from literals and partly from the translation tables themselves.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppTranslations, languageCodes } from '../utils/AppTranslations';
import {
  getCurrentLanguage,
  setCurrentLanguage,
  textDirection,
  translate,
  translateText,
  useTranslate,
} from './translation';

afterEach(() => {
  // Without this the last language set would leak into the next test. The act wrapper lets React
  // process the redraw of a component that is still subscribed.
  act(() => setCurrentLanguage(undefined));
});

describe('translate', () => {
  // Each row is code, key, expected text. For example, "mal" has no text for "save", so the
  // English "Save" comes back; "en-US" has no table and is not cut down to "en", yet reaches
  // English through the fallback.
  it.each([
    [undefined, 'scan_qr', 'scan_qr'],
    ['en', 'scan_qr', 'Scan QR'],
    ['ta', 'scan_qr', 'QR ஸ்கேன் செய்யவும்'],
    ['hi', 'scan_qr_instruction', 'Kestrel सक्रिय करने के लिए क्यूआर कोड स्कैन करें'],
    ['mal', 'scan_qr', 'QR സ്കാൻ'],
    ['mal', 'save', 'Save'],
    ['mal', 'edit_vehicle_details', 'Edit Vehicle Details'],
    ['xx', 'get_otp', 'Get OTP'],
    ['fr', 'my_qr_number', 'My QR Number'],
    ['en-US', 'get_otp', 'Get OTP'],
    ['en', 'no_such_key', 'no_such_key'],
    ['urd', 'no_such_key', 'no_such_key'],
    // An own-name key lives in one table only: no other table but English is consulted.
    ['hi', 'hindi', 'हिन्दी'],
    ['ta', 'hindi', 'hindi'],
    ['en', 'hindi', 'hindi'],
    // Keys and texts never split on "." or ":".
    ['en', 'enter_otp.extra', 'enter_otp.extra'],
    ['en', 'translation:get_otp', 'translation:get_otp'],
  ])('with %s, %s → %s', (code, key, text) => {
    setCurrentLanguage(code);
    expect(translateText(key)).toBe(text);
  });

  it.each(languageCodes)('%s: every key gives its own text, else the English one', (code) => {
    setCurrentLanguage(code);
    const table: Readonly<Record<string, string>> = AppTranslations.keys[code];
    // The union matters: own-name keys such as "hindi" are missing from the English table, so
    // walking English alone would skip them.
    const keys = new Set([...Object.keys(AppTranslations.keys.en), ...Object.keys(table)]);
    for (const key of keys) {
      expect(translateText(key)).toBe(table[key] ?? AppTranslations.keys.en[key]);
    }
  });
});

it('translate takes only catalogue keys, outside any component', () => {
  setCurrentLanguage('hi');
  expect(translate('get_otp')).toBe(AppTranslations.keys.hi.get_otp);
  // @ts-expect-error a misspelt key does not compile
  expect(translate('get_otpp')).toBe('get_otpp');
});

describe('current language', () => {
  it('is kept until the next change, none included', () => {
    setCurrentLanguage('tel');
    expect(getCurrentLanguage()).toBe('tel');
    // None is kept as undefined, not as the reserved code that i18next is switched to.
    setCurrentLanguage(undefined);
    expect(getCurrentLanguage()).toBeUndefined();
    setCurrentLanguage('kan');
    expect(getCurrentLanguage()).toBe('kan');
  });
});

function ScanCard() {
  const t = useTranslate();
  // @ts-expect-error a key that is not in the English table does not compile
  const unknown = t('no_such_key');
  return (
    <>
      <Text testID="title">{t('scan_qr')}</Text>
      <Text testID="unknown">{unknown}</Text>
    </>
  );
}

describe('useTranslate', () => {
  it('redraws the component when the language changes', () => {
    act(() => setCurrentLanguage('en'));
    render(<ScanCard />);
    expect(screen.getByTestId('title')).toHaveTextContent('Scan QR');
    expect(screen.getByTestId('unknown')).toHaveTextContent('no_such_key');

    act(() => setCurrentLanguage('ta'));
    expect(screen.getByTestId('title')).toHaveTextContent('QR ஸ்கேன் செய்யவும்');

    act(() => setCurrentLanguage('en'));
    expect(screen.getByTestId('title')).toHaveTextContent('Scan QR');

    // Clearing the language must redraw too, leaving the bare key on screen.
    act(() => setCurrentLanguage(undefined));
    expect(screen.getByTestId('title')).toHaveTextContent('scan_qr');
  });
});

describe('textDirection', () => {
  // Matching is on the exact code: "ur" is right to left, while the app's own "urd" is not.
  it.each([
    ['ar', 'rtl'],
    ['fa', 'rtl'],
    ['he', 'rtl'],
    ['ps', 'rtl'],
    ['ur', 'rtl'],
    ['urd', 'ltr'],
    ['en', 'ltr'],
    ['hi', 'ltr'],
    [undefined, 'ltr'],
  ])('%s → %s', (code, direction) => {
    expect(textDirection(code)).toBe(direction);
  });

  it('lays every app language out left to right', () => {
    // Comparing the filtered list, not a count, makes a failure name the codes concerned.
    expect(languageCodes.filter((code) => textDirection(code) === 'rtl')).toEqual([]);
  });
});
