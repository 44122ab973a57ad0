/**
 * Tolerant JSON reading, written once and used by every decoder of the app (stored values and the
 * cloud service's answers alike).
 *
 * The rules:
 * - a flag is true when the value is the boolean `true` or the number `1`, false otherwise;
 * - a text field takes the text form of whatever value is there (`7` gives "7", `true` gives
 *   "true"); `null` and a missing member have no text form;
 * - an alias key is consulted only when the first key is absent or `null` (an empty text is a
 *   value and stops the search);
 * - integers and reals are read from JSON numbers only; a text holding digits is not a number.
 *
 * Conventions: helpers answer `undefined` for "not readable here", so a decoder can fall back with
 * `??`. JavaScript keeps no difference between `2` and `2.0` once a JSON text is decoded, so an
 * integer is any JSON number without a fractional part.
 */

/** A decoded JSON value. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

/** A decoded JSON object. Members may be missing, hence `undefined`. */
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

/** True for a JSON object (not `null`, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes a JSON text; answers `undefined` when the text is not JSON. Never throws. */
export function tryParseJson(text: string): JsonValue | undefined {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

/** True when `key` is one of the object's own members, whatever its value (`null` included). */
export function hasKey(map: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

/**
 * The value of the first key that is present and not `null`: `pick(map, 'serial', 'id')`.
 * Answers `undefined` when none is.
 */
export function pick(map: JsonObject, ...keys: string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Flags

/** The flag rule: true for the boolean `true` or the number `1`, false for anything else. */
export function flag(value: unknown): boolean {
  return value === true || value === 1;
}

/**
 * A flag whose missing key means `whenMissing`; a present key (even `null`) follows the flag
 * rule. Used where absence means "allowed", e.g. `has_password`.
 */
export function flagOr(map: JsonObject, key: string, whenMissing: boolean): boolean {
  return hasKey(map, key) ? flag(map[key]) : whenMissing;
}

/** A permission-style flag: false only for the boolean `false`; anything else is true. */
export function notFalse(value: unknown): boolean {
  return value !== false;
}

// ---------------------------------------------------------------------------------------------
// Texts

/**
 * The text form of a value: a text unchanged, a number or boolean as written ("7", "true"), a list
 * or object as its JSON text. `null` and `undefined` have none and answer `undefined`.
 */
export function text(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'undefined':
      return undefined;
    case 'object':
      if (value === null) return undefined;
      try {
        return JSON.stringify(value);
      } catch {
        return String(value);
      }
    default:
      return String(value);
  }
}

/** The text form of a value, or `fallback` when it is `null` or missing. */
export function textOr(value: unknown, fallback: string): string {
  return text(value) ?? fallback;
}

// ---------------------------------------------------------------------------------------------
// Numbers

/** True for a JSON number that is an integer. */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** An integer value, or `undefined` for anything else (a real with a fraction, a text, ...). */
export function integer(value: unknown): number | undefined {
  return isInteger(value) ? value : undefined;
}

/** A number with its fraction dropped (towards zero), or `undefined` when it is not a number. */
export function truncatedInteger(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** A number as a real, or `undefined` when it is not a number. */
export function real(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A decimal number read from a text such as " 63.5 " (blanks at both ends allowed), or
 * `undefined` when the text is not one. "NaN", "Infinity", hex and empty texts are not numbers.
 */
export function parseDecimal(source: string): number | undefined {
  const trimmed = source.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : undefined;
}

// ---------------------------------------------------------------------------------------------
// Answers of the cloud service

/**
 * The answer object of an account answer: its `result` member when that is a JSON object,
 * otherwise the whole body.
 */
export function answerObject(body: JsonObject): JsonObject {
  const result = body.result;
  return isJsonObject(result) ? result : body;
}

/**
 * A member of an account answer, looked up first in the answer object, then in the whole body
 * (each lookup by the alias rule: present and not `null`).
 */
export function answerMember(body: JsonObject, key: string): JsonValue | undefined {
  const inAnswer = answerObject(body)[key];
  if (inAnswer !== undefined && inAnswer !== null) return inAnswer;
  const inBody = body[key];
  return inBody === null ? undefined : inBody;
}

// ---------------------------------------------------------------------------------------------
// Date and time (ISO 8601 texts)

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)? ?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

const DAYS_IN_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * Reads an ISO 8601 date and time ("2025-03-01T14:05:09.123Z", "2025-03-01 14:05:09",
 * "2025-03-01T14:05:09+01:00", "20250301T140509", "2025-03-01"). A text with a zone designator is
 * that instant; one without is local time. Answers `undefined` for anything unreadable, including
 * out-of-range fields (month 13, 25 o'clock) and values that are not texts.
 */
export function parseIsoDateTime(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = ISO_DATE_TIME.exec(value.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > (DAYS_IN_MONTH[month - 1] ?? 0)) return undefined;
  if (month === 2 && day === 29 && !isLeapYear(year)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const date = new Date(0);
  if (m[8] !== undefined || m[9] !== undefined) {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMinutes > 59) return undefined;
      const sign = m[9] === '-' ? -1 : 1;
      date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
    }
  } else {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** An instant as ISO 8601 UTC text with milliseconds and a trailing "Z". */
export function isoUtcText(date: Date): string {
  return date.toISOString();
}

/**
 * A date and time as local ISO 8601 text without a zone designator, with milliseconds:
 * "2025-03-01T14:05:09.123".
 */
export function isoLocalText(date: Date): string {
  return (
    `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
