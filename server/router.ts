// Routes of the stand-in service: each answers one method on one exact path or path pattern. The API,
// the test controls and the static content are plain tables of these.

export interface Incoming {
  method: string;
  /** The path as on the wire, without the query. */
  path: string;
  /** The query's parameters, decoded. */
  query: URLSearchParams;
  /** The pattern's capture groups, still percent-encoded. */
  params: string[];
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: string;
  /** The body's bytes as sent, for a body that is no UTF-8 text (a compressed one). */
  bytes: Buffer;
  /** The origin the client reached us by: addresses in answers point back to it. */
  origin: string;
}

export interface Answer {
  status: number;
  type?: string;
  body: string | Buffer;
  /** The value behind a JSON body, for faults that rework the answer. */
  value?: unknown;
  /** Headers of the answer's own (names in lower case), besides the type, length and CORS ones. */
  headers?: Record<string, string>;
  /**
   * Takes back what the answer hands out, for a fault that sends another answer in its place: the
   * client never saw it, so a sign-in's token goes and its code is unspent again.
   */
  withdraw?: () => void;
}

export type Method = 'GET' | 'POST' | 'DELETE';

export interface Route {
  method: Method;
  path: string | RegExp;
  handle(request: Incoming): Answer | Promise<Answer>;
}

export const jsonType = 'application/json; charset=utf-8';

export function json(value: unknown, status = 200): Answer {
  return { status, type: jsonType, body: JSON.stringify(value), value };
}

export function problem(status: number, error: string): Answer {
  return json({ error }, status);
}

/** Parses a request body as JSON; undefined when it is none. */
export function readJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes one path segment; undefined when its percent-encoding is broken. */
export function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

export type Match = { route: Route; params: string[] } | { allowed: Method[] } | undefined;

/** The route for a request; when only the method is wrong, the methods the path does take. */
export function match(routes: readonly Route[], method: string, path: string): Match {
  const allowed: Method[] = [];
  for (const route of routes) {
    const params = matchPath(route.path, path);
    if (!params) continue;
    if (route.method === method || (method === 'HEAD' && route.method === 'GET')) return { route, params };
    allowed.push(route.method);
  }
  return allowed.length > 0 ? { allowed } : undefined;
}

function matchPath(pattern: string | RegExp, path: string): string[] | undefined {
  if (typeof pattern === 'string') return pattern === path ? [] : undefined;
  const found = pattern.exec(path);
  return found ? found.slice(1).map((group) => group ?? '') : undefined;
}
