// The date texts of the bookings answer: ISO 8601 dates and date-times, read by a parser of our own so
// that the grammar is exactly ours on every engine (Date.parse differs between engines and takes more).

export interface IsoDate {
  /** The instant, in milliseconds since the Unix epoch; a text without zone is local time. */
  readonly time: number;
  /** The calendar date to show: the local date without a zone, the UTC date with one. */
  readonly month: number; // 1..12
  readonly day: number; // 1..31
  readonly weekday: number; // 1 (Monday) .. 7 (Sunday)
}

// Year (sign optional at any length), month and day with both hyphens or neither; then "T" or one blank
// and hours, optional minutes and seconds with colons throughout or none, a fraction on the last of them,
// and a zone: "Z" or an offset of hours and optional minutes, with or without a colon.
const grammar =
  /^([+-]?\d{4,6})(?:-(\d\d)-(\d\d)|(\d\d)(\d\d))(?:[T ](\d\d)(?:(:?)(\d\d)(?:\7(\d\d))?)?(?:[.,](\d+))?(Z|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const msPerMinute = 60_000;
const msPerHour = 3_600_000;
const msPerDay = 86_400_000;
// The instants a Date can hold.
const maxTime = 8.64e15;

/** undefined when the text is not of the grammar, a field is out of its range, or a Date cannot hold it. */
export function parseIsoDate(text: string): IsoDate | undefined {
  const m = grammar.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2] ?? m[4]);
  const day = Number(m[3] ?? m[5]);
  const hours = Number(m[6] ?? 0);
  const minutes = Number(m[8] ?? 0);
  const seconds = Number(m[9] ?? 0);
  // Out-of-range fields are refused rather than carried over: a carried-over day would show another day.
  // Hour 24 and leap second 60 are refused too, for the same reason.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;

  let ms = hours * msPerHour + minutes * msPerMinute + seconds * 1000;
  if (m[10] !== undefined) {
    const unit = m[9] !== undefined ? 1000 : m[8] !== undefined ? msPerMinute : msPerHour;
    ms += fractionOf(m[10], unit);
  }

  const zone = m[11];
  if (zone === undefined) {
    // Noon first: no zone skips noon, so the calendar date set here stays the one asked for; setHours
    // then places the time of day on it by the local rules of that date.
    const local = new Date(2000, 0, 1, 12);
    local.setFullYear(year, month - 1, day);
    local.setHours(0, 0, 0, ms);
    const time = local.getTime();
    if (Number.isNaN(time)) return undefined;
    return { time, month, day, weekday: weekdayOf(daysFromCivil(year, month, day)) };
  }

  let offset = 0;
  if (zone !== 'Z') {
    const offsetHours = Number(m[13]);
    const offsetMinutes = Number(m[14] ?? 0);
    if (offsetHours > 23 || offsetMinutes > 59) return undefined;
    offset = (m[12] === '-' ? -1 : 1) * (offsetHours * msPerHour + offsetMinutes * msPerMinute);
  }
  const time = daysFromCivil(year, month, day) * msPerDay + ms - offset;
  if (Math.abs(time) > maxTime) return undefined;
  const utc = new Date(time);
  return {
    time,
    month: utc.getUTCMonth() + 1,
    day: utc.getUTCDate(),
    weekday: utc.getUTCDay() || 7,
  };
}

/** The fraction's share of one unit, in whole milliseconds (the rest dropped), exact for every unit. */
function fractionOf(digits: string, unit: number): number {
  // Nine digits are finer than a millisecond of an hour, and keep the product below 2^53.
  const kept = digits.slice(0, 9);
  return Math.floor((Number(kept) * unit) / 10 ** kept.length);
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days from 1970-01-01 to the given date of the proleptic Gregorian calendar; any year, no Date. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1; // from 1 March
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** ISO weekday of a day count from 1970-01-01, a Thursday. */
function weekdayOf(days: number): number {
  return ((((days + 3) % 7) + 7) % 7) + 1;
}
