/*
 * Checks that the wasm file served for the QR decoder hashes to the value the installed package
 * expects, that its address follows from our own origin and base path, and that the polyfill goes
 * in where the host has no detector. The install tests pass their own host object and loader, so
 * the real global stays as it was.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  installBarcodeDetector,
  locateZxingFile,
  ZXING_WASM_PATH,
  zxingWasmUrl,
} from './barcodePolyfill.web';

describe('the QR decoder served from our own origin', () => {
  it('is the exact wasm build the installed polyfill expects', () => {
    // When barcode-detector is upgraded this fails: copy the new reader wasm into public/zxing/.
    const { ZXING_WASM_SHA256 } = require('barcode-detector/ponyfill') as {
      ZXING_WASM_SHA256: string;
    };
    const served = readFileSync(path.join(__dirname, '../../public', ZXING_WASM_PATH));
    expect(createHash('sha256').update(served).digest('hex')).toBe(ZXING_WASM_SHA256);
  });

  it.each([
    ['the reader wasm', 'zxing_reader.wasm', 'https://cdn.example/', '/zxing/zxing_reader.wasm'],
    [
      'any other file',
      'zxing_reader.data',
      'https://cdn.example/',
      'https://cdn.example/zxing_reader.data',
    ],
  ])('locates %s', (_case, file, prefix, expected) => {
    expect(locateZxingFile(file, prefix)).toBe(expected);
  });

  it.each([
    ['', '/zxing/zxing_reader.wasm'],
    ['/app/', '/app/zxing/zxing_reader.wasm'],
  ])('follows the base path %p', (base, expected) => {
    // The trailing slash of '/app/' is dropped before the path is joined, which would otherwise
    // give '/app//zxing/zxing_reader.wasm'.
    expect(zxingWasmUrl(base)).toBe(expected);
  });

  it('installs the polyfill with our locator where there is no native detector', async () => {
    class Polyfill {}
    const polyfill = { BarcodeDetector: Polyfill, setZXingModuleOverrides: jest.fn() };
    const bare: { BarcodeDetector?: unknown } = {};
    await expect(installBarcodeDetector(bare, async () => polyfill)).resolves.toBe('polyfill');
    expect(bare.BarcodeDetector).toBe(Polyfill);
    // Takes the locator the installer handed over and calls it as the polyfill would: the name
    // ends in '.wasm', so the CDN prefix must be ignored.
    const [{ locateFile }] = polyfill.setZXingModuleOverrides.mock.calls[0]!;
    expect(locateFile('zxing_reader.wasm', 'https://fastly.jsdelivr.net/')).toBe(
      '/zxing/zxing_reader.wasm',
    );
  });

  it('leaves a native detector alone', async () => {
    const load = jest.fn();
    const native = { BarcodeDetector: class NativeDetector {} };
    await expect(installBarcodeDetector(native, load)).resolves.toBe('native');
    expect(load).not.toHaveBeenCalled();
  });
});
