import type { StickerStore } from '../stores/stickerStore.ts';

export const DEMO_STICKER_IDS = [1, 2, 3, 4, 5].map(
  (n) => `KESTREL-DEMO-${String(n).padStart(4, '0')}`,
);

/** Inactive demo stickers for development; existing ones are left as they are. */
export async function seedDemoStickers(stickers: StickerStore, now: string): Promise<void> {
  for (const id of DEMO_STICKER_IDS) await stickers.add(id, now);
}
