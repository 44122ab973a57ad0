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
        // Nested deeper than the engine's stack allows: the same text, written without recursion.
        return jsonText(value);
      }
    default:
      return String(value);
  }
}

type Frame =
  | { readonly list: readonly unknown[]; at: number; readonly owner: object }
  | {
      readonly map: Record<string, unknown>;
      readonly keys: string[];
      at: number;
      wrote: boolean;
      readonly owner: object;
    };

/** A member `JSON.stringify` leaves out of an object (and writes as null in a list). */
const skipped = (value: unknown) =>
  value === undefined || typeof value === 'function' || typeof value === 'symbol';

/**
 * The JSON text of a value, as `JSON.stringify` writes it, but without recursion: a list nested
 * thousands deep (which makes `JSON.stringify` and `String` overflow the stack) still has its
 * text. With `limit`, writing stops as soon as the text is longer than `limit` characters and the
 * text is cut there, ending in "…": a huge or deep value costs no more than its first characters.
 * Never throws; a value that contains itself is written as null where it recurs.
 */
export function jsonText(value: unknown, limit = Number.POSITIVE_INFINITY): string {
  const out: string[] = [];
  let length = 0;
  const write = (piece: string) => {
    out.push(piece);
    length += piece.length;
  };
  const stack: Frame[] = [];
  const open = new Set<object>();

  /** Writes a value, or opens it as a frame when it is a list or an object. */
  const begin = (item: unknown) => {
    if (
      item !== null &&
      typeof item === 'object' &&
      typeof (item as { toJSON?: unknown }).toJSON === 'function'
    ) {
      item = (item as { toJSON: () => unknown }).toJSON();
    }
    if (item === null || skipped(item)) return write('null');
    switch (typeof item) {
      case 'string':
        return write(JSON.stringify(item.length > limit ? item.slice(0, limit) : item));
      case 'number':
        return write(Number.isFinite(item) ? String(item) : 'null');
      case 'boolean':
        return write(String(item));
      case 'bigint':
        return write(String(item));
      case 'object': {
        const owner = item as object;
        if (open.has(owner)) return write('null');
        open.add(owner);
        if (Array.isArray(owner)) {
          write('[');
          stack.push({ list: owner, at: 0, owner });
        } else {
          write('{');
          const map = owner as Record<string, unknown>;
          stack.push({ map, keys: Object.keys(map), at: 0, wrote: false, owner });
        }
        return;
      }
      default:
        return write('null');
    }
  };

  begin(value);
  while (stack.length > 0 && length <= limit) {
    const frame = stack[stack.length - 1] as Frame;
    if ('list' in frame) {
      if (frame.at >= frame.list.length) {
        write(']');
        open.delete(frame.owner);
        stack.pop();
        continue;
      }
      if (frame.at > 0) write(',');
      begin(frame.list[frame.at++]);
    } else {
      if (frame.at >= frame.keys.length) {
        write('}');
        open.delete(frame.owner);
        stack.pop();
        continue;
      }
      const key = frame.keys[frame.at++] as string;
      const member = frame.map[key];
      if (skipped(member)) continue;
      if (frame.wrote) write(',');
      frame.wrote = true;
      write(`${JSON.stringify(key)}:`);
      begin(member);
    }
  }
  const whole = out.join('');
  return whole.length > limit ? `${whole.slice(0, limit)}…` : whole;
}

/** How much of a bad value an error message quotes. */
export const QUOTED_VALUE_LIMIT = 40;

/**
 * A bad value as an error message quotes it: its JSON text, cut after a short prefix, so that a
 * huge or deeply nested value makes neither a huge message nor a stack overflow.
 */
export function quotedValue(value: unknown): string {
  return value === undefined ? 'undefined' : jsonText(value, QUOTED_VALUE_LIMIT);
}

/** The text form of a value, or `fallback` when it is `null` or missing. */
export function textOr(value: unknown, fallback: string): string {
  return text(value) ?? fallback;
}

/** A number that stands where an identifier belongs but could not be decoded exactly. */
export class InexactIdentifierError extends Error {
  constructor(value: unknown) {
    super(`Identificador numérico inexacto: ${quotedValue(value)}; debe enviarse como texto.`);
    this.name = 'InexactIdentifierError';
  }
}

/**
 * The text form of an identifier (a serial, a user's or a receiver's identifier): a text
 * unchanged, a safe integer as its decimal digits, any other value by the text rule. A number
 * that is not a safe integer throws `InexactIdentifierError`: decoding has already changed it
 * (12345678901234567890 arrives as 12345678901234567000, 1.50 as 1.5), and an identifier with
 * other digits would name something else.
 */
export function identifierText(value: unknown): string | undefined {
  if (typeof value === 'number' && !Number.isSafeInteger(value)) {
    throw new InexactIdentifierError(value);
  }
  return text(value);
}

// ---------------------------------------------------------------------------------------------
// Numbers

/**
 * True for a JSON number that is an integer the decoder kept exactly: beyond 2^53 a decoded
 * integer has already lost digits, so it is no integer to count or address anything with.
 */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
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
