import * as fc from 'fast-check';

import { Booking, PracticeContent, Student, Textbook } from './booking';
import type { RecordFields } from './decode';

function booking(fields: Partial<RecordFields<Booking>>): Booking {
  return new Booking({ trial: false, student: new Student({ id: 7n }), ...fields });
}

function practice(name: string | undefined, pageNum: bigint | undefined, textbook = true): PracticeContent {
  return new PracticeContent({ pageNum, textbook: textbook ? new Textbook({ name }) : undefined });
}

const int64Max = 2n ** 63n - 1n;

test.each`
  clock            | mode           | text
  ${0n}            | ${undefined}   | ${'00:00~00:30'}
  ${1n}            | ${undefined}   | ${'00:30~01:00'}
  ${16n}           | ${undefined}   | ${'08:00~08:30'}
  ${17n}           | ${'ONE_HOUR'}  | ${'08:30~09:30'}
  ${18n}           | ${'ONE_HOUR'}  | ${'09:00~10:00'}
  ${37n}           | ${'HALF_HOUR'} | ${'18:30~19:00'}
  ${37n}           | ${'one_hour'}  | ${'18:30~19:00'}
  ${37n}           | ${'ONE_HOUR '} | ${'18:30~19:00'}
  ${47n}           | ${undefined}   | ${'23:30~24:00'}
  ${47n}           | ${'ONE_HOUR'}  | ${'23:30~24:30'}
  ${48n}           | ${'ONE_HOUR'}  | ${'24:00~25:00'}
  ${201n}          | ${undefined}   | ${'100:30~101:00'}
  ${int64Max}      | ${'ONE_HOUR'}  | ${'4611686018427387903:30~4611686018427387904:30'}
  ${int64Max - 1n} | ${undefined}   | ${'4611686018427387903:00~4611686018427387903:30'}
  ${-1n}           | ${undefined}   | ${'时间待定'}
  ${-2n}           | ${'ONE_HOUR'}  | ${'时间待定'}
  ${undefined}     | ${'ONE_HOUR'}  | ${'时间待定'}
`('toSlotString($clock, $mode) is $text', ({ clock, mode, text }) => {
  expect(booking({}).toSlotString(clock, mode)).toBe(text);
});

test.each([
  [1, '周一'],
  [2, '周二'],
  [3, '周三'],
  [4, '周四'],
  [5, '周五'],
  [6, '周六'],
  [7, '周日'],
  [0, ''],
  [8, ''],
  [-1, ''],
  [1.5, ''],
  [NaN, ''],
])('toDayString(%p) is %p', (weekday, text) => {
  expect(booking({}).toDayString(weekday)).toBe(text);
});

// Local dates read the same in every zone; the zoned ones show their UTC date.
test.each`
  date                           | clock        | mode          | text
  ${'2020-06-05'}                | ${37n}       | ${undefined}  | ${'6.5 (周五) 18:30~19:00'}
  ${'2020-12-31'}                | ${19n}       | ${undefined}  | ${'12.31 (周四) 09:30~10:00'}
  ${'2020-06-07'}                | ${18n}       | ${'ONE_HOUR'} | ${'6.7 (周日) 09:00~10:00'}
  ${'2020-06-07T23:30:00'}       | ${47n}       | ${undefined}  | ${'6.7 (周日) 23:30~24:00'}
  ${'2020-06-05T23:30:00-02:00'} | ${0n}        | ${undefined}  | ${'6.6 (周六) 00:00~00:30'}
  ${'2020-06-05T02:00:00+08:00'} | ${0n}        | ${undefined}  | ${'6.4 (周四) 00:00~00:30'}
  ${'0050-03-01'}                | ${0n}        | ${undefined}  | ${'3.1 (周二) 00:00~00:30'}
  ${'2020-06-05'}                | ${undefined} | ${undefined}  | ${'6.5 (周五) 时间待定'}
  ${'2020-06-05'}                | ${-1n}       | ${'ONE_HOUR'} | ${'6.5 (周五) 时间待定'}
  ${'2020-02-30'}                | ${37n}       | ${undefined}  | ${'日期待定 18:30~19:00'}
  ${'June 5'}                    | ${37n}       | ${undefined}  | ${'日期待定 18:30~19:00'}
  ${undefined}                   | ${undefined} | ${undefined}  | ${'日期待定 时间待定'}
`('time() of $date, clock $clock, mode $mode is $text', ({ date, clock, mode, text }) => {
  expect(booking({ date, clock, mode }).time()).toBe(text);
});

