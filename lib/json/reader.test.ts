import * as fc from 'fast-check';
import { parse as parseLossless } from 'lossless-json';

import { parseJsonExact } from './exact_reader';
import { parseJson } from './reader';
import { JsonNumberText, type JsonObject, type JsonValue } from './value';

const readers = [
  ['parseJson', parseJson],
  ['parseJsonExact', parseJsonExact],
] as const;

// A comparable picture of a value: key order kept, numbers apart from bigints and number texts, -0 apart
// from 0.
type Picture =
  | null
  | boolean
  | string
  | ['int', number]
  | ['bigint', bigint]
  | ['text', string]
  | Picture[]
  | ['object', ...unknown[]];

function picture(value: JsonValue): Picture {
  if (typeof value === 'number') return ['int', value];
  if (typeof value === 'bigint') return ['bigint', value];
  if (value instanceof JsonNumberText) return ['text', value.text];
  if (Array.isArray(value)) return value.map(picture);
  if (value !== null && typeof value === 'object') {
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    return ['object', ...Object.keys(value).map((key) => [key, picture(value[key] as JsonValue)])];
  }
  return value;
}

// A member as an own property only: "toString" is none of {}.
function ownMember(object: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

// The same, with every number as JSON.parse reads it, for comparing with JSON.parse.
function looseNumbers(value: unknown): unknown {
  if (value instanceof JsonNumberText) return Number(value.text);
  if (typeof value === 'bigint') return Number(value);
  if (Array.isArray(value)) return value.map(looseNumbers);
  if (value !== null && typeof value === 'object') {
    return Object.keys(value).map((key) => [key, looseNumbers((value as Record<string, unknown>)[key])]);
  }
  return value;
}

// What a number token must read as: a number when safe, a bigint up to 20 digits, else its text.
function tokenPicture(token: string): Picture {
  if (!/^-?(0|[1-9]\d*)$/.test(token)) return ['text', token];
  if (Number.isSafeInteger(+token)) return ['int', Number(token)];
  return token.replace('-', '').length <= 20 ? ['bigint', BigInt(token)] : ['text', token];
}

// --- Texts built token by token, each with the value it must read as --------------------------------------

interface Sample {
  text: string;
  expected: Picture;
}

const whitespace = fc.string({ unit: fc.constantFrom(' ', '\t', '\n', '\r'), maxLength: 2 });

const integerToken = fc.oneof(
  fc.bigInt({ min: -(10n ** 22n), max: 10n ** 22n }).map(String),
  fc.integer({ min: -999, max: 999 }).map(String),
  fc.constantFrom(
    '0',
    '-0',
    '9007199254740991',
    '-9007199254740991',
    '9007199254740992',
    '-9007199254740992',
    '9007199254740993',
    '1234567890123456',
    '12345678901234567',
  ),
);

const digits = fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: 20 });

const fractionToken = fc
  .tuple(
    integerToken,
    fc.option(digits, { nil: undefined }),
    fc.option(fc.tuple(fc.constantFrom('e', 'E'), fc.constantFrom('', '+', '-'), digits), { nil: undefined }),
  )
  .filter(([, fraction, exponent]) => fraction !== undefined || exponent !== undefined)
  .map(
    ([int, fraction, exponent]) =>
      int +
      (fraction === undefined ? '' : `.${fraction}`) +
      (exponent === undefined ? '' : exponent.join('')),
  );

const numberSample: fc.Arbitrary<Sample> = fc.oneof(integerToken, fractionToken).map((token) => ({
  text: token,
  expected: tokenPicture(token),
}));

// Characters that make strings look like numbers and structure, plus the ones that need care.
const trickyChar = fc.constantFrom(
  ...'0123456789.eE+-,:[]{}" \\/',
  '\t',
  '\n',
  '\u0000',
  '\u001f',
  '\u007f',
  '\u2028',
  '中',
  '😀',
  '\ud800',
  '\udfff',
);

const shortEscapes: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '/': '\\/',
  '\b': '\\b',
  '\f': '\\f',
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
};

