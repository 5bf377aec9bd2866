const DECIMAL_DIGIT = /\p{Nd}/u;
// Every ASCII character, controls included.
const ASCII = /^[\x00-\x7f]*$/;

/**
 * The value of a Unicode decimal digit. Every script's digits are a run of ten code points
 * from zero to nine, and runs that touch still start at a zero, so the value is the distance
 * to the start of the run, modulo ten.
 */
function digitValue(digit: string): number {
  const code = digit.codePointAt(0) as number;
  let start = code;
  while (start > 0 && DECIMAL_DIGIT.test(String.fromCodePoint(start - 1))) start--;
  return (code - start) % 10;
}

/**
 * Text with compatibility forms folded (NFKC: fullwidth letters and digits, circled and
 * superscript digits) and every decimal digit of any script as its ASCII digit, so that a
 * number is seen as one whatever the keyboard it was typed on.
 */
export function withAsciiDigits(text: string): string {
  // Plain ASCII is its own NFKC form and holds no other script's digits.
  if (ASCII.test(text)) return text;
  return text
    .normalize('NFKC')
    .replace(/\p{Nd}/gu, (digit) =>
      digit >= '0' && digit <= '9' ? digit : String(digitValue(digit)),
    );
}
