const DECIMAL_DIGIT = /\p{Nd}/u;

// Every script's digits are a run of ten code points from zero to nine.
function digitValue(digit: string): number {
  const code = digit.codePointAt(0) as number;
  let start = code;
  while (start > 0 && DECIMAL_DIGIT.test(String.fromCodePoint(start - 1))) start--;
  return (code - start) % 10;
}

/** Compatibility forms folded and every decimal digit of any script as its ASCII digit. */
function withAsciiDigits(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/\p{Nd}/gu, (digit) =>
      digit >= '0' && digit <= '9' ? digit : String(digitValue(digit)),
    );
}

/**
 * A registration number masked as the sticker's public page masks it: upper case without spaces
 * or marks; each end keeps at most four characters and never so many that fewer than two stay
 * hidden; the hidden middle is always "••". "KA 01 AB 1234" is "KA01 •• 1234".
 */
export function maskRegistration(number: string): string {
  const plain = [
    ...withAsciiDigits(number)
      .toUpperCase()
      .replace(/[^\p{L}\p{N}]/gu, ''),
  ];
  const keep = Math.max(0, Math.min(4, Math.floor((plain.length - 2) / 2)));
  if (keep === 0) return '••';
  return `${plain.slice(0, keep).join('')} •• ${plain.slice(-keep).join('')}`;
}
