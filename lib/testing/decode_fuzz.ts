// JSON texts made for the records, each with what it must decode to, and the property every decoding keeps:
// from the text, through the reader and the record's fromJson, either the whole record the rules give or a
// DecodeError; never part of a record, never another exception. Test support for the unit tests and the
// decoder soak; the app never imports it.
import * as fc from 'fast-check';

import { parseJson } from '../json/reader';
import type { JsonMember } from '../json/value';
import {
  Booking,
  ExerciseClass,
  Knowledge,
  PracticeContent,
  Student as BookingStudent,
  Teacher,
  Textbook,
} from '../models/booking';
import { Customer } from '../models/Customer';
import { decodeArray, DecodeError } from '../models/decode';
import { TikuKnowledge } from '../models/knowledge';
import { Student as ProfileStudent } from '../models/student';

export type RecordName =
  | 'Customer'
  | 'ProfileStudent'
  | 'TikuKnowledge'
  | 'Booking'
  | 'ExerciseClass'
  | 'Teacher'
  | 'Textbook'
  | 'PracticeContent'
  | 'Knowledge'
  | 'BookingStudent';
type Kind = 'integer' | 'text' | 'boolean' | RecordName;

export interface RecordSchema {
  type: abstract new (...args: never) => object;
  fromJson(json: JsonMember): object | undefined;
  // Required records fail on a missing or null value; the others decode it as no record.
  required: boolean;
  fields: [string, Kind][];
}

// Every record's keys and kinds, written out once more from the record tables: the oracle.
export const records: Record<RecordName, RecordSchema> = {
  Customer: {
    type: Customer,
    fromJson: Customer.fromJson,
    required: true,
    fields: [
      ['id', 'integer'],
      ['token', 'text'],
    ],
  },
  ProfileStudent: {
    type: ProfileStudent,
    fromJson: ProfileStudent.fromJson,
    required: true,
    fields: [
      ['id', 'integer'],
      ['name', 'text'],
      ['avatar', 'text'],
      ['phone', 'text'],
      ['leftCoin', 'integer'],
    ],
  },
  TikuKnowledge: {
    type: TikuKnowledge,
    fromJson: TikuKnowledge.fromJson,
    required: true,
    fields: [
      ['id', 'text'],
      ['name', 'text'],
    ],
  },
  Booking: {
    type: Booking,
    fromJson: Booking.fromJson,
    required: true,
    fields: [
      ['id', 'integer'],
      ['subject', 'text'],
      ['date', 'text'],
      ['clock', 'integer'],
      ['mode', 'text'],
      ['type', 'text'],
      ['trial', 'boolean'],
      ['exerciseClass', 'ExerciseClass'],
      ['teacher', 'Teacher'],
      ['practiceContent', 'PracticeContent'],
      ['knowledge', 'Knowledge'],
      ['student', 'BookingStudent'],
    ],
  },
  ExerciseClass: {
    type: ExerciseClass,
    fromJson: ExerciseClass.fromJson,
    required: false,
    fields: [['id', 'integer']],
  },
  Teacher: {
    type: Teacher,
    fromJson: Teacher.fromJson,
    required: false,
    fields: [
      ['id', 'integer'],
      ['name', 'text'],
      ['avatar', 'text'],
    ],
  },
  Textbook: {
    type: Textbook,
    fromJson: Textbook.fromJson,
    required: false,
    fields: [
      ['id', 'integer'],
      ['name', 'text'],
    ],
  },
  PracticeContent: {
    type: PracticeContent,
    fromJson: PracticeContent.fromJson,
    required: false,
    fields: [
      ['id', 'integer'],
      ['pageNum', 'integer'],
      ['textbook', 'Textbook'],
    ],
  },
  Knowledge: {
    type: Knowledge,
    fromJson: Knowledge.fromJson,
    required: false,
    fields: [
      ['id', 'integer'],
      ['tikuKnowledgeId', 'text'],
    ],
  },
  BookingStudent: {
    type: BookingStudent,
    fromJson: BookingStudent.fromJson,
    required: true,
    fields: [
      ['id', 'integer'],
      ['name', 'text'],
    ],
  },
};

export const recordNames = Object.keys(records) as RecordName[];
export const schemaOf = (name: RecordName): RecordSchema => records[name];

/** The records whose arrays the service answers with. */
export const arrayRecordNames = ['Booking', 'TikuKnowledge', 'ProfileStudent'] as const;
type ArrayRecordName = (typeof arrayRecordNames)[number];