function unicodeEscape(char: string, upper: boolean): string {
  let out = '';
  for (let i = 0; i < char.length; i++) {
    const hex = char.charCodeAt(i).toString(16).padStart(4, '0');
    out += `\\u${upper ? hex.toUpperCase() : hex}`;
  }
  return out;
}

// Style 0 escapes only what must be, 1 and 2 escape everything as \u (lower, upper case hex), 3 uses the
// short escapes wherever one exists.
function encodeChar(char: string, style: number): string {
  if (style === 1 || style === 2) return unicodeEscape(char, style === 2);
  const mustEscape = char === '"' || char === '\\' || char.charCodeAt(0) < 0x20;
  if (style !== 3 && !mustEscape) return char;
  return shortEscapes[char] ?? (mustEscape ? unicodeEscape(char, false) : char);
}

const stringSample: fc.Arbitrary<Sample & { value: string }> = fc
  .array(
    fc.tuple(
      fc.oneof(trickyChar, fc.string({ maxLength: 3 }), fc.string({ unit: 'binary', maxLength: 3 })),
      fc.nat(3),
    ),
    { maxLength: 12 },
  )
  .map((parts) => {
    const value = parts.map(([chars]) => chars).join('');
    const body = parts.map(([chars, style]) => [...chars].map((c) => encodeChar(c, style)).join('')).join('');
    return { value, text: `"${body}"`, expected: value };
  });

const keySample = fc.oneof(
  stringSample,
  fc
    .constantFrom('__proto__', 'constructor', 'toString', 'hasOwnProperty', '', '1', '01', '-1', 'id', 'a')
    .map((value) => ({ value, text: JSON.stringify(value), expected: value })),
);

function objectPicture(members: [string, Picture][]): Picture {
  // A repeated key keeps its first place and takes its last value; integer-like keys come first.
  const object: Record<string, Picture> = {};
  for (const [key, value] of members) {
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return ['object', ...Object.keys(object).map((key) => [key, object[key]])];
}

const { sample: jsonSample } = fc.letrec<{ sample: Sample }>((tie) => ({
  sample: fc
    .tuple(
      whitespace,
      fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        numberSample,
        stringSample,
        fc.constantFrom<Sample>(
          { text: 'true', expected: true },
          { text: 'false', expected: false },
          { text: 'null', expected: null },
        ),
        fc.array(fc.tuple(tie('sample'), whitespace), { maxLength: 5 }).map((items) => ({
          text: `[${items.map(([item, ws]) => item.text + ws).join(',')}]`,
          expected: items.map(([item]) => item.expected),
        })),
        fc.array(fc.tuple(keySample, whitespace, tie('sample')), { maxLength: 5 }).map((members) => ({
          text: `{${members.map(([key, ws, value]) => `${key.text}${ws}:${value.text}`).join(',')}}`,
          expected: objectPicture(members.map(([key, , value]) => [key.value, value.expected])),
        })),
      ),
      whitespace,
    )
    .map(([before, sample, after]) => ({ text: before + sample.text + after, expected: sample.expected })),
}));

// --- Valid texts ----------------------------------------------------------------------------------------

