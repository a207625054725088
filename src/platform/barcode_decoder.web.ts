// Browsers without the BarcodeDetector API (desktop Chromium on Linux, Firefox)
// get the ZXing polyfill, loaded only when a scanner opens. Its WebAssembly is
// an asset of our own web build: the package would otherwise fetch it from a CDN.
import zxingWasm from 'zxing-wasm/reader/zxing_reader.wasm';

let native: boolean | undefined;
let loading: Promise<void> | undefined;

export function prepareBarcodeDecoder(): Promise<void> {
  // Asked before the polyfill can have filled the global in.
  native ??= typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'function';
  if (native) return Promise.resolve();
  if (!loading) {
    loading = installPolyfill();
    // A failed load (offline, say) is tried again by the next scanner.
    loading.catch(() => {
      loading = undefined;
    });
  }
  return loading;
}

async function installPolyfill(): Promise<void> {
  // The package entry sets globalThis.BarcodeDetector, which expo-camera's
  // web preview then uses; the decoder module is shared with it.
  const { prepareZXingModule } = await import('barcode-detector');
  const wasmUrl = new URL(zxingWasm, window.location.href).href;
  await prepareZXingModule({
    overrides: {
      locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? wasmUrl : prefix + file),
    },
    fireImmediately: true,
  });
}
