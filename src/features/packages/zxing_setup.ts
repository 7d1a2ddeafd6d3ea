/** Whether the barcode decoder can be used yet; a decoder that cannot load never reads a code. */
export type BarcodeDecoderState = 'loading' | 'ready' | 'failed';

/** Android and iOS decode codes natively; only the web build needs a decoder set up. */
export function setUpBarcodeScanning(): Promise<void> {
  return Promise.resolve();
}

export function barcodeDecoderState(): BarcodeDecoderState {
  return 'ready';
}

/** Resolves once the state is no longer 'loading'; never rejects. */
export function whenBarcodeDecoderSettles(): Promise<void> {
  return Promise.resolve();
}
