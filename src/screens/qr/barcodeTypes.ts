import type { BarcodeType } from 'expo-camera';

const everyType: Record<BarcodeType, true> = {
  aztec: true,
  codabar: true,
  code39: true,
  code93: true,
  code128: true,
  datamatrix: true,
  ean8: true,
  ean13: true,
  itf14: true,
  pdf417: true,
  qr: true,
  upc_a: true,
  upc_e: true,
};

/**
 * Every format the scanner reads: the scan screen restricts none. (On the web the camera scans
 * only the formats it is given, so "all" has to be spelt out.)
 */
export const allBarcodeTypes = Object.keys(everyType) as BarcodeType[];
