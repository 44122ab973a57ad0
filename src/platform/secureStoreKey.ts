/**
 * expo-secure-store accepts only keys made of letters, digits, ".", "-" and "_"; any other key
 * throws. Our keys embed controller serials, which may hold blanks or other signs, so such keys are
 * written in an escaped form. Keys that are already acceptable stay exactly as they are, so values
 * stored under them remain readable.
 */
const ACCEPTED = /^[\w.-]+$/;

/** Prefix of escaped keys; no key of the app starts with "_x.". */
const ESCAPED_PREFIX = '_x.';

export function secureStoreKey(key: string): string {
  if (ACCEPTED.test(key) && !key.startsWith(ESCAPED_PREFIX)) return key;
  let hex = '';
  for (let i = 0; i < key.length; i++) hex += key.charCodeAt(i).toString(16).padStart(4, '0');
  return ESCAPED_PREFIX + hex;
}
