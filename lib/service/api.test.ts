import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { bookings as seededBookings, categories as seededCategories } from '../../server/seed';
import { startService, type Fault, type StandInService } from '../../server/service';
import {
  getBookings,
  getCategories,
  getProfile,
  sendCode,
  sendVersion,
  paths,
  signIn,
  type Authorisation,
} from './api';
import {
  createHttpClient,
  isJsonType,
  isSuccess,
  stallTime,
  unreadTime,
  type HttpClient,
  type Result,
} from './http';

let service: StandInService;
const phone = '13800138000';

beforeAll(async () => {
  service = await startService({ port: 0, smsCode: '2468' });
});
afterAll(() => service.close());
beforeEach(() => {
  service.clearFaults();
  service.requests.length = 0;
});

const client = () => createHttpClient();

/** A fetch's authorisation that counts the refusals it is told of. */
function auth(token: string | undefined): Authorisation & { refusals: number } {
  return {
    token,
    refusals: 0,
    refused() {
      this.refusals++;
    },
  };
}

// What Node's fetch sends of its own accord; anything else on the wire came from the app.
const clientDefaults = [
  'host',
  'connection',
  'accept',
  'accept-language',
  'sec-fetch-mode',
  'user-agent',
  'accept-encoding',
];
function appHeaders(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !clientDefaults.includes(name)));
}

async function until(predicate: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !predicate(); i++) await new Promise((r) => setTimeout(r, 5));
}

function failureKind<T>(result: Result<T>): string {
  return result.ok ? 'ok' : result.failure.kind;
}

describe('what goes on the wire', () => {
  test('send-code and version: bare GETs; the number is one path segment', async () => {
    sendCode(client(), service.origin, phone);
    sendCode(client(), service.origin, '138/0?x#1 %');
    const version = sendVersion(client(), service.origin);
    await until(() => service.requests.length === 3);
    await version;
    const seen = service.requests.map((r) => [r.method, r.path, appHeaders(r.headers), r.body]);
    expect(seen).toEqual(
      expect.arrayContaining([
        ['GET', '/sms/verify/sendCode/13800138000', {}, ''],
        ['GET', '/sms/verify/sendCode/138%2F0%3Fx%231%20%25', {}, ''],
        ['GET', '/affair/version/1', {}, ''],
      ]),
    );
  });

  test('the answers nobody reads are let go as soon as their head arrives', async () => {
    // An answer that would take long to send whole: 50 MB, written as the client takes it.
    let sent = 0;
    const closed: string[] = [];
    const slow = createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      const more = () => {
        while (sent < 50 * 1024 * 1024 && res.write(chunk)) sent += chunk.length;
      };
      res.on('drain', more);
      res.on('close', () => closed.push(req.url ?? ''));
      more();
    });
    await new Promise<void>((ok) => slow.listen(0, '127.0.0.1', ok));
    const origin = `http://127.0.0.1:${(slow.address() as AddressInfo).port}`;
    try {
      const version = sendVersion(client(), origin);
      sendCode(client(), origin, phone);
      await version;
      await until(() => closed.length === 2);
      expect(closed.sort()).toEqual(['/affair/version/1', `/sms/verify/sendCode/${phone}`]);
      // Of the 100 MB on offer, next to nothing was taken.
      expect(sent).toBeLessThan(10 * 1024 * 1024);
    } finally {
      await new Promise((ok) => slow.close(ok));
    }
  });

  test('a number that cannot be encoded fails to start the request', () => {
    expect(() => sendCode(client(), service.origin, '1380013800\uD800')).toThrow();
  });

  test('sign-in: JSON body with phoneNo then credential, typed and sized', async () => {
    await signIn(client(), service.origin, '1380013800x', '12 4');
    const [request] = service.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/account/clogin');
    expect(request?.body).toBe('{"phoneNo":"1380013800x","credential":"12 4"}');
    expect(appHeaders(request!.headers)).toEqual({
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(request!.body)),
    });
  });

  test('authorised GETs carry only "Basic " and the token, unchanged', async () => {
    const token = 'a b:c==';
    await Promise.all([
      getProfile(client(), service.origin, auth(token)),
      getBookings(client(), service.origin, auth(token)),
      getCategories(client(), service.origin, auth(token)),
    ]);
    const seen = service.requests.map((r) => [r.method, r.path, appHeaders(r.headers), r.body]).sort();
    expect(seen).toEqual([
      ['GET', '/affair/categories', { authorization: 'Basic a b:c==' }, ''],
      ['GET', '/affair/customer/bookings', { authorization: 'Basic a b:c==' }, ''],
      ['GET', '/affair/customer/students', { authorization: 'Basic a b:c==' }, ''],
    ]);
  });

  test('without a stored token the header is left out and the service refuses', async () => {
    const result = await getBookings(client(), service.origin, auth(undefined));
    expect(result).toEqual({ ok: false, failure: { kind: 'status', status: 401 } });
    expect(appHeaders(service.requests[0]!.headers)).toEqual({});
  });
});

