/**
 * The page side of the cache-store figure, bundled for the browser: the app's own IndexedDB
 * adapter and cache encoder, with the steps the benchmark asks the page to run.
 */
import { IndexedDbValueStore } from '../src/platform/indexedDbValueStore';
import { decodeDeviceCache, encodeDeviceCache } from '../src/services/deviceCacheCodec';
import { largeInstallation } from '../src/test/largeInstallation';
import { measureRatios, type Ratios } from './cacheStoreMeasure';

const KEY = 'vantu_user_devices_cache';
const store = new IndexedDbValueStore('vantu_large_values', globalThis.indexedDB);

export interface FitResult {
  stored: boolean;
  controllers: number;
  chars: number;
  bytes: number;
  error?: string;
}

/** Stores a cache of `count` controllers and reads it back, whole and decodable. */
async function fits(count: number): Promise<FitResult> {
  const text = encodeDeviceCache(largeInstallation(count));
  const bytes = new TextEncoder().encode(text).length;
  try {
    await store.setItem(KEY, text);
    const back = await store.getItem(KEY);
    const decoded = back === null ? [] : await decodeDeviceCache(back, async () => null);
    return {
      stored: back === text && decoded.length === count,
      controllers: count,
      chars: text.length,
      bytes,
    };
  } catch (error) {
    return { stored: false, controllers: count, chars: text.length, bytes, error: String(error) };
  } finally {
    await store.removeItem(KEY).catch(() => undefined);
  }
}

async function ratios(count: number, rounds: number): Promise<Ratios> {
  const text = encodeDeviceCache(largeInstallation(count));
  return measureRatios(store, KEY, text, rounds, () => performance.now());
}

(globalThis as unknown as { cacheStoreBench: unknown }).cacheStoreBench = { fits, ratios };
