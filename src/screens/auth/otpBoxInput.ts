/**
 * What a one-digit box holds after an edit: only digits pass, and a box that already holds a
 * digit refuses a longer text; an empty box keeps the first digit of a paste.
 */
export function nextBoxText(previous: string, typed: string): string {
  const digits = typed.replace(/[^0-9]/g, '');
  if (digits.length > 1 && previous.length >= 1) return previous;
  return digits.slice(0, 1);
}
