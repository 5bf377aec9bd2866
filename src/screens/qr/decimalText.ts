/** A finite number in plain decimal notation: 1e21 → "1000000000000000000000", 1e-7 → "0.0000001". */
export function decimalText(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign, lead, rest = '', exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent >= 0) {
    const intLength = exponent + 1;
    // With 1e21 the one digit has to fill 22 places, so 21 zeros follow it.
    return digits.length <= intLength
      ? sign + digits + '0'.repeat(intLength - digits.length)
      : `${sign}${digits.slice(0, intLength)}.${digits.slice(intLength)}`;
  }
  // For 1.5e-7 the digits are "15" and six zeros precede them: "0.00000015".
  return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
}
