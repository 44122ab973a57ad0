import { errorText, log } from './log';

/**
 * Where our own copy of ZXing's reader wasm is served (see public/zxing). The polyfill would
 * otherwise fetch it from a public CDN, which we never do: the app must work offline from its own
 * origin, and code we run must be code we shipped.
 */
export const ZXING_WASM_PATH = '/zxing/zxing_reader.wasm';

type DetectorHost = { BarcodeDetector?: unknown };

/** The part of the polyfill module used here. */
export interface BarcodePolyfillModule {
  BarcodeDetector: unknown;
  setZXingModuleOverrides(overrides: {
    locateFile: (path: string, prefix: string) => string;
  }): void;
}

// The package's main entry, which expo-camera's web scanner imports too: with one entry for both the
// decoder is one chunk fetched on first use. Two entries (this and `/ponyfill`) would share it, and
// the web export puts code that lazy chunks share into the chunk every page loads at start.
const loadPolyfill = (): Promise<BarcodePolyfillModule> => import('barcode-detector');

/** Address of the wasm for this page, below the app's base path when it has one. */
export function zxingWasmUrl(basePath: string = process.env.EXPO_BASE_URL ?? ''): string {
  return `${basePath.replace(/\/+$/, '')}${ZXING_WASM_PATH}`;
}

/** Where the reader's files are looked up: the wasm from our origin, anything else as asked. */
export function locateZxingFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? zxingWasmUrl() : prefix + path;
}

let installing: Promise<'native' | 'polyfill'> | undefined;

/**
 * Makes `BarcodeDetector` available to the camera scanner. Chromium on Linux and Firefox have no
 * native one; there the ZXing-based polyfill is installed, its wasm located on our own origin.
 * Loaded on first use, so the main bundle does not carry the decoder.
 */
export function installBarcodeDetector(
  host: DetectorHost = globalThis as DetectorHost,
  load: () => Promise<BarcodePolyfillModule> = loadPolyfill,
) {
  if (typeof host.BarcodeDetector !== 'undefined') return Promise.resolve('native' as const);
  installing ??= load()
    .then(({ BarcodeDetector, setZXingModuleOverrides }) => {
      setZXingModuleOverrides({ locateFile: locateZxingFile });
      host.BarcodeDetector = BarcodeDetector;
      installing = undefined;
      return 'polyfill' as const;
    })
    .catch((error: unknown) => {
      installing = undefined;
      log('QrScanner', `No se pudo cargar el lector de códigos QR: ${errorText(error)}`, '⚠️');
      throw error;
    });
  return installing;
}
