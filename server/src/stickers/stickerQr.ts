import { writeFile } from 'node:fs/promises';
import { extname } from 'node:path';
import QRCode from 'qrcode';

export type QrFormat = 'png' | 'svg';

export function qrFormatOf(file: string): QrFormat | undefined {
  const ext = extname(file).toLowerCase();
  return ext === '.png' ? 'png' : ext === '.svg' ? 'svg' : undefined;
}

// Quartile correction survives a scratched or smudged sticker; four modules of quiet zone.
const options = { errorCorrectionLevel: 'Q', margin: 4 } as const;

/** A printable QR code of the text: PNG at 16 pixels a module, or SVG. */
export async function writeQrCode(text: string, file: string, format: QrFormat): Promise<void> {
  const content =
    format === 'png'
      ? await QRCode.toBuffer(text, { ...options, type: 'png', scale: 16 })
      : await QRCode.toString(text, { ...options, type: 'svg' });
  await writeFile(file, content);
}
