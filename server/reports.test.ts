import {
  addExceptionMechanism,
  createAttachmentEnvelopeItem,
  createClientReportEnvelope,
  createEnvelope,
  createEventEnvelope,
  createSessionEnvelope,
  createStackParser,
  dsnToString,
  eventFromMessage,
  exceptionFromError,
  getEnvelopeEndpointWithUrlEncodedAuth,
  makeDsn,
  makeSession,
  nodeStackLineParser,
  serializeEnvelope,
  uuid4,
  type DsnComponents,
  type Envelope,
  type Event,
  type EventEnvelope,
} from '@sentry/core';
import { gzipSync } from 'node:zlib';

import { maxEnvelopeBytes } from './reports';
import { startService, type ReceivedEnvelope, type StandInService } from './service';

let service: StandInService;
const printed: string[] = [];
let dsn: DsnComponents;
const sdk = { name: 'sentry.javascript.react-native', version: '7.11.0' };

beforeAll(async () => {
  service = await startService({ port: 0, testControls: true, log: (line) => printed.push(line) });
  dsn = makeDsn(`http://publickey@${new URL(service.origin).host}/1`)!;
});
afterAll(() => service.close());
beforeEach(() => {
  printed.length = 0;
  service.reports.length = 0;
});

const stackParser = createStackParser(nodeStackLineParser());

/** An error event as the library makes one of a thrown error, with its mechanism. */
function errorEvent(error: Error, mechanism?: { type: string; handled: boolean }, more: Event = {}): Event {
  const event: Event = {
    event_id: uuid4(),
    level: 'error',
    exception: { values: [exceptionFromError(stackParser, error)] },
    ...more,
  };
  if (mechanism) addExceptionMechanism(event, mechanism);
  return event;
}

const envelopeOf = (event: Event): EventEnvelope => createEventEnvelope(event, dsn, { sdk });

interface Sending {
  /** Where the key rides: the browser's query, the native transports' header, or the envelope itself. */
  auth?: 'query' | 'header' | 'none';
  gzip?: boolean;
  origin?: string;
  path?: string;
}

/** Posts as the library's transports do: the browser's fetch with its query, or a phone's gzip and header. */
function post(body: string | Uint8Array, { auth = 'query', gzip = false, origin, path }: Sending = {}) {
  const endpoint = getEnvelopeEndpointWithUrlEncodedAuth(dsn, undefined, sdk);
  const url = path ? service.origin + path : auth === 'query' ? endpoint : endpoint.split('?')[0]!;
  const headers: Record<string, string> = {};
  if (auth === 'header') {
    headers['X-Sentry-Auth'] =
      `Sentry sentry_version=7,sentry_client=sentry.cocoa/8.57.0,sentry_key=${dsn.publicKey}`;
    headers['Content-Type'] = 'application/x-sentry-envelope';
  }
  if (gzip) headers['Content-Encoding'] = 'gzip';
  if (origin) headers.Origin = origin;
  // A string goes as the browser sends it, labelled text/plain;charset=UTF-8 by fetch itself.
  return fetch(url, { method: 'POST', headers, body: asBody(gzip ? gzipSync(body) : body) });
}

const asBody = (body: string | Uint8Array): BodyInit =>
  typeof body === 'string' ? body : new Uint8Array(body);

const serialized = (envelope: Envelope) => serializeEnvelope(envelope);
const text = (body: string | Uint8Array) =>
  typeof body === 'string' ? body : Buffer.from(body).toString('utf8');