/** A record as plain data with its class, absent fields left out: what a test compares. */
export function snapshot(record: unknown): unknown {
  if (record === null || typeof record !== 'object') return record;
  const out: Record<string, unknown> = { $: record.constructor };
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = snapshot(value);
  return out;
}

// --- JSON texts and what they mean ------------------------------------------------------------------------

// What a generated value means, as the record rules see it; objects keep the last value of a repeated key.
export type Meaning =
  | { kind: 'null' }
  | { kind: 'boolean'; value: boolean }
  | { kind: 'string'; value: string }
  | { kind: 'number'; token: string }
  | { kind: 'array' }
  | { kind: 'object'; members: Map<string, Meaning> };

export interface Node {
  text: string;
  meaning: Meaning;
}

/** One member of an object; `keyText` when the key is written otherwise than JSON.stringify writes it. */
type Member = [key: string, node: Node, keyText?: string];

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

const integerTokens = fc.oneof(
  fc.integer({ min: -1000, max: 1_000_000 }).map(String),
  fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }).map(String),
  fc.constantFrom(
    '0',
    '-0',
    '9007199254740991',
    '-9007199254740991',
    '9007199254740992',
    '123456789012345678',
    '9223372036854775807',
    '-9223372036854775808',
    '9223372036854775808',
    '-9223372036854775809',
    '1' + '0'.repeat(40),
  ),
);
const otherNumberTokens = fc.constantFrom(
  '17.0',
  '1e1',
  '1E+1',
  '-0.0',
  '2.5',
  '1.5e-3',
  '9007199254740991.0',
);
const looksLikeNumber = fc.constantFrom('17', '17.0', '1e1', 'true', 'null', '', ' ', 'https://x/a1.e5.png');

const numberNode = (tokens: fc.Arbitrary<string>): fc.Arbitrary<Node> =>
  tokens.map((token) => ({ text: token, meaning: { kind: 'number', token } }));

// A string with a lone surrogate; in a value written as an escape or as the bare code unit.
const loneSurrogateText = fc
  .tuple(
    fc.constantFrom('', 'a', '令', '😀'),
    fc.oneof(fc.integer({ min: 0xd800, max: 0xdbff }), fc.integer({ min: 0xdc00, max: 0xdfff })),
    fc.constantFrom('', 'b', '牌'),
  )
  .map(([before, unit, after]) => before + String.fromCharCode(unit) + after);
const loneSurrogate = fc.tuple(loneSurrogateText, fc.boolean()).map(([value, bare]): Node => ({
  text: bare ? `"${value}"` : JSON.stringify(value),
  meaning: { kind: 'string', value },
}));

const stringNode: fc.Arbitrary<Node> = fc
  .oneof(
    {
      weight: 6,
      arbitrary: fc.oneof(looksLikeNumber, fc.string(), fc.string({ unit: 'binary', maxLength: 5 })),
    },
    { weight: 1, arbitrary: fc.stringMatching(/^-?\d{1,25}$/) },
  )
  .map((value) => ({ text: JSON.stringify(value), meaning: { kind: 'string', value } }));
const textNode = fc.oneof({ weight: 8, arbitrary: stringNode }, { weight: 1, arbitrary: loneSurrogate });
const booleanNode: fc.Arbitrary<Node> = fc
  .boolean()
  .map((value) => ({ text: String(value), meaning: { kind: 'boolean', value } }));
const nullNode: fc.Arbitrary<Node> = fc.constant({ text: 'null', meaning: { kind: 'null' } });

function objectNode(members: Member[]): Node {
  const text = members.map(([key, node, keyText]) => `${keyText ?? JSON.stringify(key)}:${node.text}`);
  return {
    text: `{${text.join(',')}}`,
    meaning: { kind: 'object', members: new Map(members.map(([key, node]) => [key, node.meaning])) },
  };
}

function arrayNode(items: Node[]): Node {
  return { text: `[${items.map((item) => item.text).join(',')}]`, meaning: { kind: 'array' } };
}

const allKeys = [...new Set(recordNames.flatMap((name) => schemaOf(name).fields.map(([key]) => key)))];
const someKey = fc.oneof(fc.constantFrom(...allKeys, '__proto__'), fc.string());

/** Any JSON value of small size, with the records' keys and numbers more often than chance would give. */
export const { node: anyNode } = fc.letrec<{ node: Node }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small' },
    numberNode(integerTokens),
    numberNode(otherNumberTokens),
    textNode,
    booleanNode,
    nullNode,
    fc.array(tie('node'), { maxLength: 3 }).map(arrayNode),
    fc.array(fc.tuple(someKey, tie('node')), { maxLength: 3 }).map(objectNode),
  ),
}));

