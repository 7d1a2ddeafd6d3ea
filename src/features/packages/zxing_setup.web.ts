let _setUp: Promise<void> | null = null;

/**
 * The browser's barcode scanner falls back to a WebAssembly decoder that, left alone, loads its
 * binary from a public CDN. The app must work offline and talk to nothing but its own service,
 * so the binary ships with the app (copied into `public/` by `scripts/copy_zxing_wasm.js`) and
 * is served from the app's own origin.
 *
 * The decoder is imported on demand, as expo-camera's web scanner does itself, so it is split
 * out of the start-up bundle. This runs when the camera area's code loads, well before the
 * camera has started and the scanner asks for the decoder; both imports resolve to the same
 * module and this one was asked for first, so the override is in place before the first scan.
 */
export function setUpBarcodeScanning(): Promise<void> {
  _setUp ??= import('barcode-detector').then(({ setZXingModuleOverrides }) => {
    setZXingModuleOverrides({
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm')
          ? new URL(`/${path}`, globalThis.location.origin).href
          : prefix + path,
    });
  });
  return _setUp;
}