describe('error reports', () => {
  const thrown = errorEvent(new TypeError('x is undefined'), { type: 'onerror', handled: false });
  const caught = errorEvent(new Error('Lessons did not load'), { type: 'generic', handled: true });
  // A native crash as a phone's own SDK reports it: fatal, unhandled, gzipped, the key in a header.
  const crash = errorEvent(
    Object.assign(new Error('Attempted to dereference null pointer.'), { name: 'EXC_BAD_ACCESS' }),
    {
      type: 'mach',
      handled: false,
    },
  );
  crash.level = 'fatal';
  const warning: Event = {
    ...eventFromMessage(stackParser, 'Video would not play', 'warning'),
    event_id: uuid4(),
  };
  const [pageHeader, [pageItem]] = envelopeOf(errorEvent(new RangeError('bad page')));
  const withAttachment = createEnvelope<EventEnvelope>(pageHeader, [
    pageItem!,
    // Bytes with newlines in them: only the item's length says where it ends.
    createAttachmentEnvelopeItem({ filename: 'view.txt', data: new Uint8Array([0x0a, 0x41, 0x0a, 0x0a]) }),
  ]);
  const session = createSessionEnvelope(makeSession({ release: '1.0.0' }), dsn, { sdk });
  const clientReport = createClientReportEnvelope([
    { reason: 'network_error', category: 'error', quantity: 1 },
  ]);
  // With a tunnel the library names the DSN in the envelope instead of the query (made once the
  // service's port is known).
  const tunnelled = () => createEventEnvelope(errorEvent(new Error('via tunnel')), dsn, { sdk }, '/tunnel');

  test.each<[string, Envelope | (() => Envelope), Sending, string[]]>([
    [
      'a thrown error in the browser',
      envelopeOf(thrown),
      {},
      ['error report (event, error, unhandled): TypeError: x is undefined'],
    ],
    [
      'a caught error',
      envelopeOf(caught),
      {},
      ['error report (event, error, handled): Error: Lessons did not load'],
    ],
    [
      'a native crash, gzipped, the key in a header',
      envelopeOf(crash),
      { auth: 'header', gzip: true },
      ['error report (event, fatal, unhandled): EXC_BAD_ACCESS: Attempted to dereference null pointer.'],
    ],
    ['a message', envelopeOf(warning), {}, ['error report (event, warning): Video would not play']],
    [
      'an error with an attachment',
      withAttachment,
      {},
      ['error report (event, error): RangeError: bad page'],
    ],
    [
      'the key in the envelope',
      tunnelled,
      { auth: 'none' },
      ['error report (event, error): Error: via tunnel'],
    ],
    ['a session', session, {}, []],
    ['a session, gzipped', session, { auth: 'header', gzip: true }, []],
    ['a client report', clientReport, {}, []],
  ])('%s: taken, one line a report', async (_, made, sending, lines) => {
    const envelope = typeof made === 'function' ? made() : made;
    const body = serialized(envelope);
    const answer = await post(body, sending);
    const eventId = envelope[0].event_id;

    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await answer.json()).toEqual(eventId ? { id: eventId } : {});
    expect(printed).toEqual(lines);
    expect(service.reports).toEqual<ReceivedEnvelope[]>([
      { project: '1', body: text(body), types: envelope[1].map(([item]) => item.type), lines },
    ]);
  });

  test('the line holds the kind and message only, on one line, however the message runs', async () => {
    const secret = 'tok3n-Secret-Value';
    const event = errorEvent(new Error(`first\nsecond\r\n\tthird ${'x'.repeat(300)}`), undefined, {
      extra: { token: secret },
      breadcrumbs: [{ message: `signed in with ${secret}` }],
      request: { url: `http://127.0.0.1/x?token=${secret}`, headers: { Authorization: `Basic ${secret}` } },
    });
    expect((await post(serialized(envelopeOf(event)))).status).toBe(200);

    expect(printed).toHaveLength(1);
    const [line] = printed as [string];
    expect(line).toMatch(/^error report \(event, error\): Error: first second third x+…$/);
    expect(line.length).toBeLessThan(260);
    expect(line).not.toContain(secret);
    // The report itself keeps everything, for the tests that look for what must not leave the app.
    expect(service.reports[0]?.body).toContain(secret);
  });

  const event = serialized(envelopeOf(thrown));
  const [header, itemHeader, payload] = (event as string).split('\n') as [string, string, string];
  const bomb = gzipSync(Buffer.alloc(maxEnvelopeBytes + 1, 0x20));

  test.each<[string, string | Uint8Array, Sending & { encoding?: string }, number]>([
    ['an empty body', '', {}, 400],
    ['a header that is no JSON', `{"event_id":\n${itemHeader}\n${payload}`, {}, 400],
    ['an item without a type', `${header}\n{"length":2}\n{}`, {}, 400],
    ['an item whose payload is no JSON object', `${header}\n${itemHeader}\n{"exception":`, {}, 400],
    ['a length past the end', `${header}\n{"type":"attachment","length":9}\nabc`, {}, 400],
    ['a payload running on past its length', `${header}\n{"type":"attachment","length":2}\nabc\n`, {}, 400],
    ['a gzip label on a plain body', event, { encoding: 'gzip' }, 400],
    ['a coding it does not take', event, { encoding: 'br' }, 415],
    ['no key anywhere', event, { auth: 'none' }, 403],
    ['a project that is no number', event, { path: '/api/tivora/envelope/?sentry_key=k' }, 404],
  ])('%s is refused: nothing printed or kept', async (_, body, sending, status) => {
    const answer = await (sending.encoding === undefined
      ? post(body, sending)
      : fetch(getEnvelopeEndpointWithUrlEncodedAuth(dsn, undefined, sdk), {
          method: 'POST',
          headers: { 'Content-Encoding': sending.encoding },
          body: asBody(body),
        }));
    expect(answer.status).toBe(status);
    expect(Object.values((await answer.json()) as object)).toEqual([expect.any(String)]);
    expect(printed).toEqual([]);
    expect(service.reports).toEqual([]);
  });

  test('a small gzip body that opens past the limit is refused', async () => {
    const answer = await fetch(getEnvelopeEndpointWithUrlEncodedAuth(dsn, undefined, sdk), {
      method: 'POST',
      headers: { 'Content-Encoding': 'gzip' },
      body: asBody(bomb),
    });
    expect([answer.status, printed, service.reports]).toEqual([413, [], []]);
  });

  test('the DSN names a path this service answers, with the key in the query', () => {
    expect(dsnToString(dsn)).toBe(`http://publickey@${new URL(service.origin).host}/1`);
    const endpoint = new URL(getEnvelopeEndpointWithUrlEncodedAuth(dsn, undefined, sdk));
    expect(endpoint.pathname).toBe('/api/1/envelope/');
    expect(endpoint.searchParams.get('sentry_key')).toBe('publickey');
  });

  test('a page on loopback reads the answer, a foreign page does not; a preflight goes alike', async () => {
    const seen: unknown[] = [];
    for (const origin of ['http://127.0.0.1:8091', 'https://reports.example']) {
      const answer = await post(event, { origin });
      const preflight = await fetch(getEnvelopeEndpointWithUrlEncodedAuth(dsn, undefined, sdk), {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      seen.push([
        answer.status,
        answer.headers.get('access-control-allow-origin'),
        preflight.status,
        preflight.headers.get('access-control-allow-origin'),
        preflight.headers.get('access-control-allow-methods'),
        preflight.headers.get('access-control-allow-headers'),
      ]);
    }
    expect(seen).toEqual([
      [
        200,
        'http://127.0.0.1:8091',
        204,
        'http://127.0.0.1:8091',
        'GET, POST, OPTIONS',
        'Authorization, content-type',
      ],
      // The browser keeps the answer from a foreign page; the report is taken all the same, as any
      // request that needs no preflight is.
      [200, null, 204, null, null, null],
    ]);
  });

  test('the test control hands out the kept envelopes and clears them', async () => {
    await post(event);
    await post(serialized(session));
    const listed = (await (await fetch(`${service.origin}/__test/reports`)).json()) as ReceivedEnvelope[];
    expect(listed).toEqual(service.reports);
    expect(listed.map((report) => report.types)).toEqual([['event'], ['session']]);

    expect((await fetch(`${service.origin}/__test/reports`, { method: 'DELETE' })).status).toBe(200);
    expect(service.reports).toEqual([]);
    // The control is no report, nor is it among the recorded requests.
    expect(service.requests.map((r) => r.path.split('?')[0])).not.toContain('/__test/reports');
  });
});
