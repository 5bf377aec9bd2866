import { nextLimitedDigits } from './limitedDigits';

it.each([
  ['', '9', '9'],
  ['12345', '12345a', '12345'], // a non-digit is refused
  ['12345', '12-345', '12345'],
  ['1234567890', '12345678901', '1234567890'], // the eleventh digit is refused
  ['1234567890', '12345067890', '1234567890'], // also in the middle
  ['', '98765 43210', '9876543210'], // a paste keeps its digits
  ['', '+91 98765 43210', '9198765432'], // a longer paste is cut
  ['98765-43210', '98765-4321', '987654321'], // a stored value, edited
  ['98765432101', '987654321012', '9876543210'],
  ['98765432101', '9876543210', '9876543210'],
  ['1234', '', ''],
])('%p, edited to %p, holds %p', (previous, typed, held) => {
  expect(nextLimitedDigits(previous, typed, 10)).toBe(held);
});
