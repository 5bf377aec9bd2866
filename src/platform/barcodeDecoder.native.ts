import type { BarcodeDecoder } from './barcodeDecoderContract';

// On Android the camera package decodes natively: there is nothing to load first.
export const barcodeDecoder: BarcodeDecoder = {
  prepare: () => Promise.resolve(),
};
