import * as fc from 'fast-check';

import { decodeUtf8 } from './decode';

// Node's decoder follows the Encoding Standard: the oracle.
const reference = new TextDecoder();
const encode = (text: string) => [...Buffer.from(text, 'utf8')];

// Random bytes rarely form a multi-byte sequence, so the arrays are built from pieces: whole sequences,
// sequences cut short, bytes that can never start one, overlong and surrogate forms, and plain bytes.
const piece = fc.oneof(
  fc.integer({ min: 0, max: 0xff }).map((byte) => [byte]),
  fc.string({ unit: 'grapheme', maxLength: 3 }).map(encode),
  fc.tuple(fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }), fc.nat()).map(([char, cut]) => {
    const bytes = encode(char);
    return bytes.slice(0, cut % bytes.length);
  }),
  fc.constantFrom(
    [0xef, 0xbb, 0xbf],
    [0xc0, 0x80],
    [0xe0, 0x80, 0x80],
    [0xed, 0xa0, 0x80],
    [0xf0, 0x80, 0x80, 0x80],
    [0xf4, 0x90, 0x80, 0x80],
    [0xf5],
    [0xff],
    [0x80],
  ),
);
const byteArrays = fc.oneof(
  fc.uint8Array({ maxLength: 40 }),
  fc.array(piece, { maxLength: 12 }).map((pieces) => Uint8Array.from(pieces.flat())),
);

test('reads any bytes as the standard decoder does', () => {
  fc.assert(
    fc.property(byteArrays, (bytes) => {
      expect(decodeUtf8(bytes)).toBe(reference.decode(bytes));
    }),
    { numRuns: 5000 },
  );
});

test.each`
  bytes                                         | text
  ${[0xef, 0xbb, 0xbf, 0x41]}                   | ${'A'}
  ${[0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf]}       | ${'\ufeff'}
  ${[0x41, 0xef, 0xbb, 0xbf]}                   | ${'A\ufeff'}
  ${[0xe4, 0xb9, 0x90, 0xf0, 0x9f, 0x8e, 0xb9]} | ${'乐🎹'}
  ${[0xf1, 0x80, 0x80, 0x41]}                   | ${'\ufffdA'}
  ${[0xf0, 0x80, 0x80, 0x41]}                   | ${'\ufffd\ufffd\ufffdA'}
  ${[0xed, 0xa0, 0x80]}                         | ${'\ufffd\ufffd\ufffd'}
  ${[0xe4, 0xb9]}                               | ${'\ufffd'}
  ${[0xe4, 0x41, 0xb9]}                         | ${'\ufffdA\ufffd'}
`('$bytes reads as $text', ({ bytes, text }) => {
  expect(decodeUtf8(Uint8Array.from(bytes))).toBe(text);
});

test('a long text comes out whole', () => {
  const text = '车尔尼钢琴初步教程 Op.599 🎹 '.repeat(2_000);
  expect(decodeUtf8(Uint8Array.from(encode(text)))).toBe(text);
});
