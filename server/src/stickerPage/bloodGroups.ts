/** The eight groups the emergency page may show; anything else an owner typed is not shown. */
export const BLOOD_GROUPS = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const;

export type BloodGroup = (typeof BLOOD_GROUPS)[number];

const SIGNS = new Map<string, '+' | '-'>([
  ['+', '+'],
  ['+VE', '+'],
  ['POS', '+'],
  ['POSITIVE', '+'],
  ['-', '-'],
  ['-VE', '-'],
  ['NEG', '-'],
  ['NEGATIVE', '-'],
]);

/**
 * The group as the page shows it ("AB+"), from the ways owners write it ("ab +ve", "O−",
 * "B positive"); empty for anything that is not one of the eight.
 */
export function bloodGroupOf(text: string): BloodGroup | '' {
  const plain = text
    .normalize('NFKC')
    .toUpperCase()
    .replace(/[\u2010-\u2015\u2212\uFE63]/g, '-')
    .replace(/\s+/g, '');
  const match = /^(AB|A|B|O)(.+)$/.exec(plain);
  const sign = match === null ? undefined : SIGNS.get(match[2] as string);
  return match === null || sign === undefined ? '' : (`${match[1]}${sign}` as BloodGroup);
}