test.each`
  fields                                                                               | typeText           | content
  ${{ trial: true, type: 'SYSTEMATIC' }}                                               | ${'体验课'}        | ${'Tivora体验课'}
  ${{ trial: true, type: 'ASSISTANT_BOOK', practiceContent: practice('Book A', 12n) }} | ${'体验课'}        | ${'Tivora体验课'}
  ${{ trial: true }}                                                                   | ${'体验课'}        | ${'Tivora体验课'}
  ${{ type: 'ASSISTANT_BOOK', practiceContent: practice('Book A', 12n) }}              | ${'校本/教辅陪练'} | ${'Book A - P12'}
  ${{ type: 'ASSISTANT_BOOK', practiceContent: practice('Book A', int64Max) }}         | ${'校本/教辅陪练'} | ${'Book A - P9223372036854775807'}
  ${{ type: 'ASSISTANT_BOOK', practiceContent: practice('Book A', undefined) }}        | ${'校本/教辅陪练'} | ${'Book A'}
  ${{ type: 'ASSISTANT_BOOK', practiceContent: practice(undefined, 12n) }}             | ${'校本/教辅陪练'} | ${'P12'}
  ${{ type: 'ASSISTANT_BOOK', practiceContent: practice(undefined, 12n, false) }}      | ${'校本/教辅陪练'} | ${'P12'}
  ${{ type: 'ASSISTANT_BOOK', practiceContent: practice(undefined, undefined) }}       | ${'校本/教辅陪练'} | ${'未指定'}
  ${{ type: 'ASSISTANT_BOOK' }}                                                        | ${'校本/教辅陪练'} | ${'未指定'}
  ${{ type: 'USER_DEFINED', practiceContent: practice('Book A', 12n) }}                | ${'校本/教辅陪练'} | ${'已上传'}
  ${{ type: 'SELF_DECIDE', knowledgeName: 'Topic B' }}                                 | ${'知识点陪练'}    | ${'知识点: Topic B'}
  ${{ type: 'SYSTEMATIC', knowledgeName: 'Topic B' }}                                  | ${'体系陪练'}      | ${'知识点: Topic B'}
  ${{ type: 'SYSTEMATIC' }}                                                            | ${'体系陪练'}      | ${'知识点: 未指定'}
  ${{ type: 'SELF_DECIDE' }}                                                           | ${'知识点陪练'}    | ${'知识点: 未指定'}
  ${{ type: 'systematic', knowledgeName: 'Topic B' }}                                  | ${''}              | ${'未指定'}
  ${{ type: 'SELF_DECIDE ' }}                                                          | ${''}              | ${'未指定'}
  ${{ type: '' }}                                                                      | ${''}              | ${'未指定'}
  ${{}}                                                                                | ${''}              | ${'未指定'}
`('typeText() and content() of $fields', ({ fields, typeText, content }) => {
  const lesson = booking(fields);
  expect([lesson.typeText(), lesson.content()]).toEqual([typeText, content]);
});

// Whatever the service leaves out, a card never shows the words of a missing value.
test('no text of any booking shows null, undefined or NaN', () => {
  const optional = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
  const name = optional(fc.constantFrom('Book A', '', '音阶'));
  const fields = fc.record({
    date: optional(fc.oneof(fc.constantFrom('2020-06-05', '2020-06-05T10:00Z', '2020-02-30'), fc.string())),
    clock: optional(fc.bigInt({ min: -(2n ** 63n), max: int64Max })),
    mode: optional(fc.constantFrom('ONE_HOUR', 'HALF_HOUR')),
    type: optional(fc.constantFrom('ASSISTANT_BOOK', 'USER_DEFINED', 'SYSTEMATIC', 'SELF_DECIDE', 'OTHER')),
    trial: fc.boolean(),
    practiceContent: optional(
      fc.record({ pageNum: optional(fc.bigInt({ min: -1n, max: int64Max })), name, textbook: fc.boolean() }),
    ),
    knowledgeName: name,
  });
  fc.assert(
    fc.property(fields, ({ practiceContent: p, ...rest }) => {
      const lesson = booking({ ...rest, practiceContent: p && practice(p.name, p.pageNum, p.textbook) });
      const texts = [lesson.time(), lesson.typeText(), lesson.content()].join('|');
      expect(texts).not.toMatch(/null|undefined|NaN/);
    }),
  );
});
