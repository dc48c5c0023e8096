// One booked lesson of the bookings answer and the records inside it. Every record inside may be absent
// (missing or null) except the student.
import type { JsonMember } from '../json/value';
import {
  asBoolean,
  asInteger,
  asRecord,
  asText,
  optionalObject,
  requireObject,
  type RecordFields,
} from './decode';
import { parseIsoDate } from './iso_date';

export class ExerciseClass {
  readonly id?: bigint;

  constructor(fields: RecordFields<ExerciseClass>) {
    this.id = fields.id;
  }

  static fromJson(json: JsonMember): ExerciseClass | undefined {
    const object = optionalObject(json, 'an ExerciseClass');
    return object && new ExerciseClass({ id: asInteger(object.id, 'id') });
  }
}

export class Teacher {
  readonly id?: bigint;
  readonly name?: string;
  readonly avatar?: string;

  constructor(fields: RecordFields<Teacher>) {
    this.id = fields.id;
    this.name = fields.name;
    this.avatar = fields.avatar;
  }

  static fromJson(json: JsonMember): Teacher | undefined {
    const object = optionalObject(json, 'a Teacher');
    return (
      object &&
      new Teacher({
        id: asInteger(object.id, 'id'),
        name: asText(object.name, 'name'),
        avatar: asText(object.avatar, 'avatar'),
      })
    );
  }
}

export class Textbook {
  readonly id?: bigint;
  readonly name?: string;

  constructor(fields: RecordFields<Textbook>) {
    this.id = fields.id;
    this.name = fields.name;
  }

  static fromJson(json: JsonMember): Textbook | undefined {
    const object = optionalObject(json, 'a Textbook');
    return object && new Textbook({ id: asInteger(object.id, 'id'), name: asText(object.name, 'name') });
  }
}

export class PracticeContent {
  readonly id?: bigint;
  readonly pageNum?: bigint;
  readonly textbook?: Textbook;

  constructor(fields: RecordFields<PracticeContent>) {
    this.id = fields.id;
    this.pageNum = fields.pageNum;
    this.textbook = fields.textbook;
  }

  static fromJson(json: JsonMember): PracticeContent | undefined {
    const object = optionalObject(json, 'a PracticeContent');
    return (
      object &&
      new PracticeContent({
        id: asInteger(object.id, 'id'),
        pageNum: asInteger(object.pageNum, 'pageNum'),
        textbook: asRecord(object.textbook, 'textbook', Textbook.fromJson),
      })
    );
  }
}

export class Knowledge {
  readonly id?: bigint;
  /** The id of a TikuKnowledge category. */
  readonly tikuKnowledgeId?: string;

  constructor(fields: RecordFields<Knowledge>) {
    this.id = fields.id;
    this.tikuKnowledgeId = fields.tikuKnowledgeId;
  }

  static fromJson(json: JsonMember): Knowledge | undefined {
    const object = optionalObject(json, 'a Knowledge');
    return (
      object &&
      new Knowledge({
        id: asInteger(object.id, 'id'),
        tikuKnowledgeId: asText(object.tikuKnowledgeId, 'tikuKnowledgeId'),
      })
    );
  }
}

/** The student of one booking; not the profile Student of models/student. */
export class Student {
  readonly id?: bigint;
  readonly name?: string;

  constructor(fields: RecordFields<Student>) {
    this.id = fields.id;
    this.name = fields.name;
  }

  static fromJson(json: JsonMember): Student {
    const object = requireObject(json, 'a booking Student');
    return new Student({ id: asInteger(object.id, 'id'), name: asText(object.name, 'name') });
  }
}

export class Booking {
  readonly id?: bigint;
  readonly subject?: string;
  /** An ISO 8601 date, or date-time. */
  readonly date?: string;
  /** The start, in half hours from midnight. */
  readonly clock?: bigint;
  readonly mode?: string;
  readonly type?: string;
  readonly trial: boolean;
  readonly exerciseClass?: ExerciseClass;
  readonly teacher?: Teacher;
  readonly practiceContent?: PracticeContent;
  readonly knowledge?: Knowledge;
  readonly student: Student;
  /** Not in the answer: the lesson list sets it to the name of the booking's category. */
  knowledgeName?: string;

