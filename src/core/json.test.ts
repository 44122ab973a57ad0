/*
 * Pins down how loosely typed values from JSON are read as flags, texts, numbers and dates, and
 * how they are written back as text. Most rules are tables of an input and its expected result,
 * where undefined stands for a value that cannot be read. The writers are compared with
 * JSON.stringify on generated values, then tried on deeply nested and self-containing ones, which
 * JSON.stringify cannot write.
 */
import fc from 'fast-check';

import {
  answerMember,
  answerObject,
  flag,
  flagOr,
  integer,
  isJsonObject,
  isoLocalText,
  jsonText,
  notFalse,
  parseDecimal,
  parseIsoDateTime,
  pick,
  quotedValue,
  real,
  text,
  textOr,
  truncatedInteger,
  tryParseJson,
} from './json';

describe('flag rules', () => {
  // Only true and the number 1 count as set; other numbers and texts such as "true" do not.
  it.each([
    [true, true],
    [1, true],
    [1.0, true],
    [false, false],
    [0, false],
    [2, false],
    ['1', false],
    ['true', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('flag(%p) is %p', (value, expected) => {
    expect(flag(value)).toBe(expected);
  });

  // The default covers a missing key only. A key that is present with null goes by the flag rule
  // and gives false, even though the default is true.
  it.each([
    [{}, true],
    [{ k: null }, false],
    [{ k: 1 }, true],
    [{ k: 'yes' }, false],
  ])('flagOr(%p) with a missing key meaning true', (map, expected) => {
    expect(flagOr(map, 'k', true)).toBe(expected);
  });

  // The opposite leaning to flag: only the literal false is false, so 0 and "no" pass as true
  // here.
  it.each([
    [false, false],
    [true, true],
    [undefined, true],
    [null, true],
    [0, true],
    ['no', true],
  ])('notFalse(%p) is %p', (value, expected) => {
    expect(notFalse(value)).toBe(expected);
  });
});

describe('text form', () => {
  // A string comes back without quotes, while lists and objects become compact JSON.
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [7, '7'],
    [2.5, '2.5'],
    [true, 'true'],
    [false, 'false'],
    [null, undefined],
    [undefined, undefined],
    [[1, 'a'], '[1,"a"]'],
    [{ a: 1 }, '{"a":1}'],
  ])('text(%p) is %p', (value, expected) => {
    expect(text(value)).toBe(expected);
  });

  // An empty text and 0 are real values and must survive, which a fallback written with || would
  // break.
  it('textOr falls back only for null and missing values', () => {
    expect(textOr(null, 'x')).toBe('x');
    expect(textOr(undefined, 'x')).toBe('x');
    expect(textOr('', 'x')).toBe('');
    expect(textOr(0, 'x')).toBe('0');
  });
});

describe('alias rule', () => {
  // The first key wins unless it is null or missing, so "", 0 and false all stop the search. When
  // both are null the answer is undefined, not null.
  it.each([
    [{ a: 'first', b: 'alias' }, 'first'],
    [{ a: '', b: 'alias' }, ''],
    [{ a: null, b: 'alias' }, 'alias'],
    [{ b: 'alias' }, 'alias'],
    [{ a: 0, b: 'alias' }, 0],
    [{ a: false, b: 'alias' }, false],
    [{ a: null, b: null }, undefined],
    [{}, undefined],
  ])('pick(%p) is %p', (map, expected) => {
    expect(pick(map, 'a', 'b')).toBe(expected);
  });
});

describe('numbers', () => {
  // Truncation goes towards zero: -2.9 gives -2, where rounding down would give -3. Numeric texts
  // such as "3" are not converted by any of the three.
  it.each([
    [3, 3, 3, 3],
    [-2, -2, -2, -2],
    [2.9, undefined, 2, 2.9],
    [-2.9, undefined, -2, -2.9],
    ['3', undefined, undefined, undefined],
    [null, undefined, undefined, undefined],
    [true, undefined, undefined, undefined],
  ])('%p: integer %p, truncated %p, real %p', (value, int, trunc, r) => {
    expect(integer(value)).toBe(int);
    expect(truncatedInteger(value)).toBe(trunc);
    expect(real(value)).toBe(r);
  });

  // Outer spaces are allowed, but the whole text must be a finite decimal number. The refused
  // cases include ones JavaScript's own conversions accept: parseFloat reads "12abc" as 12, and
  // Number reads "0x10" as 16 and "" as 0.
  it.each([
    [' 63.5 ', 63.5],
    ['42', 42],
    ['-1.5', -1.5],
    ['.5', 0.5],
    ['1e2', 100],
    ['', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
  ])('parseDecimal(%p) is %p', (source, expected) => {
    expect(parseDecimal(source)).toBe(expected);
  });
});

describe('JSON texts and answers', () => {
  // Undefined means unreadable, which keeps it apart from the valid text "null".
  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', [1]],
    ['null', null],
    ['{bad', undefined],
    ['', undefined],
  ])('tryParseJson(%p)', (source, expected) => {
    expect(tryParseJson(source)).toEqual(expected);
  });

  it('tells objects from lists and null', () => {
    expect([{}, [], null, 'x', 1].map(isJsonObject)).toEqual([true, false, false, false, false]);
  });

  it('looks in the result object first, then in the body', () => {
    // The user is null in the result object, so the lookup goes on to the body and finds id 1;
    // status is found in the result at once.
    const body = { result: { status: 'CONFIRMED', user: null }, user: { id: 1 }, message: 'm' };
    expect(answerObject(body)).toBe(body.result);
    expect(answerMember(body, 'status')).toBe('CONFIRMED');
    expect(answerMember(body, 'user')).toEqual({ id: 1 });
    expect(answerMember(body, 'message')).toBe('m');
    expect(answerMember(body, 'error')).toBeUndefined();
    // A result that is not an object does not count as a wrapper, so the body itself is the
    // answer.
    const unwrapped = { result: 'not an object', status: 'X' };
    expect(answerObject(unwrapped)).toBe(unwrapped);
  });
});

