// The page's own start (lib/page_start.ts, inlined into the page by `npm run build:web`) sends a signed-in
// student's lesson requests while the app's script is still on its way; the app takes them over here. What
// the page leaves on the window is a promise of a taker: no token, no header, only answers for a request
// the app itself builds.
import type { PageRequests } from './types';

export type { PageRequests } from './types';

interface Sent {
  url: string;
  init: RequestInit;
  controller: AbortController;
  response: Promise<Response>;
}

interface PageStart {
  take(url: string, init: RequestInit): Promise<Response> | undefined;
  drop(): void;
}

// The page's global object, whichever realm reads it.
const page = globalThis as { tivoraPageStart?: Promise<PageStart | undefined> };

function sameHeaders(a: HeadersInit | undefined, b: HeadersInit | undefined): boolean {
  const left = [...new Headers(a)].join('\n');
  return left === [...new Headers(b)].join('\n');
}

function sameRequest(sent: Sent, url: string, init: RequestInit): boolean {
  return (
    sent.url === url &&
    (sent.init.method ?? 'GET') === (init.method ?? 'GET') &&
    sent.init.redirect === init.redirect &&
    sent.init.body === undefined &&
    init.body === undefined &&
    sameHeaders(sent.init.headers, init.headers)
  );
}

/**
 * The page's side: `run` builds the requests with the app's own client, whose fetch is `send`, and says
 * whether it sent any. `send` sends each as it is given and answers the page's client with a failure: the
 * answers are the app's to read.
 */
export function offerPageStart(run: (send: typeof fetch) => Promise<boolean>): void {
  let sent: Sent[] = [];
  const send: typeof fetch = (input, init = {}) => {
    const controller = new AbortController();
    const url = String(input);
    const response = fetch(url, { ...init, signal: controller.signal });
    // Nobody may take it; whoever does gets the failure from this same promise.
    response.catch(() => undefined);
    sent.push({ url, init, controller, response });
    return Promise.reject(new Error('sent for the app to read'));
  };
  const drop = () => {
    for (const request of sent) request.controller.abort();
    sent = [];
  };
  const take = (url: string, init: RequestInit) => {
    const found = sent.find((request) => sameRequest(request, url, init));
    if (!found) return undefined;
    sent = sent.filter((request) => request !== found);
    const { signal } = init;
    if (signal?.aborted) found.controller.abort();
    else signal?.addEventListener('abort', () => found.controller.abort(), { once: true });
    return found.response;
  };
  page.tivoraPageStart = run(send).then(
    (went) => (went ? { take, drop } : undefined),
    () => {
      drop();
      return undefined;
    },
  );
}

/** The app's side, once: the page's requests, if it sent any; later calls find none. */
export function takePageStart(): Promise<PageRequests | undefined> {
  const started = page.tivoraPageStart;
  if (!started) return Promise.resolve(undefined);
  delete page.tivoraPageStart;
  return started.then(
    (start) =>
      start && {
        fetch: (input, init = {}) => start.take(String(input), init) ?? fetch(input, init),
        drop: start.drop,
      },
    () => undefined,
  );
}
