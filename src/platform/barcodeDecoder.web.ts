import { prepareZXingModule } from 'barcode-detector/ponyfill';
import { Asset } from 'expo-asset';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

import type { BarcodeDecoder } from './contracts';

let prepared: Promise<void> | undefined;

function hasNativeDetector(): boolean {
  return typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector !== 'undefined';
}

/**
 * Without a native BarcodeDetector the camera package reads codes with zxing's WebAssembly
 * build, which it would fetch from a public CDN; offline, scanning then fails without a word.
 * The file ships with the app's own build instead, and the reader is pointed at it here.
 */
export const barcodeDecoder: BarcodeDecoder = {
  prepare() {
    if (hasNativeDetector()) return Promise.resolve();
    // The overrides are set synchronously, so a decode that starts right after uses them.
    prepared ??= prepareZXingModule({
      overrides: {
        locateFile: (file: string, prefix: string) =>
          file.endsWith('.wasm') ? Asset.fromModule(zxingReaderWasm).uri : prefix + file,
      },
      fireImmediately: true,
    }).then(() => undefined);
    return prepared;
  },
};
