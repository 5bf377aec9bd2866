import type { PageLanguage } from './stickerPageTexts.ts';

/** What a sticker's form page is made from, its form token's expiry included. */
export interface FormPageInputs {
  language: PageLanguage;
  expiresAt: number;
  model: string | undefined;
  registration: string;
  paused: boolean;
}

/**
 * The form pages served last, one per sticker, each with what it was made from. A sticker
 * that many open at once (a crowd round one car, a flood at one id) then costs one MAC and
 * one fill while its token stays the same; any change of what the page shows makes it
 * anew, so a page served is always the page its sticker has now.
 */
export class FormPageCache {
  private readonly pages = new Map<string, { inputs: FormPageInputs; bytes: Buffer }>();

  constructor(private readonly size: number) {}

  page(id: string, inputs: FormPageInputs, make: () => Buffer): Buffer {
    const kept = this.pages.get(id);
    if (kept !== undefined && sameInputs(kept.inputs, inputs)) return kept.bytes;
    const bytes = make();
    this.pages.delete(id);
    if (this.pages.size >= this.size) this.pages.delete(this.pages.keys().next().value as string);
    this.pages.set(id, { inputs, bytes });
    return bytes;
  }
}

function sameInputs(a: FormPageInputs, b: FormPageInputs): boolean {
  return (
    a.expiresAt === b.expiresAt &&
    a.language === b.language &&
    a.model === b.model &&
    a.registration === b.registration &&
    a.paused === b.paused
  );
}