describe.each(readers)('%s on valid texts', (_, read) => {
  test('reads every text as built, numbers as written, and as JSON.parse does', () => {
    fc.assert(
      fc.property(jsonSample, ({ text, expected }) => {
        const value = read(text);
        expect(picture(value)).toEqual(expected);
        expect(looseNumbers(value)).toEqual(looseNumbers(JSON.parse(text)));
      }),
      { numRuns: 1000 },
    );
  });

  test('agrees with JSON.parse and with lossless-json on fc.json texts', () => {
    // lossless-json keeps every number's text: an oracle for which tokens are integers.
    class Token {
      constructor(readonly text: string) {}
    }
    const losslessPicture = (value: unknown): unknown => {
      if (typeof value === 'string' || typeof value === 'boolean' || value === null) return value;
      if (value instanceof Token) return tokenPicture(value.text);
      if (Array.isArray(value)) return value.map(losslessPicture);
      const object = value as Record<string, unknown>;
      return ['object', ...Object.keys(object).map((key) => [key, losslessPicture(object[key])])];
    };
    fc.assert(
      fc.property(fc.json({ stringUnit: 'binary' }), (text) => {
        const value = read(text);
        const lossless = parseLossless(text, null, { parseNumber: (token) => new Token(token) });
        expect(picture(value)).toEqual(losslessPicture(lossless));
        expect(looseNumbers(value)).toEqual(looseNumbers(JSON.parse(text)));
      }),
      { numRuns: 500 },
    );
  });

  test.each`
    token                       | expected
    ${'17'}                     | ${['int', 17]}
    ${'-0'}                     | ${['int', -0]}
    ${'9007199254740991'}       | ${['int', 9007199254740991]}
    ${'-9007199254740991'}      | ${['int', -9007199254740991]}
    ${'1234567890123456'}       | ${['int', 1234567890123456]}
    ${'9007199254740992'}       | ${['bigint', 9007199254740992n]}
    ${'-9007199254740993'}      | ${['bigint', -9007199254740993n]}
    ${'-9223372036854775808'}   | ${['bigint', -9223372036854775808n]}
    ${'18446744073709551615'}   | ${['bigint', 18446744073709551615n]}
    ${'-99999999999999999999'}  | ${['bigint', -99999999999999999999n]}
    ${'123456789012345678901'}  | ${['text', '123456789012345678901']}
    ${'-123456789012345678901'} | ${['text', '-123456789012345678901']}
    ${'17.0'}                   | ${['text', '17.0']}
    ${'1e1'}                    | ${['text', '1e1']}
    ${'1E+1'}                   | ${['text', '1E+1']}
    ${'-2.50e-3'}               | ${['text', '-2.50e-3']}
  `('$token alone, in an array and in an object', ({ token, expected }) => {
    expect(picture(read(token))).toEqual(expected);
    expect(picture(read(`[0, ${token}]`))).toEqual([['int', 0], expected]);
    expect(picture(read(`{"a":"1:2.5","b":${token}}`))).toEqual(['object', ['a', '1:2.5'], ['b', expected]]);
  });

  // Where JSON.parse lists members in another order than the text, or drops some.
  test.each`
    text                                                   | expected
    ${'{"a":1,"b":9007199254740993,"a":9007199254740992}'} | ${[['a', ['bigint', 9007199254740992n]], ['b', ['bigint', 9007199254740993n]]]}
    ${'{"a":{"x":1.5},"a":2.5,"b":3.5}'}                   | ${[['a', ['text', '2.5']], ['b', ['text', '3.5']]]}
    ${'{"a":"x","b":1.5,"a":2.5}'}                         | ${[['a', ['text', '2.5']], ['b', ['text', '1.5']]]}
    ${'{"b":1.5,"1":2.5}'}                                 | ${[['1', ['text', '2.5']], ['b', ['text', '1.5']]]}
    ${'{"b":1.5,"\\u0031":2.5}'}                           | ${[['1', ['text', '2.5']], ['b', ['text', '1.5']]]}
  `('$text keeps each value with its key', ({ text, expected }) => {
    expect(picture(read(text))).toEqual(['object', ...expected]);
  });

  test('"__proto__" is an ordinary member and sets no prototype', () => {
    const value = read('{"__proto__": {"polluted": 1.5}, "constructor": 2, "a": 3}');
    if (
      value === null ||
      typeof value !== 'object' ||
      Array.isArray(value) ||
      value instanceof JsonNumberText
    ) {
      throw new Error('not an object');
    }
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'constructor', 'a']);
    expect(picture(ownMember(value, '__proto__') as JsonValue)).toEqual([
      'object',
      ['polluted', ['text', '1.5']],
    ]);
    expect(ownMember(value, 'constructor')).toBe(2);
    expect('polluted' in value).toBe(false);
    expect(ownMember(value, 'toString')).toBeUndefined();
  });

  test('deep nesting is no limit', () => {
    const depth = 100_000;
    let value = read(`${'['.repeat(depth)}1.5${']'.repeat(depth)}`);
    for (let i = 0; i < depth; i++) value = (value as JsonValue[])[0] as JsonValue;
    expect(value).toEqual(new JsonNumberText('1.5'));
  });
});

