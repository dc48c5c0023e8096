import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { Booking } from './booking';
import { TikuKnowledge } from './knowledge';
import { startOfDay, UnreadableDateError, upcomingLessons } from './upcoming_lessons';

// Noon of a fixed local day, so that "today" is the same wherever the test runs.
const now = new Date(2026, 11, 20, 12, 0).getTime();
const day = (offset: number) => {
  const d = new Date(2026, 11, 20 + offset);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

let nextId = 1;
function booking(fields: Record<string, unknown>): Booking {
  return Booking.fromJson({ id: nextId++, student: { id: 7 }, ...fields } as never);
}
const categories = (...pairs: [string, string][]) =>
  pairs.map(([id, name]) => TikuKnowledge.fromJson({ id, name }));

const list = (bookings: Booking[], cats = categories()) => upcomingLessons(bookings, cats, () => now);

test('the start of a day is local midnight', () => {
  expect(startOfDay(now)).toBe(new Date(2026, 11, 20).getTime());
});

// The unit tests run in the students' zone; a day's start must be local midnight in any zone, so it is
// also checked in processes of others (jest keeps the zone it started in): UTC itself, west of it, and on
// a half hour. Just after midnight and just before the next, yesterday's lesson goes and today's stays.
test.each(['UTC', 'America/Los_Angeles', 'America/St_Johns'])(
  'the day turns at local midnight in %s',
  (zone) => {
    const script = `
    const { Booking } = require('./lib/models/booking.ts');
    const { upcomingLessons } = require('./lib/models/upcoming_lessons.ts');
    const lessons = (date) => [-1, 0].map((offset) => {
      const d = new Date(2026, 11, 20 + offset);
      const text = [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
      return Booking.fromJson({ id: offset + 2, date: text, clock: 1, student: { id: 7 } });
    });
    const kept = [new Date(2026, 11, 20, 0, 30), new Date(2026, 11, 20, 23, 30)].map((at) =>
      upcomingLessons(lessons(), [], () => at.getTime()).map((b) => String(b.id)));
    console.log(JSON.stringify(kept));`;
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(JSON.parse(output)).toEqual([['2'], ['2']]);
  },
);

test('past days are dropped; today stays whatever its slot; the rest sort by date text, then slot', () => {
  const lessons = list([
    booking({ date: day(7), clock: 2 }),
    booking({ date: day(1), clock: 21 }),
    booking({ date: day(-1), clock: 47 }),
    booking({ date: day(0), clock: 0 }),
    booking({ date: day(1), clock: 20 }),
    booking({ clock: 5 }),
    // A booking without a slot comes first in its day.
    booking({ date: day(1) }),
  ]);
  expect(lessons.map((b) => [b.date, b.clock])).toEqual([
    [day(0), 0n],
    [day(1), undefined],
    [day(1), 20n],
    [day(1), 21n],
    [day(7), 2n],
  ]);
});

test.each`
  case                                 | fields                                                                       | name
  ${'SELF_DECIDE with its category'}   | ${{ type: 'SELF_DECIDE', knowledge: { tikuKnowledgeId: '12' } }}             | ${'音阶'}
  ${'SYSTEMATIC, the later duplicate'} | ${{ type: 'SYSTEMATIC', knowledge: { tikuKnowledgeId: '15' } }}              | ${'节奏（新）'}
  ${'a category not in the catalogue'} | ${{ type: 'SYSTEMATIC', knowledge: { tikuKnowledgeId: '99' } }}              | ${undefined}
  ${'a trial'}                         | ${{ type: 'SYSTEMATIC', trial: true, knowledge: { tikuKnowledgeId: '12' } }} | ${undefined}
  ${'no knowledge record'}             | ${{ type: 'SELF_DECIDE' }}                                                   | ${undefined}
  ${'ASSISTANT_BOOK'}                  | ${{ type: 'ASSISTANT_BOOK', knowledge: { tikuKnowledgeId: '12' } }}          | ${undefined}
  ${'USER_DEFINED'}                    | ${{ type: 'USER_DEFINED', knowledge: { tikuKnowledgeId: '12' } }}            | ${undefined}
  ${'a type in other letters'}         | ${{ type: 'systematic', knowledge: { tikuKnowledgeId: '12' } }}              | ${undefined}
`('$case: knowledgeName $name', ({ fields, name }) => {
  const cats = categories(['12', '音阶'], ['15', '节奏'], ['15', '节奏（新）']);
  const [lesson] = list([booking({ date: day(0), clock: 1, ...fields })], cats);
  expect(lesson?.knowledgeName).toBe(name);
});

test('a date that cannot be read fails the whole list', () => {
  expect(() => list([booking({ date: day(1) }), booking({ date: 'tomorrow' })])).toThrow(UnreadableDateError);
});