// Arrays and objects nested to some depth around a value; past a thousand levels the reader changes path.
const deepNode: fc.Arbitrary<Node> = fc
  .tuple(
    fc.oneof(fc.integer({ min: 2, max: 40 }), fc.integer({ min: 990, max: 1010 }), fc.constant(3000)),
    fc.constantFrom('array', 'object', 'both'),
    fc.constantFrom(...allKeys),
    fc.oneof(numberNode(otherNumberTokens), numberNode(integerTokens), textNode, nullNode),
  )
  .map(([depth, shape, key, leaf]) => {
    let { text, meaning } = leaf;
    const keyText = JSON.stringify(key);
    for (let level = 0; level < depth; level++) {
      if (shape === 'array' || (shape === 'both' && level % 2 === 0)) {
        text = `[${text}]`;
        meaning = { kind: 'array' };
      } else {
        text = `{${keyText}:${text}}`;
        meaning = { kind: 'object', members: new Map([[key, meaning]]) };
      }
    }
    return { text, meaning };
  });

const isRecordKind = (kind: Kind): kind is RecordName =>
  kind !== 'integer' && kind !== 'text' && kind !== 'boolean';

const validNode: Record<'integer' | 'text' | 'boolean', fc.Arbitrary<Node>> = {
  integer: numberNode(integerTokens),
  text: textNode,
  boolean: booleanNode,
};

function memo<T>(make: (name: RecordName) => fc.Arbitrary<T>): (name: RecordName) => fc.Arbitrary<T> {
  const made = new Map<RecordName, fc.Arbitrary<T>>();
  return (name) => {
    let arbitrary = made.get(name);
    if (!arbitrary) made.set(name, (arbitrary = make(name)));
    return arbitrary;
  };
}

/**
 * An object with some of the record's keys, each with a value mostly of its kind, sometimes of another or
 * null; nested records likewise; extra keys, and repeated keys, now and then.
 */
export const recordLike = memo((name): fc.Arbitrary<Node> => {
  const fields = schemaOf(name).fields.map(([key, kind]) => {
    const valid = isRecordKind(kind) ? recordLike(kind) : validNode[kind];
    const value = fc.oneof({ weight: 6, arbitrary: valid }, { weight: 1, arbitrary: anyNode }, nullNode);
    return fc.option(
      value.map((node): Member => [key, node]),
      { nil: undefined, freq: 4 },
    );
  });
  const extra = fc.array(fc.tuple(fc.oneof(fc.constantFrom(...allKeys), fc.string()), anyNode), {
    maxLength: 2,
  });
  return fc.tuple(fc.tuple(...fields), extra, fc.boolean()).map(([chosen, more, extraFirst]) => {
    const present = chosen.filter((member) => member !== undefined);
    return objectNode(extraFirst ? [...more, ...present] : [...present, ...more]);
  });
});

// Every field of the record present and of its kind, nested records too.
const wholeRecord = memo((name): fc.Arbitrary<Member[]> => {
  const fields = schemaOf(name).fields.map(([key, kind]) =>
    (isRecordKind(kind) ? wholeRecord(kind).map(objectNode) : validNode[kind]).map((node): Member => [
      key,
      node,
    ]),
  );
  return fc.tuple(...fields);
});

/** A change to one member of a whole record: the change itself, given the members and the member's key. */
type Change = (members: Member[], key: string) => Member[];

const replaced =
  (node: Node): Change =>
  (members, key) =>
    members.map((member) => (member[0] === key ? [key, node] : member));

// A value of each JSON kind, so that every field meets every kind but its own.
const ofEachKind = fc.oneof(
  nullNode,
  booleanNode,
  textNode,
  numberNode(integerTokens),
  numberNode(otherNumberTokens),
  fc.array(anyNode, { maxLength: 2 }).map(arrayNode),
  fc.array(fc.tuple(someKey, anyNode), { maxLength: 2 }).map(objectNode),
);

const someInteger = fc.oneof(
  fc.integer({ min: -1000, max: 100_000 }).map(BigInt),
  fc.bigInt(int64Min, int64Max),
);

