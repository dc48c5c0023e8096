// The one filter every error report and breadcrumb passes before it leaves the app: a report says where the
// app failed, never who the student is or what they sent. Plain code over plain objects, so that it can be
// tested as a table and runs the same on every platform.

/** What stands where something was taken out: the report service's own word for it. */
export const filtered = '[Filtered]';

type Json = unknown;
type Record_ = Record<string, Json>;

// Values under these keys never leave, whatever they hold: the sign-in's token and its code, headers that
// carry a credential, and bodies.
const secretKeys =
  /^(authorization|proxy-authorization|cookie|cookies|set-cookie|token|access_?token|refresh_?token|credential|password|secret|phone_?no|phone|mobile|sms_?code|verify_?code|code|body|request_?body|response_?body|query_?string)$/i;

// Ids the report service links by: hexadecimal, kept as they are (the token rule below would take them).
const idKeys = /^(event_id|trace_id|span_id|parent_span_id|replay_id|debug_id|sid|did|profile_id)$/;

// A Chinese mobile number: eleven digits from 1, with or without +86 / 86 / 0086, spaced or dashed.
const mobileNumber = /(?<!\d)(?:(?:\+|%2B|00)?86[\s.-]?)?1\d{2}[\s.-]?\d{4}[\s.-]?\d{4}(?!\d)/gi;

// A credential after its scheme ("Basic …", as the app's Authorization header has it).
const schemeValue = /\b(Basic|Bearer|Token)(\s+|%20|\+)[A-Za-z0-9._~+/=%-]+/gi;

// A named secret in a text: JSON ("token":"…"), a query or form (token=…), or words before a code.
const secretNames =
  'token|access_token|credential|code|sms_?code|password|phoneNo|phone|mobile|authorization';
const jsonSecret = new RegExp(`("(?:${secretNames})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|-?\\d+)`, 'gi');
const pairSecret = new RegExp(`(\\b(?:${secretNames})=)([^&\\s"'#]*)`, 'gi');
const wordsBeforeCode = /((?:验证码|code|credential)\D{0,3})\d{4,6}(?!\d)/gi;

// Anything shaped like the service's tokens: a long run of base64 or base64url characters with letters
// and digits both (a word or a plain number is not one).
const tokenShaped = /(?<![A-Za-z0-9_+/-])[A-Za-z0-9_+/-]{24,}={0,2}/g;
const looksRandom = (run: string) => /\d/.test(run) && /[A-Za-z]/.test(run) && !/\/\//.test(run);

