import { setZXingModuleOverrides } from 'barcode-detector';

let _isSetUp = false;

/**
 * The browser's barcode scanner falls back to a WebAssembly decoder that, left alone, loads its
 * binary from a public CDN. The app must work offline and talk to nothing but its own service,
 * so the binary ships with the app (copied into `public/` by `scripts/copy_zxing_wasm.js`) and
 * is served from the app's own origin.
 */
export function setUpBarcodeScanning(): void {
  if (_isSetUp) return;
  _isSetUp = true;
  setZXingModuleOverrides({
    locateFile: (path: string, prefix: string) =>
      path.endsWith('.wasm') ? new URL(`/${path}`, globalThis.location.origin).href : prefix + path,
  });
}
