// The lessons screen's fetch: the bookings and the catalogue of categories, both in flight before either
// answer is awaited, made into the upcoming lessons. The screen runs it, and so does the start of a
// signed-in app, so that the answers come while the app is still starting; on the web the page itself has
// usually sent them already (lib/page_start.ts builds them here too), and the start's fetch takes them over.
import type { PageRequests } from '../platform/page_start';
import { upcomingLessons } from '../models/upcoming_lessons';
import { getBookings, getCategories, type Authorisation } from '../service/api';
import { createHttpClient, type Failure } from '../service/http';
import type { LessonFetch } from '../shell/early_lessons';
import type { AppServices } from '../shell/services';

/** A request of the lesson fetch that failed. */
export class LessonFetchError extends Error {
  constructor(readonly failure: Failure) {
    super(`lesson fetch failed: ${failure.kind}`);
    this.name = 'LessonFetchError';
  }
}

type FetchServices = Pick<AppServices, 'http' | 'hosts' | 'clock'>;

/** `send`, when given, is the fetch of the fetch's own client: the page's requests are taken over through it. */
export function fetchLessons(
  services: FetchServices,
  authorise: () => Promise<Authorisation>,
  send?: typeof fetch,
): LessonFetch {
  const client = send ? createHttpClient(send) : services.http();
  const lessons = (async () => {
    const auth = await authorise();
    const origin = services.hosts.api;
    const bookings = getBookings(client, origin, auth);
    const categories = getCategories(client, origin, auth);
    const [categoryAnswer, bookingAnswer] = await Promise.all([categories, bookings]);
    if (!categoryAnswer.ok) throw new LessonFetchError(categoryAnswer.failure);
    if (!bookingAnswer.ok) throw new LessonFetchError(bookingAnswer.failure);
    return upcomingLessons(bookingAnswer.value, categoryAnswer.value, services.clock.now);
  })();
  return { client, lessons };
}

/**
 * The first-screen decision found a valid sign-in, with its token just read: the lessons screen's fetch
 * starts now, before the app's first drawing, for that screen to take over. A refusal of it acts once the
 * screen has taken it, as on the screen's own fetch. With the page's requests it sends none of its own
 * that the page sent; those it did not take go once its answers are in.
 */
export function startEarlyLessons(
  services: FetchServices & Pick<AppServices, 'authorise' | 'earlyLessons'>,
  token: string,
  page?: PageRequests,
): void {
  services.earlyLessons.start((owner) => {
    const fetch = fetchLessons(
      services,
      async () => {
        const auth = await services.authorise(owner.shown, token);
        return { token: auth.token, refused: () => owner.refused(() => auth.refused()) };
      },
      page?.fetch,
    );
    if (page) fetch.lessons.then(page.drop, page.drop);
    return fetch;
  });
}
