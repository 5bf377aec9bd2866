import type { TextKey } from './stickerPageTexts.ts';

/** What a passer-by can tell an owner; the value is what the form posts and the record keeps. */
export const ALERT_REASONS = [
  { id: 'lights', text: 'reason_lights' },
  { id: 'blocking', text: 'reason_blocking' },
  { id: 'open', text: 'reason_open' },
  { id: 'towed', text: 'reason_towed' },
  { id: 'problem', text: 'reason_problem' },
  { id: 'emergency', text: 'reason_emergency' },
] as const satisfies readonly { id: string; text: TextKey }[];

export type AlertReason = (typeof ALERT_REASONS)[number]['id'];

export function alertReasonOf(value: unknown): (typeof ALERT_REASONS)[number] | undefined {
  return ALERT_REASONS.find((reason) => reason.id === value);
}
