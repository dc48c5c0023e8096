// Decoding the lessons screen's two answers, text to records, against JSON.parse of the same texts.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { Booking } from '../lib/models/booking';
import { decodeArray } from '../lib/models/decode';
import { TikuKnowledge } from '../lib/models/knowledge';
import { upcomingLessons } from '../lib/models/upcoming_lessons';
import { parseJsonExact } from '../lib/json/exact_reader';
import { parseJson } from '../lib/json/reader';
import { log, median, type FigureSource } from './figures';

const bookingCount = 10_000;
const categoryCount = 1_000;
const warmUpRuns = 5;
const measuredRuns = 15;

// A fixed sequence, so that every run decodes the same texts.
function randomSource(seed: number): (n: number) => number {
  let state = seed >>> 0;
  return (n) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) % n;
  };
}

const surnames = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];
const givenNames = ['小明', '思雨', '浩然', '子涵', '一诺', '欣怡', '俊杰', '雨桐'];
const subjects = ['PIANO', 'VIOLIN', 'GUZHENG', 'ACCORDION', 'GUITAR'];
const types = ['SYSTEMATIC', 'SELF_DECIDE', 'USER_DEFINED', 'ASSISTANT_BOOK'];
const textbooks = [
  '约翰·汤普森简易钢琴教程 第1册',
  '车尔尼钢琴初步教程 Op.599',
  '小提琴基础教程 v2.1',
  '古筝考级曲集 1-5级',
];

/** The service's id for a running number: as small numbers, or as 64-bit ids. */
type Ids = (n: number) => number | bigint;

const smallIds: Ids = (n) => n;

// Snowflake-style: milliseconds since the service's epoch in the upper bits, a sequence number in the lower
// 22; from 18 to 19 digits.
const snowflakeIds: Ids = (n) => {
  const ms = 24_000_000_000 + ((n * 7_919) % 390_000_000_000);
  return (BigInt(ms) << 22n) | BigInt(n % 4_096);
};

// JSON.stringify writes no bigint; each goes out as a marked string and comes back as its digits.
function stringifyWithIds(value: unknown): string {
  const text = JSON.stringify(value, (_, v: unknown) => (typeof v === 'bigint' ? `#bigint:${v}` : v));
  return text.replace(/"#bigint:(-?\d+)"/g, '$1');
}

// Real answers carry digits, dots and e's inside strings (addresses, date-times, versions); they must not
// push the reader off its fast path.
function bookingsText(ids: Ids): string {
  const pick = randomSource(17);
  const day = (i: number) => new Date(Date.UTC(2026, 0, 1) + (i % 400) * 86_400_000);
  const bookings = Array.from({ length: bookingCount }, (_, i) => {
    const at = day(i);
    const teacherId = 300 + pick(80);
    return {
      id: ids(10_000_000 + i),
      subject: subjects[pick(subjects.length)],
      date: i % 3 === 0 ? at.toISOString() : at.toISOString().slice(0, 10),
      clock: pick(48),
      mode: pick(2) === 0 ? 'ONE_HOUR' : 'HALF_HOUR',
      type: types[pick(types.length)],
      trial: pick(10) === 0 ? true : pick(2) === 0 ? false : null,
      exerciseClass: { id: ids(50_000_000 + i) },
      teacher:
        pick(12) === 0
          ? null
          : {
              id: ids(teacherId),
              name: `${surnames[pick(surnames.length)]}${givenNames[pick(givenNames.length)]}老师`,
              avatar: `https://static.example.com/avatar/t${teacherId}.e5.png`,
            },
      practiceContent: {
        id: ids(70_000 + i),
        pageNum: 1 + pick(120),
        textbook: { id: ids(12 + pick(textbooks.length)), name: textbooks[pick(textbooks.length)] },
      },
      knowledge: { id: ids(80_000 + i), tikuKnowledgeId: String(pick(categoryCount)) },
      student: { id: ids(424_242), name: '林一一' },
      classroomUrl: `https://m.example.com/classroom?v=1.0.${i % 10}&channel=${ids(50_000_000 + i)}`,
      address: `北京市海淀区中关村大街${1 + pick(99)}号 3.5e`,
      updatedAt: `${at.toISOString().slice(0, 10)}T10:30:00.000+08:00`,
    };
  });
  return stringifyWithIds(bookings);
}

