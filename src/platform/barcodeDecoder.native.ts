import type { BarcodeDecoder } from './contracts';

// On Android the camera package decodes natively: there is nothing to load first.
export const barcodeDecoder: BarcodeDecoder = {
  prepare: () => Promise.resolve(),
};