describe('how long the requests nobody reads wait for their head', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  /** A client over a fetch whose head never comes and which fails on its abort, as fetch does. */
  function silentClient() {
    const aborted = new Map<string, boolean>();
    const fetchImpl = (url: string | URL | Request, init?: RequestInit) => {
      const path = new URL(String(url)).pathname;
      aborted.set(path, false);
      return new Promise<Response>((_, fail) =>
        init!.signal!.addEventListener('abort', () => {
          aborted.set(path, true);
          fail(new DOMException('The operation was aborted.', 'AbortError'));
        }),
      );
    };
    return { client: createHttpClient(fetchImpl), aborted };
  }

  test('the version is let go after 5 s; the code, which the student waits for, after the 15 s stall time', async () => {
    const { client, aborted } = silentClient();
    const origin = 'https://api.tivora.example';
    const code = `${paths.sendCode}${phone}`;
    sendCode(client, origin, phone);
    const version = sendVersion(client, origin);
    const seen = () => [aborted.get(paths.version), aborted.get(code)];
    await jest.advanceTimersByTimeAsync(unreadTime - 1);
    expect(seen()).toEqual([false, false]);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen()).toEqual([true, false]);
    await version;
    await jest.advanceTimersByTimeAsync(stallTime - unreadTime - 1);
    expect(seen()).toEqual([true, false]);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen()).toEqual([true, true]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('sign-in answers', () => {
  async function signInNow() {
    sendCode(client(), service.origin, phone);
    await until(() => service.lastCode(phone) !== undefined);
    return signIn(client(), service.origin, phone, '2468');
  }

  test('a Customer, labelled JSON or not', async () => {
    for (const fault of [undefined, { kind: 'mislabelled' } as const]) {
      if (fault) service.setFault('/account/clogin', fault, 1);
      const result = await signInNow();
      expect(result.ok && result.value.id).toBe(1001n);
      expect(result.ok && result.value.token).toMatch(/^[\w-]{20,}$/);
    }
  });

  test.each<[string, Fault | undefined, string, string]>([
    ['wrong code', undefined, '0000', 'status'],
    ['error status', { kind: 'status', status: 500 }, '2468', 'status'],
    ['dropped connection', { kind: 'drop' }, '2468', 'transport'],
    ['malformed JSON', { kind: 'malformed' }, '2468', 'notJson'],
    ['empty body', { kind: 'empty' }, '2468', 'notJson'],
    ['a JSON array', { kind: 'large' }, '2468', 'decoding'],
  ])('%s fails as %s', async (_, fault, code, kind) => {
    sendCode(client(), service.origin, phone);
    await until(() => service.lastCode(phone) !== undefined);
    if (fault) service.setFault('/account/clogin', fault, 1);
    expect(failureKind(await signIn(client(), service.origin, phone, code))).toBe(
      kind === 'status' ? 'status' : kind,
    );
  });
});

describe('authorised answers', () => {
  test('the seeded profile, bookings and categories decode into records', async () => {
    const token = service.issueToken(phone);
    const [profile, bookings, categories] = await Promise.all([
      getProfile(client(), service.origin, auth(token)),
      getBookings(client(), service.origin, auth(token)),
      getCategories(client(), service.origin, auth(token)),
    ]);
    expect(profile.ok && profile.value.phone).toBe(phone);
    expect(bookings.ok && bookings.value.length).toBe(seededBookings('2020-06-05', service.origin).length);
    expect(
      bookings.ok && bookings.value.every((b) => b.student.id === 2001n && b.knowledgeName === undefined),
    ).toBe(true);
    expect(categories.ok && categories.value.map((c) => [c.id, c.name])).toEqual(
      seededCategories.map((c) => [c.id, c.name]),
    );
  });

  test.each<[string, Fault, string]>([
    ['error status', { kind: 'status', status: 503 }, 'status'],
    ['dropped connection', { kind: 'drop' }, 'transport'],
    ['malformed JSON', { kind: 'malformed' }, 'notJson'],
    ['JSON labelled text/plain', { kind: 'mislabelled' }, 'notJson'],
    ['empty body', { kind: 'empty' }, 'notJson'],
    ['a 5 MB body', { kind: 'large' }, 'ok'],
  ])('bookings: %s → %s', async (_, fault, kind) => {
    service.setFault('/affair/customer/bookings', fault, 1);
    const result = await getBookings(client(), service.origin, auth(service.issueToken()));
    expect(failureKind(result)).toBe(kind);
    if (result.ok) expect(result.value.length).toBeGreaterThan(1000);
  });

  test.each([
    ['profile', getProfile, paths.profile],
    ['bookings', getBookings, paths.bookings],
    ['categories', getCategories, paths.categories],
  ] as [string, (c: HttpClient, o: string, a: Authorisation) => Promise<Result<unknown>>, string][])(
    '%s: a 401 tells its authorisation, and no other failure does',
    async (_, request, path) => {
      const revoked = auth('revoked');
      expect(failureKind(await request(client(), service.origin, revoked))).toBe('status');
      expect(revoked.refusals).toBe(1);
      const failing = auth(service.issueToken());
      for (const fault of [
        { kind: 'status', status: 403 },
        { kind: 'drop' },
        { kind: 'malformed' },
      ] as Fault[]) {
        service.setFault(path, fault, 1);
        expect(failureKind(await request(client(), service.origin, failing))).not.toBe('ok');
      }
      expect(failing.refusals).toBe(0);
    },
  );
});

describe('answers the stand-in does not give', () => {
  let stub: Server;
  let origin: string;
  const answers: Record<
    string,
    { status: number; type?: string; body?: string | Buffer; location?: string }
  > = {
    '/affair/customer/students': { status: 200, type: 'Application/JSON ; charset=UTF-8', body: '[]' },
    '/affair/categories': { status: 302, location: '/moved' },
    '/moved': { status: 200, type: 'application/json', body: '[{"id":"7","name":"乐理"}]' },
    '/affair/customer/bookings': { status: 304 },
    '/account/clogin': {
      status: 200,
      type: 'application/json',
      body: Buffer.from('{"id":1,"token":"\xff"}', 'latin1'),
    },
  };

  beforeAll(async () => {
    stub = createServer((req, res) => {
      const answer = answers[req.url ?? ''] ?? { status: 404 };
      res.writeHead(answer.status, {
        ...(answer.type ? { 'content-type': answer.type } : {}),
        ...(answer.location ? { location: answer.location } : {}),
      });
      res.end(answer.body);
    });
    await new Promise<void>((ok) => stub.listen(0, '127.0.0.1', ok));
    origin = `http://127.0.0.1:${(stub.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((ok) => stub.close(ok)));

  test('an empty profile list delivers no profile, even when labelled in odd case', async () => {
    expect(failureKind(await getProfile(client(), origin, auth('t')))).toBe('decoding');
  });

  test('redirects are followed', async () => {
    const result = await getCategories(client(), origin, auth('t'));
    expect(result.ok && result.value.map((c) => [c.id, c.name])).toEqual([['7', '乐理']]);
  });

  test('304 is a success, and its empty body is text', async () => {
    expect(failureKind(await getBookings(client(), origin, auth('t')))).toBe('notJson');
  });

  test('a body that is not UTF-8 is decoded with replacement', async () => {
    const result = await signIn(client(), origin, phone, '1234');
    expect(result.ok && result.value.token).toBe('\uFFFD');
  });
});

test.each`
  status | success
  ${199} | ${false}
  ${200} | ${true}
  ${299} | ${true}
  ${300} | ${false}
  ${304} | ${true}
  ${401} | ${false}
`('status $status is a success: $success', ({ status, success }) => {
  expect(isSuccess(status)).toBe(success);
});

test.each`
  type                                 | json
  ${'application/json'}                | ${true}
  ${'APPLICATION/Json; charset=utf-8'} | ${true}
  ${' application/json ;q=1'}          | ${true}
  ${'text/plain'}                      | ${false}
  ${'application/json-patch+json'}     | ${false}
  ${'application/problem+json'}        | ${false}
  ${null}                              | ${false}
`('content type $type is JSON: $json', ({ type, json }) => {
  expect(isJsonType(type)).toBe(json);
});
