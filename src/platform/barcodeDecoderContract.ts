/** The camera's barcode reader, where it needs work before the first scan. */
export interface BarcodeDecoder {
  /** Starts what the first decode needs; call before a scanning camera mounts. */
  prepare(): Promise<void>;
}
