/*
 * Checks relative times and counted phrases in English and Telugu, and the masking of registration
 * numbers. The current language is shared state that counted reads.
 */
import { setCurrentLanguage, translate } from '../framework/translation';
import { maskRegistration } from '../model/registrationMask';
import { counted, timeAgo } from './countedTexts';

// Without this, a Telugu case would leave its language to the English tests that follow.
afterEach(() => setCurrentLanguage('en'));

// Units round down: 60 * 26 minutes is 26 hours, which reads as 1 day.
it.each([
  ['en', 0, 'just_now', 'Just now'],
  ['en', 1, 'minutes', '1 minute ago'],
  ['en', 3, 'minutes', '3 minutes ago'],
  ['en', 60, 'minutes', '1 hour ago'],
  ['en', 60 * 26, 'minutes', '1 day ago'],
  ['tel', 1, 'minutes', '1 నిమిషం క్రితం'],
  ['tel', 5, 'minutes', '5 నిమిషాల క్రితం'],
])('%s, %i minutes ago reads "%s"', (code, minutes, _unit, expected) => {
  setCurrentLanguage(code);
  const now = Date.parse('2027-01-02T12:00:00Z');
  expect(timeAgo(translate, new Date(now - minutes * 60_000).toISOString(), now)).toBe(expected);
});

it('picks the form by the language’s plural rules', () => {
  expect(counted(translate, 'pause_hours', 1)).toBe('Pause 1 hour');
  expect(counted(translate, 'pause_hours', 24)).toBe('Pause 24 hours');
});

it.each([
  ['KA 01 AB 1234', 'KA01 •• 1234'],
  ['DL1CA123', 'DL1 •• 123'],
  ['AB12', 'A •• 2'],
  ['AB1', '••'],
  ['mh-१२-xy', 'MH •• XY'],
])('masks %s as the public page does: %s', (number, masked) => {
  expect(maskRegistration(number)).toBe(masked);
});
