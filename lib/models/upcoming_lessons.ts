// The upcoming lesson list: the bookings of today and later, knowledge-point bookings named after their
// category, in the order of their date texts and then their slots.
import type { Booking } from './booking';
import { parseIsoDate } from './iso_date';
import type { TikuKnowledge } from './knowledge';

/** A booking whose date is present but not of the date grammar: the whole list fails with it. */
export class UnreadableDateError extends Error {
  constructor(readonly index: number) {
    super(`booking ${index} has a date that cannot be read`);
    this.name = 'UnreadableDateError';
  }
}

/** Local midnight of the day that `now` (milliseconds since the epoch) falls on. */
export function startOfDay(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

const namedTypes = new Set(['SYSTEMATIC', 'SELF_DECIDE']);

/**
 * Builds the list from the two decoded answers. `now` is read once per booking, as the clock may move
 * while a long list is gone through.
 */
export function upcomingLessons(
  bookings: readonly Booking[],
  categories: readonly TikuKnowledge[],
  now: () => number,
): Booking[] {
  // A later category with the same id replaces an earlier one. A category without id names nothing.
  const names = new Map<string, string | undefined>();
  for (const category of categories) {
    if (category.id !== undefined) names.set(category.id, category.name);
  }
  const lessons: Booking[] = [];
  bookings.forEach((booking, index) => {
    if (booking.date === undefined) return;
    const date = parseIsoDate(booking.date);
    if (date === undefined) throw new UnreadableDateError(index);
    if (date.time < startOfDay(now())) return;
    const knowledgeId = booking.knowledge?.tikuKnowledgeId;
    if (!booking.trial && booking.type !== undefined && namedTypes.has(booking.type) && booking.knowledge) {
      booking.knowledgeName = knowledgeId === undefined ? undefined : names.get(knowledgeId);
    }
    lessons.push(booking);
  });
  return lessons.sort(byDateThenSlot);
}

// Date texts compare by code unit; a booking without a slot sorts before every slot of its day.
function byDateThenSlot(a: Booking, b: Booking): number {
  const da = a.date as string;
  const db = b.date as string;
  if (da !== db) return da < db ? -1 : 1;
  const ca = a.clock ?? -1n;
  const cb = b.clock ?? -1n;
  return ca === cb ? 0 : ca < cb ? -1 : 1;
}
