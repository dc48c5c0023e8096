/*
 * Checks the records' `fromJson` functions against fixed tables, against integers at the edge of
 * 64 bits, and against generated JSON. The table tests go through `decode` or `failure`, which
 * look a record up by name, parse the text and run its `fromJson`; the first returns a snapshot to
 * compare, the second the error. Tests of the class structure and of nested values call the record
 * classes directly. The two classes named `Student` are imported under different names, because a
 * booking's student and the profile student are separate records. The tests share only constants,
 * so their order does not matter.
 */
import * as fc from 'fast-check';

import { parseJson } from '../json/reader';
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
import {
  decodingProperties,
  recordNames,
  schemaOf,
  snapshot,
  type RecordName,
  type Result,
} from '../testing/decode_fuzz';
import { TikuKnowledge } from './knowledge';
import { Student as ProfileStudent } from './student';

function decode(name: RecordName, text: string): unknown {
  return snapshot(schemaOf(name).fromJson(parseJson(text)));
}

/**
 * Hands the error back so that the caller can examine its message. Anything other than a
 * `DecodeError` is rethrown and fails the test under its own name.
 */
function failure(name: RecordName, text: string): DecodeError {
  try {
    schemaOf(name).fromJson(parseJson(text));
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  // Reached only when the decoding succeeded, so a text that is wrongly accepted fails the test
  // and is named in the message.
  throw new Error(`${text} decoded as ${name}`);
}

// --- Cases --------------------------------------------------------------------------------------------

const student = '"student":{"id":7,"name":"林一一"}';
/**
 * What the `student` text above decodes to. That text is a bare member without braces, so it can
 * be spliced into the body of any booking, as in `{"clock":17,${student}}`. The `$` entry holds
 * the class, which `toEqual` would not compare by itself.
 */
const bookingStudent = { $: BookingStudent, id: 7n, name: '林一一' };

// Rows worth keeping: "-0" becomes 0n, unknown keys such as `extra` and `remark` are dropped, and
// of two `date` members the last one counts. Missing and null give the same result, and `trial`
// alone gets a default. A `knowledgeName` in the JSON is not taken over, since the app sets that
// field itself.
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
  // `toEqual` treats an undefined property as absent, so `fields` lists only what the record
  // holds. A surplus property with a value still fails the row.
  expect(decode(record, json)).toEqual({ $: schemaOf(record).type, ...fields });
});

// Each row has a single defect, so the expected path does not depend on the order in which a
// record reads its fields. 17.0 and 1e1 fail although their values are whole, because an integer
// field accepts only plain integer tokens. Ids are not alike everywhere: `TikuKnowledge` wants a
// string where the other records want an integer.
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
  // The colon belongs to the prefix: for the path `$` it keeps a message that starts with
  // `$.token` from passing.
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
  // The token is spliced in as text so that its digits reach the reader unchanged. Written as a
  // JavaScript number, 9007199254740993 (2^53 + 1) would already have become 9007199254740992.
  const booking = Booking.fromJson(
    parseJson(
      `{"id":${token},"clock":${token},"exerciseClass":{"id":${token}},"teacher":{"id":${token}},` +
        `"practiceContent":{"id":${token},"pageNum":${token},"textbook":{"id":${token}}},` +
        `"knowledge":{"id":${token}},"student":{"id":${token}}}`,
    ),
  );
  const exact = BigInt(token);
  // These are the nine integer fields of a booking and its nested records. A new one has to be
  // added to the JSON above, to this list and to the count in `Array(9)`; otherwise it goes
  // untested.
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
  // The integer fields of the other records. `TikuKnowledge` is left out because its id is text.
  const profile = ProfileStudent.fromJson(parseJson(`{"id":${token},"leftCoin":${token}}`));
  expect([profile.id, profile.leftCoin, Customer.fromJson(parseJson(`{"id":${token}}`)).id]).toEqual([
    exact,
    exact,
    exact,
  ]);
});

