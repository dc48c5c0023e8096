import { parseJson } from '../json/reader';
import type { JsonValue } from '../json/value';
import { utf8 } from '../platform/utf8';

/** Why a request or the reading of its answer failed; the screens switch on `kind`. */
export type Failure =
  | { kind: 'transport'; error: unknown }
  | { kind: 'stalled' }
  | { kind: 'status'; status: number }
  | { kind: 'notJson' }
  | { kind: 'decoding'; error: unknown };

export type Result<T> = { ok: true; value: T } | { ok: false; failure: Failure };

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });
export const failed = <T>(failure: Failure): Result<T> => ({ ok: false, failure });

/** A successful answer: JSON when it was labelled so, else the text (an empty body is empty text). */
export type Body = { json: true; value: JsonValue } | { json: false; text: string };

/**
 * How long a request someone waits for may go without a sign of life: no answer head, or no new bytes of
 * its body. Long enough for a slow mobile link's first byte, short enough that a dead one is given up
 * before the student gives up on the app.
 */
export const stallTime = 15_000;

/** How long a request nobody reads may take to answer at all; it is let go after that. */
export const unreadTime = 5_000;

/**
 * How long a request nobody reads waits for its head: `unreadTime`, or the stall rule's time for one whose
 * effect the student waits for (the SMS goes only once the service has the request).
 */
export type UnreadWait = 'unread' | 'stall';

export interface HttpClient {
  /** Starts at once: a failure to start is thrown here, everything later is the result. */
  get(url: string, headers?: Record<string, string>): Promise<Result<Body>>;
  /**
   * A GET whose answer nobody reads: its body is let go as soon as the head arrives, so a large one
   * costs nothing, and a head that does not come within `unreadTime` (or `stallTime`, as `wait` says)
   * ends it. A failure to start is thrown here; the promise settles, never rejecting, once the request
   * is over.
   */
  getUnread(url: string, wait?: UnreadWait): Promise<void>;
  post(url: string, body: string, headers: Record<string, string>): Promise<Result<Body>>;
}

type Fetch = typeof fetch;

export function isSuccess(status: number): boolean {
  return (status >= 200 && status <= 299) || status === 304;
}

/** Whether a content type names JSON: "application/json", any case, parameters allowed. */
export function isJsonType(contentType: string | null): boolean {
  if (contentType === null) return false;
  return contentType.split(';')[0]!.trim().toLowerCase() === 'application/json';
}

const noop = () => undefined;

/** Reads the rest of a body, telling `progress` of every piece with bytes in it. */
async function readAll(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  progress: () => void,
): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // expo/fetch hands on what it held back when its stream starts, which may be nothing.
    if (value.length === 0) continue;
    progress();
    pieces.push(value);
    length += value.length;
  }
  if (pieces.length === 1) return pieces[0]!;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return bytes;
}

/**
 * One client's requests in flight. A request that shows no sign of life for `stallTime` ends every request
 * of the client, aborted rather than ignored: the client serves one fetch, which has failed, and a browser
 * holds a later GET to the same address behind an unanswered one. The stall ends them by itself too: a
 * phone's fetch can leave a body's read pending for good, past the abort (see `answer`).
 */
class Flights {
  private readonly open = new Set<AbortController>();
  private stalledAlready = false;
  private markStalled: () => void = noop;
  /** Settles when the client stalls. */
  readonly whenStalled = new Promise<void>((resolve) => (this.markStalled = resolve));

  constructor(private readonly stallTime: number) {}

  get stalled(): boolean {
    return this.stalledAlready;
  }

  /** A request starts: its signal, the restart of its stall timer, and its end. */
  start(): { signal: AbortSignal; alive: () => void; end: () => void } {
    const controller = new AbortController();
    this.open.add(controller);
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ended = false;
    // A piece that comes after the request ended (one left behind by a stall) restarts nothing.
    const alive = () => {
      if (ended) return;
      clearTimeout(timer);
      timer = setTimeout(this.stall, this.stallTime);
    };
    alive();
    const end = () => {
      ended = true;
      clearTimeout(timer);
      this.open.delete(controller);
    };
    if (this.stalledAlready) controller.abort();
    return { signal: controller.signal, alive, end };
  }