function categoriesText(): string {
  return JSON.stringify(
    Array.from({ length: categoryCount }, (_, i) => ({
      id: String(i),
      name: `知识点 ${1 + (i % 12)}.${i % 7} 音阶与琶音`,
      parentId: i % 10 === 0 ? null : String(i - (i % 10)),
    })),
  );
}

function decodeBoth(bookings: string, categories: string): [Booking[], TikuKnowledge[]] {
  return [
    decodeArray(parseJson(bookings), Booking.fromJson),
    decodeArray(parseJson(categories), TikuKnowledge.fromJson),
  ];
}

function parseBoth(bookings: string, categories: string): [unknown, unknown] {
  return [JSON.parse(bookings), JSON.parse(categories)];
}

// Each step starts on a collected heap, so that neither side pays for the garbage the other left.
function elapsedMs(gc: () => void, step: () => unknown): number {
  gc();
  const start = process.hrtime.bigint();
  step();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

// A collector the benchmark can call; without --expose-gc, the flag is set at run time.
function collector(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed) return exposed;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

// The heap that the result of one step keeps alive, in bytes.
function retainedBytes(gc: () => void, step: () => unknown): number {
  gc();
  const before = process.memoryUsage().heapUsed;
  const kept = step();
  gc();
  const after = process.memoryUsage().heapUsed;
  if (kept === undefined) throw new Error('nothing kept');
  return after - before;
}

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

// What a figure times on our side, against JSON.parse of the same two texts.
type Work = (bookings: string, categories: string) => unknown;

// Midway through the bookings' days, so that the list drops about a third of them.
const assembledAt = Date.UTC(2026, 4, 1, 12);

function assembleLessons(bookings: string, categories: string): Booking[] {
  const [decoded, kinds] = decodeBoth(bookings, categories);
  return upcomingLessons(decoded, kinds, () => assembledAt);
}

function decodeFigure(name: string, ids: Ids, goal = 2, work: Work = decodeBoth): FigureSource {
  // show() sees only the number; the heap each side keeps is looked up by it.
  const heapByTime = new Map<number, number>();
  return {
    name,
    goal,
    show(ms) {
      const heap = heapByTime.get(ms);
      return `${ms.toFixed(1)} ms` + (heap === undefined ? '' : ` (keeps ${mb(heap)})`);
    },
    async measure() {
      const bookings = bookingsText(ids);
      const categories = categoriesText();
      log(
        `texts of ${bookings.length.toLocaleString()} and ${categories.length.toLocaleString()} characters`,
      );

      const [decoded, kinds] = decodeBoth(bookings, categories);
      if (decoded.length !== bookingCount || kinds.length !== categoryCount)
        throw new Error('decoded too few');
      if (decoded[0]?.id !== BigInt(ids(10_000_000))) throw new Error('an id came out changed');

      const gc = collector();
      for (let i = 0; i < warmUpRuns; i++) {
        work(bookings, categories);
        parseBoth(bookings, categories);
      }
      const ours: number[] = [];
      const plain: number[] = [];
      for (let i = 0; i < measuredRuns; i++) {
        ours.push(elapsedMs(gc, () => work(bookings, categories)));
        plain.push(elapsedMs(gc, () => parseBoth(bookings, categories)));
      }
      const rounded = (xs: number[]) => xs.map((x) => x.toFixed(1)).join(' ');
      log(`${name}, ours: ${rounded(ours)} ms; JSON.parse: ${rounded(plain)} ms`);
      if (work === decodeBoth) {
        // For the record: what the same text costs read character by character.
        const exact = Array.from({ length: 3 }, () => elapsedMs(gc, () => parseJsonExact(bookings)));
        log(`exact path alone on the bookings text: ${rounded(exact)} ms`);
      }

      const value = median(ours);
      const baseline = median(plain);
      heapByTime.set(
        value,
        retainedBytes(gc, () => work(bookings, categories)),
      );
      heapByTime.set(
        baseline,
        retainedBytes(gc, () => parseBoth(bookings, categories)),
      );
      return { value, baseline };
    },
  };
}

export const decodeRecords = decodeFigure('decode records', smallIds);
// A service whose ids are 64-bit numbers: every id beyond what JSON.parse reads exactly.
export const decodeBigIds = decodeFigure('decode big ids', snowflakeIds);
// The whole lesson list: decode, drop past days, name the categories, sort.
export const assembleList = decodeFigure('assemble lessons', smallIds, 3, assembleLessons);
