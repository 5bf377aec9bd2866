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
    // The same module the camera package imports on its first scan, so both share one chunk of
    // the web bundle. Asked for first, its overrides are set before the camera's first decode.
    prepared ??= import('barcode-detector')
      .then(({ prepareZXingModule }) =>
        prepareZXingModule({
          overrides: {
            locateFile: (file: string, prefix: string) =>
              file.endsWith('.wasm') ? Asset.fromModule(zxingReaderWasm).uri : prefix + file,
          },
          fireImmediately: true,
        }),
      )
      .then(() => undefined);
    return prepared;
  },
};