// The first two tokens lie one step outside the signed range on either side. The third would fit
// an unsigned 64-bit integer, which is still too large here.
test.each([
  ['2^63', '9223372036854775808'],
  ['−2^63 − 1', '-9223372036854775809'],
  ['2^64 − 1', '18446744073709551615'],
  ['a thousand digits', '9'.repeat(1000)],
])('an integer beyond 64 bits fails the decoding, naming no value: %s', (_, token) => {
  // The number sits one record deep, so the path is also checked: `asInteger` starts it with
  // `pageNum`, and `asRecord` puts `practiceContent` in front.
  const error = failure('Booking', `{"student":{"id":7},"practiceContent":{"pageNum":${token}}}`);
  // The whole message is compared, so the digits of the token cannot have slipped into it.
  expect(error.message).toBe('$.practiceContent.pageNum: expected an integer, got an integer beyond 64 bits');
});

test('a number that JSON.parse may have rounded is no integer', () => {
  // The object is passed in directly, without `parseJson`, as a caller using JSON.parse would do.
  // 2 ** 60 is whole and well within 64 bits, but it is no safe integer: neighbouring integers
  // round to the same number, so the original can't be known.
  expect(() => Customer.fromJson({ id: 2 ** 60 })).toThrow(DecodeError);
  expect(() => Customer.fromJson({ id: 17.5 })).toThrow(DecodeError);
});

describe('the records inside a booking', () => {
  test('are their own classes, and a fresh booking has no knowledgeName', () => {
    // `textbook` and `knowledge` are empty objects on purpose: they must still give records, not
    // undefined.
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
    // Unlike the decoded fields, `knowledgeName` is not readonly; the lesson list fills it in
    // after decoding.
    booking.knowledgeName = '音阶';
    expect(booking.knowledgeName).toBe('音阶');
  });

  // Booking and its student are not in this list because they require an object and throw on
  // undefined or null.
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
  // `in` also looks along the prototype chain, just as reading `object.key` does. With a key such
  // as "constructor", a missing member would read as the inherited function instead of undefined,
  // and the field reader would throw.
  expect(keys.filter((key) => key in Object.prototype)).toEqual([]);
});

describe('DecodeError', () => {
  // Compares complete messages, both path and kinds. The `{}` row shows that `asRecord` runs the
  // nested `fromJson` even for a missing member, so the failure is placed at `$.student` and not
  // at the booking.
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
    // The token is wrapped in an array so that the field fails while the text is still inside the
    // offending value.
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

  // One bad element loses the whole array, even when the elements before it decoded. The index
  // goes in front of the element's own path, as in `$[1].student`. An object with the key "0" does
  // not pass for an array.
  test.each`
    json                             | message
    ${`[{${student}},{"clock":17}]`} | ${'$[1].student: expected a booking Student object, got nothing'}
    ${`[{${student}},null]`}         | ${'$[1]: expected a Booking object, got null'}
    ${`{"0":{${student}}}`}          | ${'$: expected an array, got an object'}
    ${'""'}                          | ${'$: expected an array, got a string'}
  `('fails the whole array on $json', ({ json, message }) => {
    // Two calls are needed because `toThrow` checks either the class or the message. Given a
    // string, it only looks for it within the message.
    expect(() => decodeArray(parseJson(json), Booking.fromJson)).toThrow(DecodeError);
    expect(() => decodeArray(parseJson(json), Booking.fromJson)).toThrow(message);
  });
});

// --- Any JSON, and JSON made to look like the records -------------------------------------------------

// The soak runs the same properties a hundred thousand times over.
describe.each(decodingProperties.map((one) => [one.title, one]))('decoding %s', (_, { property }) => {
  test('yields every record the rules give, or a DecodeError', () => {
    // The property reports the outcome of its samples through the callback, which counts them
    // here. Both counters must end above 2000 * 0.2 = 400, so 1700 records against 300 errors
    // would fail even though no single sample broke a rule.
    const results: Record<Result, number> = { record: 0, error: 0 };
    fc.assert(
      property((result) => results[result]++),
      { numRuns: 2000 },
    );
    // Samples that all decoded, or all failed, would test one side only.
    expect(Math.min(results.record, results.error)).toBeGreaterThan(2000 * 0.2);
  });
});
