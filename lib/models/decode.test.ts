import * as fc from 'fast-check';

import { parseJson, type JsonMember } from '../json/reader';
import {
  Booking,
  ExerciseClass,
  Knowledge,
  PracticeContent,
  Student as BookingStudent,
  Teacher,
  Textbook,
} from './booking';
import { Customer } from './Customer';
import { decodeArray, DecodeError } from './decode';
import { TikuKnowledge } from './knowledge';
import { Student as ProfileStudent } from './student';

type RecordName =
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

interface RecordSchema {
  type: abstract new (...args: never) => object;
  fromJson(json: JsonMember): object | undefined;
  // Required records fail on a missing or null value; the others decode it as no record.
  required: boolean;
  fields: [string, Kind][];
}

// Every record's keys and kinds, written out once more from the record tables: the tests' oracle.
const records: Record<RecordName, RecordSchema> = {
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

const recordNames = Object.keys(records) as RecordName[];
const schemaOf = (name: RecordName): RecordSchema => records[name];

// A record as plain data with its class, absent fields left out: what a test compares.
function snapshot(record: unknown): unknown {
  if (record === null || typeof record !== 'object') return record;
  const out: Record<string, unknown> = { $: record.constructor };
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = snapshot(value);
  return out;
}

function decode(name: RecordName, text: string): unknown {
  return snapshot(schemaOf(name).fromJson(parseJson(text)));
}

function failure(name: RecordName, text: string): DecodeError {
  try {
    schemaOf(name).fromJson(parseJson(text));
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  throw new Error(`${text} decoded as ${name}`);
}

// --- Cases --------------------------------------------------------------------------------------------

const student = '"student":{"id":7,"name":"林一一"}';
const bookingStudent = { $: BookingStudent, id: 7n, name: '林一一' };

test.each`
  record              | json                                                                                              | fields
  ${'Customer'}       | ${'{"id":17,"token":" tok=/+ 令牌 "}'}                                                            | ${{ id: 17n, token: ' tok=/+ 令牌 ' }}
  ${'Customer'}       | ${'{}'}                                                                                           | ${{}}
  ${'Customer'}       | ${'{"id":null,"token":null}'}                                                                     | ${{}}
  ${'Customer'}       | ${'{"id":-0,"token":"\\u00e9\\/"}'}                                                               | ${{ id: 0n, token: 'é/' }}
  ${'Customer'}       | ${'{"id":9007199254740991,"extra":[1.5,{"id":"x"}]}'}                                             | ${{ id: 9007199254740991n }}
  ${'ProfileStudent'} | ${'{"id":1,"name":"王小明","avatar":"https://x/a1.e5.png","phone":"13800138000","leftCoin":120}'} | ${{ id: 1n, name: '王小明', avatar: 'https://x/a1.e5.png', phone: '13800138000', leftCoin: 120n }}
  ${'TikuKnowledge'}  | ${'{"id":"7","name":"音阶 1.5"}'}                                                                 | ${{ id: '7', name: '音阶 1.5' }}
  ${'Booking'}        | ${`{"clock":17,${student}}`}                                                                      | ${{ clock: 17n, trial: false, student: bookingStudent }}
  ${'Booking'}        | ${`{"trial":null,${student}}`}                                                                    | ${{ trial: false, student: bookingStudent }}
  ${'Booking'}        | ${`{"trial":true,${student}}`}                                                                    | ${{ trial: true, student: bookingStudent }}
  ${'Booking'}        | ${`{"teacher":null,"practiceContent":{"id":3},${student}}`}                                       | ${{ trial: false, practiceContent: { $: PracticeContent, id: 3n }, student: bookingStudent }}
  ${'Booking'}        | ${`{"knowledgeName":"音阶","remark":"1.5",${student}}`}                                           | ${{ trial: false, student: bookingStudent }}
  ${'Booking'}        | ${`{"date":"2026-01-01T10:30:00.000+08:00",${student},"date":"2026-01-02"}`}                      | ${{ date: '2026-01-02', trial: false, student: bookingStudent }}
`('$record decodes $json', ({ record, json, fields }) => {
  expect(decode(record, json)).toEqual({ $: schemaOf(record).type, ...fields });
});

test.each`
  record              | json                                                        | path
  ${'Customer'}       | ${'{"id":17,"token":12}'}                                   | ${'$.token'}
  ${'Customer'}       | ${'{"id":"17"}'}                                            | ${'$.id'}
  ${'Customer'}       | ${'{"id":17.0}'}                                            | ${'$.id'}
  ${'Customer'}       | ${'{"id":1e1}'}                                             | ${'$.id'}
  ${'Customer'}       | ${'[]'}                                                     | ${'$'}
  ${'Customer'}       | ${'null'}                                                   | ${'$'}
  ${'Customer'}       | ${'"{}"'}                                                   | ${'$'}
  ${'ProfileStudent'} | ${'{"phone":13800138000}'}                                  | ${'$.phone'}
  ${'ProfileStudent'} | ${'{"leftCoin":1.5}'}                                       | ${'$.leftCoin'}
  ${'TikuKnowledge'}  | ${'{"id":7,"name":"音阶"}'}                                 | ${'$.id'}
  ${'Booking'}        | ${'{"clock":17}'}                                           | ${'$.student'}
  ${'Booking'}        | ${'{"student":null}'}                                       | ${'$.student'}
  ${'Booking'}        | ${'{"student":[]}'}                                         | ${'$.student'}
  ${'Booking'}        | ${`{"clock":17.0,${student}}`}                              | ${'$.clock'}
  ${'Booking'}        | ${`{"clock":1e1,${student}}`}                               | ${'$.clock'}
  ${'Booking'}        | ${`{"clock":"17",${student}}`}                              | ${'$.clock'}
  ${'Booking'}        | ${`{"trial":"true",${student}}`}                            | ${'$.trial'}
  ${'Booking'}        | ${`{"trial":1,${student}}`}                                 | ${'$.trial'}
  ${'Booking'}        | ${`{"teacher":"王老师",${student}}`}                        | ${'$.teacher'}
  ${'Booking'}        | ${`{"exerciseClass":[{"id":1}],${student}}`}                | ${'$.exerciseClass'}
  ${'Booking'}        | ${`{"practiceContent":{"textbook":{"id":2.5}},${student}}`} | ${'$.practiceContent.textbook.id'}
  ${'Booking'}        | ${`{"knowledge":{"tikuKnowledgeId":7},${student}}`}         | ${'$.knowledge.tikuKnowledgeId'}
  ${'Booking'}        | ${'{"student":{"id":"7"}}'}                                 | ${'$.student.id'}
`('$record fails on $json at $path', ({ record, json, path }) => {
  expect(failure(record, json).message.startsWith(`${path}: `)).toBe(true);
});

// Every integer field holds a signed 64-bit integer, exactly; the ids are carried on as they came.
test.each([
  '9007199254740992',
  '9007199254740993',
  '-9007199254740993',
  '1234567890123456789',
  '9223372036854775807',
  '-9223372036854775808',
])('every integer field holds %s exactly', (token) => {
  const booking = Booking.fromJson(
    parseJson(
      `{"id":${token},"clock":${token},"exerciseClass":{"id":${token}},"teacher":{"id":${token}},` +
        `"practiceContent":{"id":${token},"pageNum":${token},"textbook":{"id":${token}}},` +
        `"knowledge":{"id":${token}},"student":{"id":${token}}}`,
    ),
  );
  const exact = BigInt(token);
  expect([
    booking.id,
    booking.clock,
    booking.exerciseClass?.id,
    booking.teacher?.id,
    booking.practiceContent?.id,
    booking.practiceContent?.pageNum,
    booking.practiceContent?.textbook?.id,
    booking.knowledge?.id,
    booking.student.id,
  ]).toEqual(Array(9).fill(exact));
  const profile = ProfileStudent.fromJson(parseJson(`{"id":${token},"leftCoin":${token}}`));
  expect([profile.id, profile.leftCoin, Customer.fromJson(parseJson(`{"id":${token}}`)).id]).toEqual([
    exact,
    exact,
    exact,
  ]);
});

test.each([
  ['2^63', '9223372036854775808'],
  ['−2^63 − 1', '-9223372036854775809'],
  ['2^64 − 1', '18446744073709551615'],
  ['a thousand digits', '9'.repeat(1000)],
])('an integer beyond 64 bits fails the decoding, naming no value: %s', (_, token) => {
  const error = failure('Booking', `{"student":{"id":7},"practiceContent":{"pageNum":${token}}}`);
  expect(error.message).toBe('$.practiceContent.pageNum: expected an integer, got an integer beyond 64 bits');
});

test('a number that JSON.parse may have rounded is no integer', () => {
  expect(() => Customer.fromJson({ id: 2 ** 60 })).toThrow(DecodeError);
  expect(() => Customer.fromJson({ id: 17.5 })).toThrow(DecodeError);
});

describe('the records inside a booking', () => {
  test('are their own classes, and a fresh booking has no knowledgeName', () => {
    const booking = Booking.fromJson(
      parseJson(
        `{"exerciseClass":{"id":5},"teacher":{"id":3},"practiceContent":{"textbook":{}},"knowledge":{},${student}}`,
      ),
    );
    expect(booking.exerciseClass).toBeInstanceOf(ExerciseClass);
    expect(booking.teacher).toBeInstanceOf(Teacher);
    expect(booking.practiceContent?.textbook).toBeInstanceOf(Textbook);
    expect(booking.knowledge).toBeInstanceOf(Knowledge);
    expect(booking.student).toBeInstanceOf(BookingStudent);
    expect(booking.student).not.toBeInstanceOf(ProfileStudent);
    expect(booking.knowledgeName).toBeUndefined();
    booking.knowledgeName = '音阶';
    expect(booking.knowledgeName).toBe('音阶');
  });

  test.each([ExerciseClass, Teacher, Textbook, PracticeContent, Knowledge])(
    '%p.fromJson gives no record for none',
    (type) => {
      expect(type.fromJson(undefined)).toBeUndefined();
      expect(type.fromJson(null)).toBeUndefined();
    },
  );
});

test('no record key is a property of Object.prototype, which the records read past', () => {
  const keys = recordNames.flatMap((name) => schemaOf(name).fields.map(([key]) => key));
  expect(keys.filter((key) => key in Object.prototype)).toEqual([]);
});

describe('DecodeError', () => {
  test.each`
    json                                                | message
    ${'{"student":{"id":"7"}}'}                         | ${'$.student.id: expected an integer, got a string'}
    ${`{"clock":17.0,${student}}`}                      | ${'$.clock: expected an integer, got a number with fraction or exponent'}
    ${`{"id":9223372036854775808,${student}}`}          | ${'$.id: expected an integer, got an integer beyond 64 bits'}
    ${`{"practiceContent":{"textbook":[]},${student}}`} | ${'$.practiceContent.textbook: expected a Textbook object, got an array'}
    ${'{}'}                                             | ${'$.student: expected a booking Student object, got nothing'}
  `('says where and what: $message', ({ json, message }) => {
    expect(failure('Booking', json).message).toBe(message);
  });

  test('names no value, so a token never reaches a message', () => {
    expect(failure('Customer', '{"token":["secret-token"]}').message).not.toContain('secret');
  });
});

describe('decodeArray', () => {
  test('decodes every element', () => {
    const text = '[{"id":"1","name":"a"},{"id":"2","name":"b"}]';
    expect(decodeArray(parseJson(text), TikuKnowledge.fromJson).map(snapshot)).toEqual([
      { $: TikuKnowledge, id: '1', name: 'a' },
      { $: TikuKnowledge, id: '2', name: 'b' },
    ]);
  });

  test.each`
    json                             | message
    ${`[{${student}},{"clock":17}]`} | ${'$[1].student: expected a booking Student object, got nothing'}
    ${`[{${student}},null]`}         | ${'$[1]: expected a Booking object, got null'}
    ${`{"0":{${student}}}`}          | ${'$: expected an array, got an object'}
    ${'""'}                          | ${'$: expected an array, got a string'}
  `('fails the whole array on $json', ({ json, message }) => {
    expect(() => decodeArray(parseJson(json), Booking.fromJson)).toThrow(DecodeError);
    expect(() => decodeArray(parseJson(json), Booking.fromJson)).toThrow(message);
  });
});

// --- Any JSON, and JSON made to look like the records -------------------------------------------------

// What a generated value means, as the record rules see it; objects keep the last value of a repeated key.
type Meaning =
  | { kind: 'null' }
  | { kind: 'boolean'; value: boolean }
  | { kind: 'string'; value: string }
  | { kind: 'number'; token: string }
  | { kind: 'array' }
  | { kind: 'object'; members: Map<string, Meaning> };

interface Node {
  text: string;
  meaning: Meaning;
}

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
const stringNode: fc.Arbitrary<Node> = fc
  .oneof(looksLikeNumber, fc.string(), fc.string({ unit: 'binary', maxLength: 5 }))
  .map((value) => ({ text: JSON.stringify(value), meaning: { kind: 'string', value } }));
const booleanNode: fc.Arbitrary<Node> = fc
  .boolean()
  .map((value) => ({ text: String(value), meaning: { kind: 'boolean', value } }));
const nullNode: fc.Arbitrary<Node> = fc.constant({ text: 'null', meaning: { kind: 'null' } });

function objectNode(members: [string, Node][]): Node {
  return {
    text: `{${members.map(([key, node]) => `${JSON.stringify(key)}:${node.text}`).join(',')}}`,
    meaning: { kind: 'object', members: new Map(members.map(([key, node]) => [key, node.meaning])) },
  };
}

const allKeys = [...new Set(recordNames.flatMap((name) => schemaOf(name).fields.map(([key]) => key)))];

const { node: anyNode } = fc.letrec<{ node: Node }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small' },
    numberNode(integerTokens),
    numberNode(otherNumberTokens),
    stringNode,
    booleanNode,
    nullNode,
    fc.array(tie('node'), { maxLength: 3 }).map((items) => ({
      text: `[${items.map((item) => item.text).join(',')}]`,
      meaning: { kind: 'array' } as const,
    })),
    fc
      .array(fc.tuple(fc.oneof(fc.constantFrom(...allKeys, '__proto__'), fc.string()), tie('node')), {
        maxLength: 3,
      })
      .map(objectNode),
  ),
}));