  constructor(fields: RecordFields<Booking>) {
    this.id = fields.id;
    this.subject = fields.subject;
    this.date = fields.date;
    this.clock = fields.clock;
    this.mode = fields.mode;
    this.type = fields.type;
    this.trial = fields.trial;
    this.exerciseClass = fields.exerciseClass;
    this.teacher = fields.teacher;
    this.practiceContent = fields.practiceContent;
    this.knowledge = fields.knowledge;
    this.student = fields.student;
    this.knowledgeName = fields.knowledgeName;
  }

  static fromJson(json: JsonMember): Booking {
    const object = requireObject(json, 'a Booking');
    return new Booking({
      id: asInteger(object.id, 'id'),
      subject: asText(object.subject, 'subject'),
      date: asText(object.date, 'date'),
      clock: asInteger(object.clock, 'clock'),
      mode: asText(object.mode, 'mode'),
      type: asText(object.type, 'type'),
      trial: asBoolean(object.trial, 'trial') ?? false,
      exerciseClass: asRecord(object.exerciseClass, 'exerciseClass', ExerciseClass.fromJson),
      teacher: asRecord(object.teacher, 'teacher', Teacher.fromJson),
      practiceContent: asRecord(object.practiceContent, 'practiceContent', PracticeContent.fromJson),
      knowledge: asRecord(object.knowledge, 'knowledge', Knowledge.fromJson),
      student: asRecord(object.student, 'student', Student.fromJson),
    });
  }

  // --- The texts of the lesson card ---------------------------------------------------------------------

  /** The date line: "6.5 (周五) 18:30~19:00". */
  time(): string {
    const slot = this.toSlotString(this.clock, this.mode);
    const date = this.date === undefined ? undefined : parseIsoDate(this.date);
    // The lesson list drops bookings whose date does not parse, so this shows only outside it.
    if (!date) return `${dateUnknown} ${slot}`;
    return `${date.month}.${date.day} (${this.toDayString(date.weekday)}) ${slot}`;
  }

  /** From half-hour slot `clock` of the day on, one slot long or two for "ONE_HOUR"; hours do not wrap. */
  toSlotString(clock: bigint | undefined, mode: string | undefined): string {
    if (clock === undefined || clock < 0n) return slotUnknown;
    const end = clock + (mode === 'ONE_HOUR' ? 2n : 1n);
    return `${slotText(clock)}~${slotText(end)}`;
  }

  /** "周一" for 1 to "周日" for 7; "" for any other number. */
  toDayString(weekday: number): string {
    return weekdayTexts[weekday - 1] ?? '';
  }

  typeText(): string {
    if (this.trial) return '体验课';
    switch (this.type) {
      case 'ASSISTANT_BOOK':
      case 'USER_DEFINED':
        return '校本/教辅陪练';
      case 'SYSTEMATIC':
        return '体系陪练';
      case 'SELF_DECIDE':
        return '知识点陪练';
      default:
        return '';
    }
  }

  content(): string {
    if (this.trial) return 'Tivora体验课';
    switch (this.type) {
      case 'ASSISTANT_BOOK':
        return bookPageText(this.practiceContent);
      case 'USER_DEFINED':
        return '已上传';
      case 'SYSTEMATIC':
      case 'SELF_DECIDE':
        return `知识点: ${this.knowledgeName ?? unspecified}`;
      default:
        return unspecified;
    }
  }
}

const unspecified = '未指定';
const dateUnknown = '日期待定';
const slotUnknown = '时间待定';
const weekdayTexts: readonly string[] = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

function slotText(slot: bigint): string {
  return `${String(slot / 2n).padStart(2, '0')}:${slot % 2n === 0n ? '00' : '30'}`;
}

// Whatever of the book and the page the booking has; the separator only between the two.
function bookPageText(practiceContent: PracticeContent | undefined): string {
  const name = practiceContent?.textbook?.name;
  const page = practiceContent?.pageNum;
  if (name !== undefined && page !== undefined) return `${name} - P${page}`;
  if (name !== undefined) return name;
  if (page !== undefined) return `P${page}`;
  return unspecified;
}
