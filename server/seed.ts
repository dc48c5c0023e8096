// The seeded student of the stand-in service and their lessons. Bookings sit on days counted from
// "today" so that the app's rules for the upcoming list (past days dropped, today kept whatever the
// slot, sorted by day and slot, category names looked up) always have something to act on. The
// answer arrays are deliberately not in display order.

export interface TeacherJson {
  id: number;
  name: string;
  avatar: string;
}

export interface BookingJson {
  id: number;
  subject: Subject;
  date: string;
  clock: number;
  mode: string;
  type: string;
  trial: boolean;
  exerciseClass?: { id: number };
  teacher?: TeacherJson | null;
  practiceContent?: { id: number; pageNum: number; textbook: { id: number; name: string } };
  knowledge?: { id: number; tikuKnowledgeId: string };
  student: { id: number; name: string };
}

export interface ProfileStudentJson {
  id: number;
  name: string;
  avatar: string;
  phone: string;
  leftCoin: number;
}

export const seededCustomerId = 1001;
export const seededPhone = '13800138000';

/** One icon per value ships with the app, so the set is fixed here. */
export const subjects = ['piano', 'violin'] as const;
export type Subject = (typeof subjects)[number];

const student = { id: 2001, name: '林小雨' };

// Id "15" comes twice, as a catalogue being renamed does: the later name is the one the app shows.
export const categories: { id: string; name: string }[] = [
  { id: '12', name: '音阶与琶音' },
  { id: '15', name: '节奏训练' },
  { id: '21', name: '视奏' },
  { id: '15', name: '节奏与节拍' },
];

export function profileStudents(phone: string, origin: string): ProfileStudentJson[] {
  return [{ ...student, avatar: `${origin}/static/avatars/student-${student.id}.png`, phone, leftCoin: 36 }];
}

/** "YYYY-MM-DD" of the local calendar day of an instant. */
export function localDate(now: Date): string {
  return formatDay(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** Moves a "YYYY-MM-DD" day by whole days, across month and year ends. */
export function addDays(day: string, days: number): string {
  const [year = NaN, month = NaN, date = NaN] = day.split('-').map(Number);
  const moved = new Date(Date.UTC(year, month - 1, date + days));
  return formatDay(moved.getUTCFullYear(), moved.getUTCMonth() + 1, moved.getUTCDate());
}

export function isDay(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && addDays(text, 0) === text;
}

function formatDay(year: number, month: number, date: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(date)}`;
}

export function bookings(today: string, origin: string): BookingJson[] {
  const teacher = (id: number, name: string): TeacherJson => ({
    id,
    name,
    avatar: `${origin}/static/avatars/teacher-${id}.png`,
  });
  const wang = teacher(301, '王雅琴');
  const chen = teacher(302, '陈思远');
  const liu = teacher(303, '刘晓彤');
  const yesterday = addDays(today, -1);
  const tomorrow = addDays(today, 1);
  const nextWeek = addDays(today, 7);
  const pianoBook = { id: 601, name: '约翰·汤普森现代钢琴教程 第一册' };
  const violinBook = { id: 602, name: '铃木小提琴教程 第一册' };

  return [
    {
      id: 5001,
      subject: 'piano',
      date: yesterday,
      clock: 38,
      mode: 'ONE_HOUR',
      type: 'SYSTEMATIC',
      trial: false,
      exerciseClass: { id: 9001 },
      teacher: wang,
      knowledge: { id: 7001, tikuKnowledgeId: '12' },
      student,
    },
    {
      id: 5002,
      subject: 'piano',
      date: nextWeek,
      clock: 39,
      mode: 'HALF_HOUR',
      type: 'SYSTEMATIC',
      trial: false,
      exerciseClass: { id: 9002 },
      teacher: chen,
      student,
    },
    {
      id: 5003,
      subject: 'violin',
      date: tomorrow,
      clock: 21,
      mode: 'HALF_HOUR',
      type: 'SYSTEMATIC',
      trial: false,
      exerciseClass: { id: 9003 },
      teacher: liu,
      // No category has this id.
      knowledge: { id: 7003, tikuKnowledgeId: '99' },
      student,
    },
    {
      id: 5004,
      subject: 'violin',
      date: tomorrow,
      clock: 20,
      mode: 'HALF_HOUR',
      type: 'USER_DEFINED',
      trial: false,
      exerciseClass: { id: 9004 },
      student,
    },
    {
      id: 5005,
      subject: 'piano',
      date: today,
      clock: 37,
      mode: 'HALF_HOUR',
      type: 'ASSISTANT_BOOK',
      trial: false,
      exerciseClass: { id: 9005 },
      teacher: wang,
      practiceContent: { id: 8005, pageNum: 12, textbook: pianoBook },
      student,
    },
    {
      id: 5006,
      subject: 'violin',
      date: today,
      // 07:00, over by the time most people look.
      clock: 14,
      mode: 'ONE_HOUR',
      type: 'SELF_DECIDE',
      trial: false,
      exerciseClass: { id: 9006 },
      teacher: chen,
      knowledge: { id: 7006, tikuKnowledgeId: '15' },
      student,
    },
    {
      id: 5007,
      subject: 'piano',
      date: tomorrow,
      clock: 36,
      mode: 'HALF_HOUR',
      type: 'SYSTEMATIC',
      trial: true,
      exerciseClass: { id: 9007 },
      teacher: wang,
      knowledge: { id: 7007, tikuKnowledgeId: '12' },
      student,
    },
    {
      id: 5008,
      subject: 'piano',
      date: nextWeek,
      clock: 28,
      mode: 'ONE_HOUR',
      type: 'SELF_DECIDE',
      trial: false,
      exerciseClass: { id: 9008 },
      teacher: null,
      knowledge: { id: 7008, tikuKnowledgeId: '21' },
      student,
    },
    {
      // Not yet given a classroom.
      id: 5009,
      subject: 'piano',
      date: nextWeek,
      clock: 30,
      mode: 'HALF_HOUR',
      type: 'SYSTEMATIC',
      trial: false,
      teacher: wang,
      knowledge: { id: 7009, tikuKnowledgeId: '12' },
      student,
    },
    {
      id: 5010,
      subject: 'violin',
      date: today,
      clock: 40,
      mode: 'HALF_HOUR',
      type: 'ASSISTANT_BOOK',
      trial: false,
      exerciseClass: { id: 9010 },
      teacher: liu,
      practiceContent: { id: 8010, pageNum: 8, textbook: violinBook },
      student,
    },
  ];
}
