/**
 * Controller cache store figure: how large a cache the app's large value store takes, and what
 * storing and reading 1,000 controllers costs against plain JSON of the same text.
 *
 *   - Web: the app's IndexedDB adapter, bundled with the app's cache encoder, in headless Chromium
 *     on a page served from 127.0.0.1.
 *   - Android/iOS: the app's file adapter under Node on real files (a Node stand-in for the few
 *     expo-file-system calls it makes: write, rename, remove, read).
 *
 * Caches of 1,000, 2,000 and 5,000 KX100 controllers (12 inputs and 12 outputs each) are stored,
 * read back and decoded; the largest that comes back whole on both is `fits`. Then the store write
 * and read of 1,000 controllers are timed against JSON.stringify and JSON.parse of the same text in
 * the same page (or process): `write` and `read` are the larger of the two platforms' ratios.
 *
 *   npm run bench:cache-store             (ROUNDS=n to change the number of timed rounds, 9 by default)
 *
 * Last line: "cache-store fits=<n> read=<ratio> write=<ratio>". Goals: fits >= 5000, read <= 3,
 * write <= 3.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { build } from 'esbuild';

import { FileValueStore } from '../src/platform/fileValueStore';
import { decodeDeviceCache, encodeDeviceCache } from '../src/services/deviceCacheCodec';
import { largeInstallation } from '../src/test/largeInstallation';
import { launchBenchBrowser } from './browser';
import type { FitResult } from './cache-store-page';
import { measureRatios, type Ratios } from './cacheStoreMeasure';
import { nodeDirectory, nodeFileSystem } from './nodeFileSystem';

const SIZES = [1000, 2000, 5000];
const TIMED = 1000;
const ROUNDS = Math.max(3, Number(process.env.ROUNDS) || 9);
const KEY = 'vantu_user_devices_cache';

interface PageBench {
  fits(count: number): Promise<FitResult>;
  ratios(count: number, rounds: number): Promise<Ratios>;
}

async function bundlePage(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, 'cache-store-page.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    minify: true,
    logLevel: 'warning',
  });
  const [file] = result.outputFiles;
  if (!file) throw new Error('the page bundle is empty');
  return file.text;
}

async function web(): Promise<{ fits: FitResult[]; ratios: Ratios }> {
  const script = await bundlePage();
  const server = createServer((request, response) => {
    if (request.url === '/bench.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(script);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      '<!doctype html><meta charset="utf-8"><title>cache-store</title><script src="/bench.js"></script>',
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await launchBenchBrowser();
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => 'cacheStoreBench' in globalThis);
    const fits: FitResult[] = [];
    for (const count of SIZES) {
      fits.push(
        await page.evaluate(
          (n) => (globalThis as unknown as { cacheStoreBench: PageBench }).cacheStoreBench.fits(n),
          count,
        ),
      );
    }
    const ratios = await page.evaluate(
      ([n, rounds]) =>
        (globalThis as unknown as { cacheStoreBench: PageBench }).cacheStoreBench.ratios(
          n!,
          rounds!,
        ),
      [TIMED, ROUNDS],
    );
    return { fits, ratios };
  } finally {
    await browser.close();
    server.close();
  }
}

async function native(): Promise<{ fits: FitResult[]; ratios: Ratios; fileBytes: number[] }> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'vantu-cache-store-'));
  try {
    const store = new FileValueStore(nodeFileSystem, () => nodeDirectory(folder));
    const fits: FitResult[] = [];
    const fileBytes: number[] = [];
    for (const count of SIZES) {
      const text = encodeDeviceCache(largeInstallation(count));
      const bytes = Buffer.byteLength(text, 'utf8');
      try {
        await store.setItem(KEY, text);
        const { size } = statSync(path.join(folder, `${KEY}.json`));
        fileBytes.push(size);
        const back = await store.getItem(KEY);
        const decoded = back === null ? [] : await decodeDeviceCache(back, async () => null);
        fits.push({
          stored: back === text && decoded.length === count,
          controllers: count,
          chars: text.length,
          bytes,
        });
      } catch (error) {
        fits.push({
          stored: false,
          controllers: count,
          chars: text.length,
          bytes,
          error: String(error),
        });
      }
      await store.removeItem(KEY);
    }
    const text = encodeDeviceCache(largeInstallation(TIMED));
    const ratios = await measureRatios(store, KEY, text, ROUNDS, () => performance.now());
    return { fits, ratios, fileBytes };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const largestStored = (fits: FitResult[]) =>
  fits.reduce((best, fit) => (fit.stored && fit.controllers > best ? fit.controllers : best), 0);

function describe(name: string, fits: FitResult[], ratios: Ratios): void {
  console.log(`${name}:`);
  for (const fit of fits) {
    const mb = (fit.bytes / 1e6).toFixed(2);
    console.log(
      `  ${String(fit.controllers).padStart(5)} controllers  ${fit.bytes} bytes (${mb} MB)  ` +
        (fit.stored ? 'stored and read back' : `NOT stored: ${fit.error ?? 'read back differs'}`),
    );
  }
  console.log(
    `  ${TIMED} controllers: write ${ratios.write.toFixed(1)} ms / JSON.stringify ${ratios.stringify.toFixed(1)} ms = ${ratios.writeRatio.toFixed(2)}; ` +
      `read ${ratios.read.toFixed(1)} ms / JSON.parse ${ratios.parse.toFixed(1)} ms = ${ratios.readRatio.toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  const browser = await web();
  describe('web (IndexedDB in headless Chromium)', browser.fits, browser.ratios);
  const files = await native();
  describe('Android/iOS adapter (files under Node)', files.fits, files.ratios);
  console.log(`  file sizes on disk: ${files.fileBytes.join(', ')} bytes`);

  const fits = Math.min(largestStored(browser.fits), largestStored(files.fits));
  const read = Math.max(browser.ratios.readRatio, files.ratios.readRatio);
  const write = Math.max(browser.ratios.writeRatio, files.ratios.writeRatio);
  console.log(`${ROUNDS} timed rounds; goal: fits >= 5000, read <= 3, write <= 3`);
  console.log(`cache-store fits=${fits} read=${read.toFixed(2)} write=${write.toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
