import native_ from './native.json';

/**
 * Texts the phone's system shows for the app, in the phone's language. They live in JSON so the
 * app config, which the build reads without our TypeScript, takes them from here too.
 */
export const native = native_;