describe('the fast path', () => {
  afterEach(() => jest.restoreAllMocks());

  // Real answers: strings full of digits, dots and e's; ids beyond 2^53; the odd fraction. Each must come
  // out of JSON.parse's own result, not a tree the exact path builds.
  test.each([
    '{"avatar":"https://static.example.com/avatar/t12.e5.png","id":7}',
    '{"date":"2026-01-01T10:30:00.000+08:00","clock":17}',
    '[{"name":"车尔尼钢琴初步教程 Op.599 v2.1"},{"name":"第1.5课, 3.5e"}]',
    '{"note":"x:1.5 [2.5] a, 3e5"}',
    '[{"id":1234567890123456789,"class":{"id":-9223372036854775808}},{"id":1234567890123456789}]',
    '{"clock":17.0,"pageNum":1e1,"score":2.50,"id":9007199254740993,"next":9007199254740992}',
    '{"a\\":1.5":"b\\": 12345678901234567890\\\\","c":[1.5, 1234567890123456]}',
  ])('keeps what JSON.parse made of %s', (text) => {
    const parse = jest.spyOn(JSON, 'parse');
    const value = parseJson(text);
    expect(parse).toHaveBeenCalledTimes(1);
    expect(value).toBe(parse.mock.results[0]?.value);
    parse.mockRestore();
    expect(picture(value)).toEqual(picture(parseJsonExact(text)));
  });
});

// --- Texts that are not JSON ------------------------------------------------------------------------------

function accepts(read: (text: string) => unknown, text: string): boolean {
  try {
    read(text);
    return true;
  } catch (error) {
    expect(error).toBeInstanceOf(SyntaxError);
    return false;
  }
}

describe.each(readers)('%s on texts that are not JSON', (_, read) => {
  test.each([
    '',
    ' ',
    '[',
    ']',
    '[1,]',
    '[,1]',
    '[1 2]',
    '{,}',
    '{"a":1,}',
    '{"a" 1}',
    '{"a":}',
    '{a:1}',
    "{'a':1}",
    '01',
    '-01',
    '1.',
    '.5',
    '-',
    '+1',
    '1e',
    '1e+',
    '1.5e',
    '0x10',
    'NaN',
    'Infinity',
    'nul',
    'tru',
    'truex',
    '"abc',
    '"a\tb"',
    '"\\x"',
    '"\\u12G4"',
    '"\\u00"',
    '1 2',
    '\u00a01',
    '\ufeff1',
    '\u000b1',
    '[1.5]]',
    '{"a":1.5}}',
  ])('rejects %j', (text) => {
    expect(accepts(JSON.parse, text)).toBe(false);
    expect(accepts(read, text)).toBe(false);
  });

  test('a text with one character removed, added or changed is rejected exactly when JSON.parse rejects it', () => {
    const edit = fc.tuple(
      fc.nat(),
      fc.constantFrom(...'{}[],:"\\.eE+-0123456789 tfnul\t', '\u00a0'),
      fc.nat(2),
    );
    fc.assert(
      fc.property(jsonSample, edit, ({ text }, [at, char, kind]) => {
        const i = at % (text.length + 1);
        const edited = text.slice(0, i) + (kind === 0 ? '' : char) + text.slice(kind === 1 ? i : i + 1);
        const valid = accepts(JSON.parse, edited);
        expect(accepts(read, edited)).toBe(valid);
        if (valid) expect(looseNumbers(read(edited))).toEqual(looseNumbers(JSON.parse(edited)));
      }),
      { numRuns: 2000 },
    );
  });
});