// An absolute address in a text, up to where its query or fragment begins.
const addressWithQuery = /\b((?:https?|wss?|file|exp):\/\/[^\s?#"'<>`]*)[?#][^\s"'<>`]*/gi;

/** A text with every secret it could hold taken out. */
export function scrubText(text: string): string {
  return text
    .replace(addressWithQuery, '$1')
    .replace(schemeValue, `$1 ${filtered}`)
    .replace(jsonSecret, `$1"${filtered}"`)
    .replace(pairSecret, `$1${filtered}`)
    .replace(wordsBeforeCode, `$1${filtered}`)
    .replace(mobileNumber, filtered)
    .replace(tokenShaped, (run) => (looksRandom(run) ? filtered : run));
}

/** An address without its query and fragment, then scrubbed as text (a number may be in its path). */
export function scrubAddress(address: string): string {
  return scrubText(address.replace(/[?#][\s\S]*$/, ''));
}

const isRecord = (value: Json): value is Record_ =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Addresses under these keys lose their query, wherever they stand (frames, breadcrumbs, the request).
const addressKeys = new Set(['url', 'from', 'to', 'filename', 'abs_path', 'Referer', 'referer']);

const maxDepth = 10;

/** A value with every text in it scrubbed and every secret key's value taken out. */
export function scrubValue(value: Json, depth = 0): Json {
  if (typeof value === 'string') return scrubText(value);
  if (typeof value === 'number')
    return Number.isInteger(value) && scrubText(String(value)) !== String(value) ? filtered : value;
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= maxDepth) return filtered;
  if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1));
  const out: Record_ = {};
  for (const [key, item] of Object.entries(value)) {
    if (secretKeys.test(key)) out[key] = filtered;
    else if (idKeys.test(key) && typeof item === 'string' && /^[0-9a-f-]+$/i.test(item)) out[key] = item;
    else if (addressKeys.has(key) && typeof item === 'string') out[key] = scrubAddress(item);
    else out[key] = scrubValue(item, depth + 1);
  }
  return out;
}

// A stack frame: its file names keep their exact path (the build's file hashes let the service find its
// source map), without a query; the code's own names are kept; captured values are scrubbed.
function scrubFrame(frame: Json): Json {
  if (!isRecord(frame)) return frame;
  const out: Record_ = { ...frame };
  for (const key of ['filename', 'abs_path'])
    if (typeof out[key] === 'string') out[key] = (out[key] as string).replace(/[?#][\s\S]*$/, '');
  if (frame.vars !== undefined) out.vars = scrubValue(frame.vars);
  return out;
}

function scrubStacktrace(stacktrace: Json): Json {
  if (!isRecord(stacktrace) || !Array.isArray(stacktrace.frames)) return stacktrace;
  return { ...stacktrace, frames: stacktrace.frames.map(scrubFrame) };
}

// The request the report describes: the page's address (no query), the browser's name; no body, no
// cookies, no other header.
const keptHeaders = /^(user-agent|referer)$/i;

function scrubRequest(request: Json): Json {
  if (!isRecord(request)) return undefined;
  const out: Record_ = {};
  if (typeof request.url === 'string') out.url = scrubAddress(request.url);
  if (typeof request.method === 'string') out.method = request.method;
  if (isRecord(request.headers)) {
    const headers: Record_ = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (!keptHeaders.test(name) || typeof value !== 'string') continue;
      headers[name] = /^referer$/i.test(name) ? scrubAddress(value) : scrubText(value);
    }
    out.headers = headers;
  }
  return out;
}

// A request's breadcrumb keeps what it was and how it ended; never a body or a header.
const keptRequestData = new Set([
  'method',
  'url',
  'status_code',
  'request_body_size',
  'response_body_size',
  'reason',
]);

/** A breadcrumb as it may leave, or null when its kind never does (console lines). */
export function scrubBreadcrumb<B extends object>(breadcrumb: B): B | null {
  const crumb = breadcrumb as Record_;
  // The app writes nothing to the console; what is there is not the app's to send.
  if (crumb.category === 'console') return null;
  const out: Record_ = { ...crumb };
  if (typeof crumb.message === 'string') out.message = scrubText(crumb.message);
  if (isRecord(crumb.data)) {
    const request = crumb.category === 'fetch' || crumb.category === 'xhr' || crumb.type === 'http';
    const data: Record_ = {};
    for (const [key, value] of Object.entries(crumb.data)) {
      if (request && !keptRequestData.has(key)) continue;
      data[key] = addressKeys.has(key) && typeof value === 'string' ? scrubAddress(value) : scrubValue(value);
    }
    out.data = data;
  } else if (crumb.data !== undefined) {
    out.data = undefined;
  }
  return out as B;
}

// Parts of a report that are the report's own bookkeeping, with nothing of the student's in them.
const ownParts = new Set([
  'event_id',
  'timestamp',
  'start_timestamp',
  'platform',
  'level',
  'release',
  'dist',
  'environment',
  'sdk',
  'debug_meta',
  'type',
  'fingerprint',
  'modules',
]);

/** A report as it may leave: every part scrubbed, the request's body and headers gone, no user. */
export function scrubEvent<E extends object>(event: E): E {
  const source = event as Record_;
  const out: Record_ = {};
  for (const [key, value] of Object.entries(source)) {
    if (ownParts.has(key)) out[key] = value;
    else if (key === 'user') continue;
    else if (key === 'request') out.request = scrubRequest(value);
    else if (key === 'breadcrumbs' && Array.isArray(value))
      out.breadcrumbs = value.map((b) => (isRecord(b) ? scrubBreadcrumb(b) : null)).filter((b) => b !== null);
    else if (key === 'exception' && isRecord(value) && Array.isArray(value.values))
      out.exception = {
        ...value,
        values: value.values.map((v) =>
          isRecord(v)
            ? {
                ...v,
                value: typeof v.value === 'string' ? scrubText(v.value) : v.value,
                ...(v.stacktrace === undefined ? {} : { stacktrace: scrubStacktrace(v.stacktrace) }),
                ...(v.mechanism === undefined ? {} : { mechanism: scrubValue(v.mechanism) }),
              }
            : v,
        ),
      };
    else if (key === 'threads' && isRecord(value) && Array.isArray(value.values))
      out.threads = {
        ...value,
        values: value.values.map((t) =>
          isRecord(t) && t.stacktrace !== undefined ? { ...t, stacktrace: scrubStacktrace(t.stacktrace) } : t,
        ),
      };
    else if (key === 'stacktrace') out.stacktrace = scrubStacktrace(value);
    else out[key] = scrubValue(value);
  }
  return out as E;
}