describe('ISO 8601 date and time', () => {
  // The offset is taken off to reach UTC: 14:05:09 at -05:30 is 19:35:09, and at +01:00 it is
  // 13:05:09. Digits beyond milliseconds are cut, so .123456 gives 123. Date.UTC counts months
  // from 0, so 2 is March.
  it.each([
    ['2025-03-01T14:05:09.123Z', Date.UTC(2025, 2, 1, 14, 5, 9, 123)],
    ['2025-03-01T14:05:09Z', Date.UTC(2025, 2, 1, 14, 5, 9)],
    ['2025-03-01T14:05:09.123456Z', Date.UTC(2025, 2, 1, 14, 5, 9, 123)],
    ['2025-03-01T14:05:09+01:00', Date.UTC(2025, 2, 1, 13, 5, 9)],
    ['2025-03-01T14:05:09-0530', Date.UTC(2025, 2, 1, 19, 35, 9)],
    ['20250301T140509Z', Date.UTC(2025, 2, 1, 14, 5, 9)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('%p is that instant', (source, expected) => {
    expect(parseIsoDateTime(source)?.getTime()).toBe(expected);
  });

  // The expected dates use the local constructor, so the cases hold in whatever time zone the
  // tests run. The date alone matters most, as JavaScript's own parser takes that form as UTC.
  it.each([
    ['2025-03-01T14:05:09.123', new Date(2025, 2, 1, 14, 5, 9, 123)],
    ['2025-03-01 14:05', new Date(2025, 2, 1, 14, 5)],
    ['2025-03-01', new Date(2025, 2, 1)],
  ])('%p without a zone is local time', (source, expected) => {
    expect(parseIsoDateTime(source)?.getTime()).toBe(expected.getTime());
  });

  // Date would roll 30 February over into March without complaint, so fields out of range must be
  // refused, not carried. An offset of 25 hours and a bare run of digits are refused too.
  it.each([
    'yesterday',
    '',
    '2025-13-01T00:00:00',
    '2025-02-30T00:00:00',
    '2023-02-29T00:00:00',
    '2025-03-01T25:00:00',
    '2025-03-01T14:05:09+25:00',
    '1700000000000',
  ])('%p is unreadable', (source) => {
    expect(parseIsoDateTime(source)).toBeUndefined();
  });

  it('reads nothing from values that are not texts', () => {
    expect(parseIsoDateTime(1700000000000)).toBeUndefined();
    expect(parseIsoDateTime(null)).toBeUndefined();
  });

  // The small numbers check the zero padding: hour 4 becomes 04 and 7 milliseconds become 007,
  // without which the text would not read back as the same instant.
  it('writes local time without a zone and reads it back', () => {
    const date = new Date(2025, 2, 1, 4, 5, 9, 7);
    expect(isoLocalText(date)).toBe('2025-03-01T04:05:09.007');
    expect(parseIsoDateTime(isoLocalText(date))?.getTime()).toBe(date.getTime());
  });
});

/** A list nested `depth` times, as JSON.parse builds it from "[[[…]]]". */
const nested = (depth: number, inner: unknown = 'x'): unknown => {
  // Built from the inside out in a loop, so the depth costs no stack; a depth of 2 gives [["x"]].
  let value = inner;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};

describe('text forms of values of any depth', () => {
  it('jsonText writes what JSON.stringify writes', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(jsonText(value)).toBe(JSON.stringify(value));
      }),
    );
  });

  // The ellipsis comes on top of the limit, so a cut text is limit + 1 long, and a limit of 0
  // leaves the ellipsis alone. A text exactly as long as the limit is not cut.
  it('jsonText with a limit is a prefix of the whole text, cut with an ellipsis', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.nat(60), (value, limit) => {
        const whole = JSON.stringify(value);
        const cut = jsonText(value, limit);
        if (whole.length <= limit) expect(cut).toBe(whole);
        else expect(cut).toBe(`${whole.slice(0, limit)}…`);
      }),
    );
  });

  it('a list nested 100,000 deep has its text instead of overflowing the stack', () => {
    // Compared as text, because walking a value this deep by recursion could itself exhaust the
    // stack.
    const deep = JSON.parse(`${'['.repeat(100_000)}1${']'.repeat(100_000)}`) as unknown;
    expect(() => JSON.stringify(deep)).toThrow(RangeError); // the fault being guarded against
    expect(text(deep)).toBe(`${'['.repeat(100_000)}1${']'.repeat(100_000)}`);
    expect(textOr({ label: deep }, '')).toMatch(/^\{"label":\[\[/);
  });

  // The quoted prefix is 40 characters before the ellipsis: for the long text, one opening quote
  // and 39 letters. Shorter texts are left whole.
  it.each<[string, unknown, string]>([
    ['a deep list', nested(50_000), '[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[[…'],
    ['a long text', 'a'.repeat(10_000), `"${'a'.repeat(39)}…`],
    ['a short value', { io: 'x' }, '{"io":"x"}'],
    ['a number', 7.5, '7.5'],
  ])('quotedValue of %s is a short prefix', (_name, value, quoted) => {
    expect(quotedValue(value)).toBe(quoted);
  });

  // JSON.stringify throws a TypeError on such a value; here the rest of the object is still
  // written.
  it('a value that contains itself is written with null where it recurs', () => {
    const loop: Record<string, unknown> = { a: 1 };
    loop.self = loop;
    expect(jsonText(loop)).toBe('{"a":1,"self":null}');
    expect(text(loop)).toBe('{"a":1,"self":null}');
  });
});