const validNode: Record<'integer' | 'text' | 'boolean', fc.Arbitrary<Node>> = {
  integer: numberNode(integerTokens),
  text: stringNode,
  boolean: booleanNode,
};

// An object with some of the record's keys, each with a value mostly of its kind, sometimes of another or
// null; nested records likewise; extra keys, and repeated keys, now and then.
const recordLikes = new Map<RecordName, fc.Arbitrary<Node>>();

function recordLike(name: RecordName): fc.Arbitrary<Node> {
  const known = recordLikes.get(name);
  if (known) return known;
  const fields = schemaOf(name).fields.map(([key, kind]) => {
    const valid =
      kind === 'integer' || kind === 'text' || kind === 'boolean' ? validNode[kind] : recordLike(kind);
    const value = fc.oneof({ weight: 6, arbitrary: valid }, { weight: 1, arbitrary: anyNode }, nullNode);
    return fc.option(
      value.map((node): [string, Node] => [key, node]),
      { nil: undefined, freq: 4 },
    );
  });
  const extra = fc.array(fc.tuple(fc.oneof(fc.constantFrom(...allKeys), fc.string()), anyNode), {
    maxLength: 2,
  });
  const made = fc.tuple(fc.tuple(...fields), extra, fc.boolean()).map(([chosen, more, extraFirst]) => {
    const present = chosen.filter((member) => member !== undefined);
    return objectNode(extraFirst ? [...more, ...present] : [...present, ...more]);
  });
  recordLikes.set(name, made);
  return made;
}