// Numbers that are nearly the integer a field takes: 17.0 for 17, digits in a string, beyond 64 bits, below 0.
const nearInteger = fc.oneof(
  numberNode(
    fc
      .tuple(someInteger, fc.constantFrom('.0', '.000', 'e0', 'E+0', 'e-0', '.0e0'))
      .map(([value, tail]) => `${value}${tail}`),
  ),
  someInteger.map((value): Node => ({
    text: `"${value}"`,
    meaning: { kind: 'string', value: String(value) },
  })),
  numberNode(
    fc.oneof(
      fc.bigInt({ min: int64Max + 1n, max: 2n ** 70n }).map(String),
      fc.bigInt({ min: -(2n ** 70n), max: int64Min - 1n }).map(String),
      fc.constantFrom('18446744073709551616', '9'.repeat(21), '-' + '9'.repeat(40), '1' + '0'.repeat(1000)),
    ),
  ),
  numberNode(
    fc.oneof(
      fc.bigInt({ min: int64Min, max: -1n }).map(String),
      fc.constantFrom('-1', '-0', '-9223372036854775808'),
    ),
  ),
);

const hex4 = (unit: number) => '\\u' + unit.toString(16).padStart(4, '0');

const changes: fc.Arbitrary<Change> = fc.oneof(
  ofEachKind.map(replaced),
  nearInteger.map(replaced),
  loneSurrogate.map(replaced),
  deepNode.map(replaced),
  // A repeated key: the last value counts, wherever the first stands.
  fc.tuple(ofEachKind, fc.boolean()).map(
    ([node, last]): Change =>
      (members, key) =>
        last ? [...members, [key, node]] : [[key, node], ...members],
  ),
  // The key written with escapes reads as the key; a key spelled otherwise is another key.
  fc.constantFrom('all', 'first').map(
    (which): Change =>
      (members, key) =>
        members.map(([name, node]) => {
          if (name !== key) return [name, node];
          const units = [...name].map((char, at) =>
            which === 'all' || at === 0 ? hex4(char.charCodeAt(0)) : char,
          );
          return [name, node, `"${units.join('')}"`];
        }),
  ),
  fc
    .constantFrom<(key: string) => string>(
      (key) => key.toUpperCase(),
      (key) => key[0]!.toUpperCase() + key.slice(1),
      (key) => ` ${key}`,
      (key) => `${key}\u0000`,
    )
    .map(
      (rename): Change =>
        (members, key) =>
          members.map((member) => (member[0] === key ? [rename(key), member[1]] : member)),
    ),
  // Deep nesting under a key the record does not name.
  fc
    .tuple(fc.oneof(fc.string(), loneSurrogateText), deepNode)
    .map(([extra, node]): Change => (members) => [...members, [`x${extra}`, node]]),
);

/** A whole record of the given kind with a member or two changed: a near miss, which may still decode. */
export const nearMiss = memo((name): fc.Arbitrary<Node> => {
  const keys = schemaOf(name).fields.map(([key]) => key);
  const changed = fc.tuple(fc.constantFrom(...keys), changes);
  return fc
    .tuple(wholeRecord(name), fc.array(changed, { minLength: 1, maxLength: 2 }))
    .map(([members, all]) => objectNode(all.reduce((done, [key, change]) => change(done, key), members)));
});

// --- What the rules say ------------------------------------------------------------------------------------

type Outcome = { ok: true; value: unknown } | { ok: false };
const failed: Outcome = { ok: false };

function expectedField(kind: Kind, meaning: Meaning | undefined): Outcome {
  if (isRecordKind(kind)) return expectedRecord(kind, meaning);
  if (meaning === undefined || meaning.kind === 'null') return { ok: true, value: undefined };
  if (kind === 'integer') {
    const token = meaning.kind === 'number' ? meaning.token : '';
    if (!/^-?(0|[1-9]\d*)$/.test(token)) return failed;
    const value = BigInt(token);
    return value >= int64Min && value <= int64Max ? { ok: true, value } : failed;
  }
  if (kind === 'text') return meaning.kind === 'string' ? { ok: true, value: meaning.value } : failed;
  return meaning.kind === 'boolean' ? { ok: true, value: meaning.value } : failed;
}

/** The record the rules make of a value, as `snapshot` shows it, or that the decoding fails. */
export function expectedRecord(name: RecordName, meaning: Meaning | undefined): Outcome {
  const schema = schemaOf(name);
  if (meaning === undefined || meaning.kind === 'null') {
    return schema.required ? failed : { ok: true, value: undefined };
  }
  if (meaning.kind !== 'object') return failed;
  const value: Record<string, unknown> = { $: schema.type };
  for (const [key, kind] of schema.fields) {
    const field = expectedField(kind, meaning.members.get(key));
    if (!field.ok) return failed;
    if (field.value !== undefined) value[key] = field.value;
  }
  if (name === 'Booking') value.trial ??= false;
  return { ok: true, value };
}

