/**
 * Keys of the large value store become file and record names: letters, digits, "_", "-" and "."
 * only. Kept apart from `largeValueStore.ts`, whose name the bundler resolves to the platform's
 * adapter, so that the adapters can import it.
 */
const KEY_PATTERN = /^[A-Za-z0-9_.-]{1,100}$/;

/** Refuses a key that could name something else than one value of ours. */
export function checkLargeValueKey(key: string): string {
  if (!KEY_PATTERN.test(key) || key.startsWith('.')) {
    throw new Error(`Clave de almacén no válida: ${JSON.stringify(key.slice(0, 40))}`);
  }
  return key;
}