  private stall = (): void => {
    this.stalledAlready = true;
    this.markStalled();
    for (const controller of this.open) controller.abort();
  };
}

/**
 * Sends one request and reads its answer; a stall of the client ends it as `stalled` at once, whatever its
 * fetch or its body does after. On the phones `fetch` is expo/fetch, whose abort cancels the native call
 * but cannot always end a read: when the connection fails after the head and before the stream's first
 * piece, or the abort comes in that moment, the native side sends the stream nothing more and the read
 * stays pending.
 */
async function answer(
  flights: Flights,
  send: (signal: AbortSignal) => Promise<Response>,
): Promise<Result<Body>> {
  const flight = flights.start();
  let started: Promise<Response>;
  try {
    started = send(flight.signal);
  } catch (error) {
    flight.end();
    throw error;
  }
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  const receive = async (): Promise<Result<Body>> => {
    const response = await started;
    flight.alive();
    // A failed answer's body is never read, nor one whose head came after the stall; let the connection go.
    if (flights.stalled || !isSuccess(response.status)) {
      response.body?.cancel().catch(noop);
      return failed(flights.stalled ? { kind: 'stalled' } : { kind: 'status', status: response.status });
    }
    reader = response.body?.getReader();
    // React Native's own fetch (a build with EXPO_PUBLIC_USE_RN_FETCH set) has no body stream: it has
    // read the whole answer before it resolved.
    const bytes = reader ? await readAll(reader, flight.alive) : new Uint8Array(await response.arrayBuffer());
    // UTF-8, malformed sequences replaced, whatever charset the answer names: text() would follow the
    // label on some phones.
    const text = utf8.decode(bytes);
    if (text === '' || !isJsonType(response.headers.get('content-type'))) return ok({ json: false, text });
    try {
      return ok({ json: true, value: parseJson(text) });
    } catch {
      return failed({ kind: 'notJson' });
    }
  };
  const stalled = flights.whenStalled.then(() => failed<Body>({ kind: 'stalled' }));
  try {
    // What the request does once it has lost the race is its own: the race has taken its rejection.
    const result = await Promise.race([receive(), stalled]);
    return flights.stalled ? failed({ kind: 'stalled' }) : result;
  } catch (error) {
    return failed(flights.stalled ? { kind: 'stalled' } : { kind: 'transport', error });
  } finally {
    flight.end();
    // A read the abort left pending ends here, where the stream can still end it.
    if (flights.stalled) reader?.cancel().catch(noop);
  }
}

export interface ClientTimes {
  stallTime: number;
  unreadTime: number;
}

/**
 * A client for one request or one fetch. It adds nothing of its own but the deadlines above: no base
 * address, no headers beyond the caller's; redirects are followed.
 */
export function createHttpClient(
  fetchImpl: Fetch = (...args) => fetch(...args),
  times: ClientTimes = { stallTime, unreadTime },
): HttpClient {
  const flights = new Flights(times.stallTime);
  return {
    get: (url, headers = {}) =>
      answer(flights, (signal) => fetchImpl(url, { method: 'GET', headers, redirect: 'follow', signal })),
    getUnread: (url, wait = 'unread') => {
      const controller = new AbortController();
      const started = fetchImpl(url, { method: 'GET', redirect: 'follow', signal: controller.signal });
      const timer = setTimeout(
        () => controller.abort(),
        wait === 'stall' ? times.stallTime : times.unreadTime,
      );
      return started.then(
        (response) => {
          clearTimeout(timer);
          response.body?.cancel().catch(noop);
        },
        () => clearTimeout(timer),
      );
    },
    post: (url, body, headers) =>
      answer(flights, (signal) =>
        fetchImpl(url, { method: 'POST', headers, body, redirect: 'follow', signal }),
      ),
  };
}