// --- The property ------------------------------------------------------------------------------------------

/** A run that broke the property; the message holds the JSON text and both outcomes. */
export class PropertyBroken extends Error {
  constructor(what: string, text: string, expected: unknown, actual: unknown) {
    super(`${what} from ${JSON.stringify(text)}:\n  expected ${show(expected)}\n  got      ${show(actual)}`);
    this.name = 'PropertyBroken';
  }
}

function show(value: unknown): string {
  return JSON.stringify(value, (_, part: unknown) => {
    if (typeof part === 'bigint') return `${part}n`;
    if (typeof part === 'function') return part.name;
    if (part instanceof Error) return `${part.name}: ${part.message}`;
    return part;
  });
}

function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  const keys = Object.keys(left);
  return (
    keys.length === Object.keys(right).length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(right, key) && same(left[key], right[key]))
  );
}

export type Result = 'record' | 'error';

function check(what: string, text: string, expected: Outcome, decode: () => unknown): Result {
  let actual: unknown;
  try {
    actual = { ok: true, value: decode() };
  } catch (error) {
    // A decoding fails with a DecodeError and nothing else.
    if (!(error instanceof DecodeError)) throw new PropertyBroken(what, text, expected, { thrown: error });
    actual = failed;
  }
  if (!same(actual, expected)) throw new PropertyBroken(what, text, expected, actual);
  return expected.ok ? 'record' : 'error';
}

export interface RecordSample {
  name: RecordName;
  node: Node;
}

/** Mostly JSON shaped like the record at hand, or nearly; also like another record, and any JSON at all. */
export const recordSample: fc.Arbitrary<RecordSample> = fc.constantFrom(...recordNames).chain((name) =>
  fc.record({
    name: fc.constant(name),
    node: fc.oneof(
      { weight: 3, arbitrary: recordLike(name) },
      { weight: 3, arbitrary: nearMiss(name) },
      { weight: 1, arbitrary: fc.constantFrom(...recordNames).chain(recordLike) },
      { weight: 1, arbitrary: anyNode },
    ),
  }),
);

/** The record's fromJson on the text read by the app's reader. */
export function checkRecord({ name, node }: RecordSample): Result {
  return check(name, node.text, expectedRecord(name, node.meaning), () =>
    snapshot(schemaOf(name).fromJson(parseJson(node.text))),
  );
}

export interface ArraySample {
  name: ArrayRecordName;
  nodes: Node[];
}

export const arraySample: fc.Arbitrary<ArraySample> = fc.constantFrom(...arrayRecordNames).chain((name) =>
  fc.record({
    name: fc.constant(name),
    nodes: fc.array(
      fc.oneof(
        { weight: 6, arbitrary: recordLike(name) },
        { weight: 1, arbitrary: nearMiss(name) },
        { weight: 1, arbitrary: anyNode },
      ),
      { maxLength: 4 },
    ),
  }),
);

/** An answer's array: every element's record, or the whole array fails. */
export function checkArray({ name, nodes }: ArraySample): Result {
  const text = `[${nodes.map((node) => node.text).join(',')}]`;
  const each = nodes.map((node) => expectedRecord(name, node.meaning));
  const expected: Outcome = each.every((one) => one.ok)
    ? { ok: true, value: each.map((one) => (one.ok ? one.value : undefined)) }
    : failed;
  return check(`${name}[]`, text, expected, () =>
    decodeArray(parseJson(text), schemaOf(name).fromJson).map(snapshot),
  );
}

export interface DecodingProperty {
  title: string;
  /** The property, telling `seen` each run's result. */
  property(seen: (result: Result) => void): fc.IProperty<[unknown]>;
}

function decodingProperty<T>(
  title: string,
  sample: fc.Arbitrary<T>,
  check: (one: T) => Result,
): DecodingProperty {
  return {
    title,
    property: (seen) =>
      fc.property(sample, (one) => {
        seen(check(one));
      }) as fc.IProperty<[unknown]>,
  };
}

/** The decoding properties: one record from any text, and the arrays the service answers. */
export const decodingProperties: readonly DecodingProperty[] = [
  decodingProperty('one record', recordSample, checkRecord),
  decodingProperty('an answer of records', arraySample, checkArray),
];
