import type { Booking } from '../models/booking';
import type { HttpClient } from '../service/http';
import { EarlyLessons } from './early_lessons';

// A start waits for the page's answers before its first drawing, but never past the bound.
describe('settled', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function started(): { early: EarlyLessons; answer: (ok: boolean) => void } {
    let answer: (ok: boolean) => void = () => undefined;
    const lessons = new Promise<Booking[]>((resolve, reject) => {
      answer = (ok) => (ok ? resolve([]) : reject(new Error('refused')));
    });
    const early = new EarlyLessons();
    early.start(() => ({ client: {} as HttpClient, lessons }));
    return { early, answer: (ok) => answer(ok) };
  }

  const settledAt = async (early: EarlyLessons, act: () => void): Promise<number> => {
    const begun = Date.now();
    let at: number | undefined;
    void early.settled(200).then(() => (at = Date.now() - begun));
    act();
    for (let step = 0; step < 30 && at === undefined; step++) await jest.advanceTimersByTimeAsync(10);
    return at ?? Infinity;
  };

  test.each([
    ['an answer', true],
    ['a failure', false],
  ])('%s within the bound settles it then', async (_, ok) => {
    const { early, answer } = started();
    expect(await settledAt(early, () => setTimeout(() => answer(ok), 50))).toBe(50);
    expect(early.peek()).toEqual(ok ? { ok: true, lessons: [] } : { ok: false });
  });

  test('no answer: the bound', async () => {
    const { early } = started();
    expect(await settledAt(early, () => undefined)).toBe(200);
    expect(early.peek()).toBeUndefined();
  });

  test('no fetch waiting: at once', async () => {
    expect(await settledAt(new EarlyLessons(), () => undefined)).toBe(0);
  });
});
