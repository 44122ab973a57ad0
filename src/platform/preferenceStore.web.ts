import type { PreferenceStorePort } from './preferenceStore';

/**
 * Browsers: localStorage, under the same keys AsyncStorage uses on the web. Never holds a secret:
 * those go to the protected store.
 */
function storage(): Storage {
  const local = globalThis.localStorage;
  if (!local) throw new Error('localStorage no está disponible en este navegador');
  return local;
}

export const preferenceStore = {
  getItem: async (key: string) => storage().getItem(key),
  multiGet: async (keys: readonly string[]) => {
    const local = storage();
    return keys.map((key) => local.getItem(key));
  },
  setItem: async (key: string, value: string) => storage().setItem(key, value),
  removeItem: async (key: string) => storage().removeItem(key),
} satisfies PreferenceStorePort;
