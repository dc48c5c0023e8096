import { parseJson } from '../json/reader';
import type { JsonValue } from '../json/value';
import { utf8 } from '../platform/utf8';

/** Why a request or the reading of its answer failed; the screens switch on `kind`. */
export type Failure =
  | { kind: 'transport'; error: unknown }
  | { kind: 'status'; status: number }
  | { kind: 'notJson' }
  | { kind: 'decoding'; error: unknown };

export type Result<T> = { ok: true; value: T } | { ok: false; failure: Failure };

export const ok = <T>(value: T): Result<T> => ({ ok: true, value });
export const failed = <T>(failure: Failure): Result<T> => ({ ok: false, failure });

/** A successful answer: JSON when it was labelled so, else the text (an empty body is empty text). */
export type Body = { json: true; value: JsonValue } | { json: false; text: string };

export interface HttpClient {
  /** Starts at once: a failure to start is thrown here, everything later is the result. */
  get(url: string, headers?: Record<string, string>): Promise<Result<Body>>;
  /**
   * A GET whose answer nobody reads: its body is let go as soon as the head arrives, so a large one
   * costs nothing. A failure to start is thrown here; nothing later has any effect.
   */
  getUnread(url: string): void;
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

async function answer(started: Promise<Response>): Promise<Result<Body>> {
  let response: Response;
  let text: string;
  try {
    response = await started;
    if (!isSuccess(response.status)) {
      // A failed answer's body is never read; let the connection go.
      response.body?.cancel().catch(() => undefined);
      return failed({ kind: 'status', status: response.status });
    }
    // UTF-8, malformed sequences replaced, whatever charset the answer names: text() would follow the
    // label on some phones.
    text = utf8.decode(new Uint8Array(await response.arrayBuffer()));
  } catch (error) {
    return failed({ kind: 'transport', error });
  }
  if (text === '' || !isJsonType(response.headers.get('content-type'))) return ok({ json: false, text });
  try {
    return ok({ json: true, value: parseJson(text) });
  } catch {
    return failed({ kind: 'notJson' });
  }
}

/**
 * A client for one request or one fetch. It adds nothing of its own: no base address, no time-outs,
 * no headers beyond the caller's; redirects are followed.
 */
export function createHttpClient(fetchImpl: Fetch = (...args) => fetch(...args)): HttpClient {
  return {
    get: (url, headers = {}) => answer(fetchImpl(url, { method: 'GET', headers, redirect: 'follow' })),
    getUnread: (url) => {
      fetchImpl(url, { method: 'GET', redirect: 'follow' }).then(
        (response) => response.body?.cancel().catch(() => undefined),
        () => undefined,
      );
    },
    post: (url, body, headers) =>
      answer(fetchImpl(url, { method: 'POST', headers, body, redirect: 'follow' })),
  };
}
