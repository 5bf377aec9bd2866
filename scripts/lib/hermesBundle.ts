import { readFileSync } from 'node:fs';
import path from 'node:path';

// The first eight bytes of every Hermes bytecode file (0x1F1903C103BC1FC6, little-endian).
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

interface ExportMetadata {
  fileMetadata?: { android?: { bundle?: unknown } };
}

/**
 * Finds the Android bundle named by an `expo export` folder's metadata and checks that it is
 * Hermes bytecode, not plain JavaScript. Returns its path.
 */
export function checkedHermesBundle(exportDir: string): string {
  const metadataFile = path.join(exportDir, 'metadata.json');
  const metadata = JSON.parse(readFileSync(metadataFile, 'utf8')) as ExportMetadata;
  const bundle = metadata.fileMetadata?.android?.bundle;
  if (typeof bundle !== 'string') throw new Error(`${metadataFile} names no Android bundle`);
  if (!bundle.endsWith('.hbc')) throw new Error(`The Android bundle ${bundle} is not an .hbc file`);
  const bundleFile = path.join(exportDir, bundle);
  const head = readFileSync(bundleFile).subarray(0, hermesMagic.length);
  if (!head.equals(hermesMagic)) throw new Error(`${bundleFile} is not Hermes bytecode`);
  return bundleFile;
}
