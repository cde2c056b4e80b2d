// The decoder's WebAssembly, exported with the app's other assets (metro.config.js lists .wasm as one):
// by default the decoder would fetch it from a public CDN, which the app must not depend on.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset's address comes only from require, and .wasm is not on the rule's list of assets
const ZXING_WASM: string = require('zxing-wasm/reader/zxing_reader.wasm');

let ready: Promise<void> | undefined;

/**
 * Resolves once the camera view can decode QR codes: at once in a browser with a barcode detector of
 * its own (Chrome on Android and macOS); elsewhere (desktop Linux and Windows Chromium, Firefox, Safari)
 * after ZXing's WebAssembly decoder has loaded and been installed as the page's barcode detector, which
 * the camera view uses. Rejects when the decoder cannot load; a later call tries again.
 */
export function qrDecoderReady(): Promise<void> {
  ready ??= install().catch((e: unknown) => {
    ready = undefined;
    throw e;
  });
  return ready;
}

interface DetectorClass {
  getSupportedFormats(): Promise<readonly string[]>;
}

async function install(): Promise<void> {
  const page = globalThis as { BarcodeDetector?: DetectorClass };
  // Some browsers have the class but no format behind it.
  if (page.BarcodeDetector && (await page.BarcodeDetector.getSupportedFormats()).includes('qr_code')) return;
  // The decoder's code is the camera module's own chunk (the package's entry, as the camera module
  // imports it), loaded here when first needed; its polyfill installs only where the page has none.
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector');
  await prepareZXingModule({
    overrides: { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? ZXING_WASM : prefix + file) },
    fireImmediately: true,
  });
  page.BarcodeDetector = BarcodeDetector;
}
