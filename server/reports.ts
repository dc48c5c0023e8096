// Error reports: the envelope endpoint that the reporting library posts to, at the path its DSN names
// (`http://<key>@127.0.0.1:8090/<project>` → `POST /api/<project>/envelope/`). It takes every envelope
// the library sends, prints one line for each error event in it, and keeps the envelopes for tests.
import { gunzipSync } from 'node:zlib';

import { isObject, json, type Answer, type Incoming, type Route } from './router';

export interface ReceivedEnvelope {
  /** The project the path named, as written there. */
  project: string;
  /** The envelope as the library wrote it: decompressed, as UTF-8 text. */
  body: string;
  /** Its items' types, in order ("event", "session", "client_report", "attachment" …). */
  types: string[];
  /** The console's lines for it, one for each error event; none for sessions or client reports. */
  lines: string[];
}

/** What one envelope holds; header and item headers as written, payloads still bytes. */
interface Envelope {
  header: Record<string, unknown>;
  items: { header: Record<string, unknown> & { type: string }; payload: Buffer }[];
}

/**
 * An envelope is small (an event, maybe a session) but a compressed one grows when opened: it may grow
 * to this much, and no more, so that a small compressed body cannot take the memory.
 */
export const maxEnvelopeBytes = 1024 * 1024;
/** A line longer than this is cut: the console shows what failed, the report keeps the whole. */
const maxMessageChars = 200;

export function reportRoutes(log: (line: string) => void, received: ReceivedEnvelope[]): Route[] {
  return [
    {
      method: 'POST',
      path: /^\/api\/(\d+)\/envelope\/$/,
      handle: (request) => take(request, log, received),
    },
  ];
}

// A refusal says what is wrong in {"detail"}; the library itself reads only the status.
const refusal = (status: number, detail: string): Answer => json({ detail }, status);

function take(request: Incoming, log: (line: string) => void, received: ReceivedEnvelope[]): Answer {
  const opened = open(request);
  if (!Buffer.isBuffer(opened)) return opened;
  const envelope = parseEnvelope(opened);
  if (typeof envelope === 'string') return refusal(400, `invalid envelope: ${envelope}`);
  // The key is public (every build carries it), so any key will do, but one must come: in the query
  // (the browser's way, which needs no preflight), in an X-Sentry-Auth header (the phones' native
  // transports) or as the envelope's own "dsn".
  if (publicKey(request, envelope.header) === undefined) {
    return refusal(403, 'missing authorization information');
  }
  const events = envelope.items.filter((item) => item.header.type === 'event');
  const lines: string[] = [];
  for (const { payload } of events) {
    const event = readObject(payload);
    if (event === undefined) return refusal(400, 'invalid envelope: an event that is no JSON object');
    lines.push(reportLine(event));
  }
  received.push({
    project: request.params[0] ?? '',
    body: opened.toString('utf8'),
    types: envelope.items.map((item) => item.header.type),
    lines,
  });
  for (const line of lines) log(line);
  const id = envelope.header.event_id;
  return json(typeof id === 'string' ? { id } : {});
}

/** The body as the library wrote it: the browser sends it as is, the phones' native transports gzip it. */
function open({ headers, bytes }: Incoming): Buffer | Answer {
  const coding = (headers['content-encoding'] ?? 'identity').trim().toLowerCase();
  if (coding === 'identity' || coding === '') return bytes;
  if (coding !== 'gzip') return refusal(415, `unsupported content encoding "${coding}"`);
  try {
    return gunzipSync(bytes, { maxOutputLength: maxEnvelopeBytes });
  } catch (error) {
    // By its code: the error comes from Node's own realm, not always the caller's.
    return (error as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE'
      ? refusal(413, 'envelope too large')
      : refusal(400, 'invalid body: no gzip stream');
  }
}

/**
 * Reads an envelope: a header line of JSON, then per item a header line of JSON with its "type" and
 * perhaps a "length", and a payload of that many bytes, or up to the next newline without one. A
 * string names what is wrong with it.
 */
function parseEnvelope(bytes: Buffer): Envelope | string {
  let at = 0;
  const line = (): Buffer => {
    const end = bytes.indexOf(0x0a, at);
    const found = bytes.subarray(at, end < 0 ? bytes.length : end);
    at = end < 0 ? bytes.length : end + 1;
    return found;
  };
  const header = readObject(line());
  if (header === undefined) return 'its header is no JSON object';
  const items: Envelope['items'] = [];
  while (at < bytes.length) {
    const itemHeader = readObject(line());
    if (itemHeader === undefined || typeof itemHeader.type !== 'string') {
      return `item ${items.length + 1} has no header with a "type"`;
    }
    const { length } = itemHeader;
    let payload: Buffer;
    if (length === undefined || length === null) {
      payload = line();
    } else {
      if (!(Number.isInteger(length) && (length as number) >= 0)) {
        return `item ${items.length + 1} has a "length" that is no count of bytes`;
      }
      const end = at + (length as number);
      if (end > bytes.length) return `item ${items.length + 1} ends before its "length"`;
      payload = bytes.subarray(at, end);
      // A newline or the end follows a payload of known length, and nothing else.
      if (end < bytes.length && bytes[end] !== 0x0a) {
        return `item ${items.length + 1} runs on past its "length"`;
      }
      at = end + 1;
    }
    items.push({ header: itemHeader as Envelope['items'][number]['header'], payload });
  }
  return { header, items };
}

function readObject(bytes: Buffer): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return isObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

function publicKey({ query, headers }: Incoming, header: Record<string, unknown>): string | undefined {
  const fromQuery = query.get('sentry_key');
  if (fromQuery) return fromQuery;
  const fromHeader = /(?:^|[\s,])sentry_key=([^,\s]+)/.exec(headers['x-sentry-auth'] ?? '')?.[1];
  if (fromHeader) return fromHeader;
  if (typeof header.dsn !== 'string') return undefined;
  try {
    return new URL(header.dsn).username || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The console's line for an error event: its level, whether it was caught (when it says), and its
 * exception's type and value, or its message. Only these, never the rest of the report.
 */
function reportLine(event: Record<string, unknown>): string {
  const level = typeof event.level === 'string' ? event.level : 'error';
  const exceptions = isObject(event.exception) ? event.exception.values : undefined;
  // Chained exceptions come oldest first: the last is the one that was thrown.
  const thrown = Array.isArray(exceptions) ? (exceptions.at(-1) as unknown) : undefined;
  const mechanism = isObject(thrown) && isObject(thrown.mechanism) ? thrown.mechanism : undefined;
  const caught = typeof mechanism?.handled === 'boolean' ? [mechanism.handled ? 'handled' : 'unhandled'] : [];
  const kind = ['event', level, ...caught].join(', ');
  return `error report (${kind}): ${oneLine(messageOf(event, thrown))}`;
}

function messageOf(event: Record<string, unknown>, thrown: unknown): string {
  if (isObject(thrown)) {
    const parts = [thrown.type, thrown.value].filter((part) => typeof part === 'string' && part !== '');
    if (parts.length > 0) return parts.join(': ');
  }
  for (const message of [event.message, event.logentry]) {
    if (typeof message === 'string' && message !== '') return message;
    if (isObject(message)) {
      const text = [message.formatted, message.message].find((t) => typeof t === 'string' && t !== '');
      if (typeof text === 'string') return text;
    }
  }
  return '(no message)';
}

/** One console line, however the message runs: breaks and control characters become spaces. */
function oneLine(text: string): string {
  const flat = text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').trim();
  return flat.length > maxMessageChars ? `${flat.slice(0, maxMessageChars - 1)}…` : flat;
}
