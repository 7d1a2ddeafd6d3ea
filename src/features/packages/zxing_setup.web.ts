import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

import type { BarcodeDecoderState } from './zxing_setup';

export type { BarcodeDecoderState };

let _setUp: Promise<void> | null = null;
let _state: BarcodeDecoderState = 'loading';

/**
 * The browser's barcode scanner falls back to a WebAssembly decoder that, left alone, loads its
 * binary from a public CDN. The app must work offline and talk to nothing but its own service,
 * so the binary is one of the app's assets (Metro emits it with every web build, `wasm` being an
 * asset extension in metro.config.js) and the decoder is pointed at that URL.
 *
 * The decoder is imported on demand, as expo-camera's web scanner does itself, so it is split
 * out of the start-up bundle. This runs when the camera area's code loads, before the camera has
 * started. It also loads the decoder right away: a binary that cannot be fetched or compiled
 * would otherwise fail on every frame while the preview looks as if it were reading, so the
 * camera area reads codes only once it is ready, and shows a failure when it cannot load. A
 * browser with its own `BarcodeDetector` never uses the binary, and does not download it.
 */
export function setUpBarcodeScanning(): Promise<void> {
  if (_setUp) return _setUp;
  // Asked before the import, which installs the polyfill as the global `BarcodeDetector`.
  const hasNativeDetector = 'BarcodeDetector' in globalThis;
  _setUp = import('barcode-detector').then(async ({ prepareZXingModule }) => {
    const overrides = {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm')
          ? new URL(zxingReaderWasm, globalThis.location.href).href
          : prefix + path,
    };
    if (hasNativeDetector) {
      prepareZXingModule({ overrides });
      return;
    }
    await prepareZXingModule({ overrides, fireImmediately: true });
  });
  _setUp.then(
    () => {
      _state = 'ready';
    },
    () => {
      _state = 'failed';
    },
  );
  return _setUp;
}

export function barcodeDecoderState(): BarcodeDecoderState {
  return _state;
}

/** Resolves once the state is no longer 'loading'; never rejects. */
export function whenBarcodeDecoderSettles(): Promise<void> {
  return setUpBarcodeScanning().catch(() => undefined);
}