type Outcome = { ok: true; value: unknown } | { ok: false };
const failed: Outcome = { ok: false };

function expectedField(kind: Kind, meaning: Meaning | undefined): Outcome {
  if (kind !== 'integer' && kind !== 'text' && kind !== 'boolean') return expectedRecord(kind, meaning);
  if (meaning === undefined || meaning.kind === 'null') return { ok: true, value: undefined };
  if (kind === 'integer') {
    const token = meaning.kind === 'number' ? meaning.token : '';
    if (!/^-?(0|[1-9]\d*)$/.test(token)) return failed;
    const value = BigInt(token);
    return value >= -(2n ** 63n) && value < 2n ** 63n ? { ok: true, value } : failed;
  }
  if (kind === 'text') return meaning.kind === 'string' ? { ok: true, value: meaning.value } : failed;
  return meaning.kind === 'boolean' ? { ok: true, value: meaning.value } : failed;
}

function expectedRecord(name: RecordName, meaning: Meaning | undefined): Outcome {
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

function outcome(step: () => unknown): Outcome {
  try {
    return { ok: true, value: step() };
  } catch (error) {
    // A decoding fails with a DecodeError and nothing else.
    expect(error).toBeInstanceOf(DecodeError);
    return failed;
  }
}

describe('any fromJson on any JSON', () => {
  const anyRecordLike = fc.constantFrom(...recordNames).chain(recordLike);

  test('yields the record with exactly the values of the JSON, or a DecodeError', () => {
    // Mostly JSON shaped like the record at hand; also like another record, and any JSON at all.
    const sample = fc
      .constantFrom(...recordNames)
      .chain((name) =>
        fc.tuple(
          fc.constant(name),
          fc.oneof({ weight: 3, arbitrary: recordLike(name) }, anyRecordLike, anyNode),
        ),
      );
    fc.assert(
      fc.property(sample, ([name, node]) => {
        const actual = outcome(() => snapshot(schemaOf(name).fromJson(parseJson(node.text))));
        expect(actual).toEqual(expectedRecord(name, node.meaning));
      }),
      { numRuns: 3000 },
    );
  });

  test('decodeArray yields every record, or fails as a whole', () => {
    const elements = fc.array(fc.oneof({ weight: 4, arbitrary: recordLike('Booking') }, anyNode), {
      maxLength: 4,
    });
    fc.assert(
      fc.property(elements, (nodes) => {
        const text = `[${nodes.map((node) => node.text).join(',')}]`;
        const actual = outcome(() => decodeArray(parseJson(text), Booking.fromJson).map(snapshot));
        const each = nodes.map((node) => expectedRecord('Booking', node.meaning));
        const expected = each.every((one) => one.ok)
          ? { ok: true, value: each.map((one) => (one.ok ? one.value : undefined)) }
          : failed;
        expect(actual).toEqual(expected);
      }),
      { numRuns: 1000 },
    );
  });
});
