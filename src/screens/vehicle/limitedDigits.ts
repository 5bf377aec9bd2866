/**
 * What a digits-only input with a length limit holds after an edit: every non-digit is dropped;
 * past the limit, a full field refuses the edit and any other text is cut to the limit. A stored
 * value that breaks these rules is kept as it is until it is edited.
 */
export function nextLimitedDigits(previous: string, typed: string, maxLength: number): string {
  const digits = typed.replace(/[^0-9]/g, '');
  if (digits.length <= maxLength) return digits;
  const full = previous.length === maxLength && /^[0-9]*$/.test(previous);
  return full ? previous : digits.slice(0, maxLength);
}
