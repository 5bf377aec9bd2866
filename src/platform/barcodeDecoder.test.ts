import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

// The web build serves this file to the camera's reader; it must be the one the reader's glue
// code was built for (barcode-detector and zxing-wasm are pinned together).
it('ships the WebAssembly reader that the pinned barcode reader expects', () => {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  expect(createHash('sha256').update(wasm).digest('hex')).toBe(ZXING_WASM_SHA256);
});
