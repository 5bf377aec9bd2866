import { withAsciiDigits } from './digits.ts';

/**
 * A registration number as the sticker page shows it: upper case without spaces or marks,
 * then each end keeps at most four characters and never so many that fewer than two stay
 * hidden; the hidden middle is always "••", whatever its length. "KA 01 AB 1234" is
 * "KA01 •• 1234", "DL1CA123" is "DL1 •• 123", "AB12" is "A •• 2", three characters or fewer
 * show only "••".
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

/**
 * The model as the owner typed it, but a run of seven or more digits (a number) hidden, in
 * any script and whatever stands between its digits but letters: "98765-43210",
 * "98/76/54/32/10", "98765,43210" and fullwidth or Devanagari digits all show as "•••".
 */
export function safeModel(model: string): string {
  return withAsciiDigits(model).replace(/[0-9](?:[^\p{L}0-9]*[0-9])*/gu, (run) =>
    run.replace(/[^0-9]/g, '').length >= 7 ? '•••' : run,
  );
}
