/** Android and iOS decode codes natively; only the web build needs a decoder set up. */
export function setUpBarcodeScanning(): Promise<void> {
  return Promise.resolve();
}
