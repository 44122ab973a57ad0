import type { es } from './catalogues/es';

// Typed keys for anything that reaches i18next directly: the Spanish catalogue is the key set.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof es };
    returnNull: false;
    interpolationPrefix: '{';
    interpolationSuffix: '}';
  }
}
