import type { Booking } from '../models/booking';
import type { HttpClient } from '../service/http';

/** One run of the lessons screen's fetch. */
export interface LessonFetch {
  /** The fetch's own client. */
  client: HttpClient;
  lessons: Promise<Booking[]>;
}

/** The screen that will take the fetch over, as the fetch sees it before and after. */
export interface EarlyOwner {
  /** Whether the screen that took it is shown; false until one has. */
  shown(): boolean;
  /** A refusal's consequence, carried out once a screen has taken the fetch (at once if one has). */
  refused(act: () => void): void;
}

/** What the fetch has brought so far. */
export type EarlyAnswer = { ok: true; lessons: Booking[] } | { ok: false };

/**
 * The lessons screen's first fetch, started while the app starts, so that its round trips overlap the
 * start-up instead of following it. Its one job: hand that fetch to the first lessons screen, once. Not a
 * cache: a fetch nobody takes (the history replaced, the screen failing to draw) is dropped, and every
 * later screen fetches afresh.
 */
export class EarlyLessons {
  private waiting:
    { fetch: LessonFetch; answer?: EarlyAnswer; take: (shown: () => boolean) => void } | undefined;

  start(run: (owner: EarlyOwner) => LessonFetch): void {
    let shown: (() => boolean) | undefined;
    let refusal: (() => void) | undefined;
    const owner: EarlyOwner = {
      shown: () => shown?.() ?? false,
      refused: (act) => {
        if (shown) act();
        else refusal = act;
      },
    };
    const fetch = run(owner);
    const waiting = {
      fetch,
      answer: undefined as EarlyAnswer | undefined,
      take: (taker: () => boolean) => {
        shown = taker;
        refusal?.();
        refusal = undefined;
      },
    };
    fetch.lessons.then(
      (lessons) => (waiting.answer = { ok: true, lessons }),
      () => (waiting.answer = { ok: false }),
    );
    this.waiting = waiting;
  }

  /**
   * Settles once the answer has come, or after `within` ms, whichever is first; at once when no fetch
   * waits. Never rejects.
   */
  settled(within: number): Promise<void> {
    const lessons = this.waiting?.fetch.lessons;
    if (lessons === undefined) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, within);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      lessons.then(done, done);
    });
  }

  /** The answer, if it has come, for the screen's first drawing; nothing is taken. */
  peek(): EarlyAnswer | undefined {
    return this.waiting?.answer;
  }

  /** The first lessons screen takes the fetch over; `shown` is that screen's. Undefined after that. */
  take(shown: () => boolean): LessonFetch | undefined {
    const { waiting } = this;
    this.waiting = undefined;
    waiting?.take(shown);
    return waiting?.fetch;
  }

  drop(): void {
    this.waiting = undefined;
  }
}
