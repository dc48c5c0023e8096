import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { largeBodyBytes } from './faults';
import { categories, subjects } from './seed';
import { startService, type Fault, type StandInService } from './service';
import { staticFiles } from './static';

let service: StandInService;

beforeAll(async () => {
  service = await startService({ port: 0, testControls: true });
});
afterAll(() => service.close());
beforeEach(() => {
  service.clearFaults();
  service.setToday(undefined);
  service.requests.length = 0;
});

const authorisedPaths = ['/affair/customer/students', '/affair/customer/bookings', '/affair/categories'];

function get(path: string, authorization?: string, origin = service.origin): Promise<Response> {
  return fetch(
    origin + path,
    authorization === undefined ? {} : { headers: { Authorization: authorization } },
  );
}

function sendJson(path: string, body: unknown, method = 'POST', on = service): Promise<Response> {
  return fetch(on.origin + path, {
    method,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function sendCode(phone: string, on = service): Promise<string> {
  const sent = await get(`/sms/verify/sendCode/${encodeURIComponent(phone)}`, undefined, on.origin);
  expect(sent.status).toBe(200);
  return on.lastCode(phone) ?? 'none';
}

const signIn = (phoneNo: string, credential: string, on = service) =>
  sendJson('/account/clogin', { phoneNo, credential }, 'POST', on);

/** Some other four digits. */
const otherCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

// The records' JSON: every key named, each value of its kind; "?" marks a key that may be absent or null.
type Kind = 'int' | 'text' | 'bool' | Shape;
interface Shape {
  [key: string]: Kind;
}

const isKind: Record<Exclude<Kind, Shape>, (value: unknown) => boolean> = {
  int: Number.isInteger,
  text: (value) => typeof value === 'string',
  bool: (value) => typeof value === 'boolean',
};

function shapeErrors(value: unknown, shape: Shape, at = ''): string[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return [`${at} is no object`];
  const record = value as Record<string, unknown>;
  const errors = Object.keys(record)
    .filter((key) => !(key in shape) && !(`${key}?` in shape))
    .map((key) => `${at}.${key} is no key of the record`);
  for (const [name, kind] of Object.entries(shape)) {
    const key = name.replace(/\?$/, '');
    const field = record[key];
    if (field === undefined || field === null) {
      if (key === name) errors.push(`${at}.${key} is missing`);
    } else if (typeof kind === 'object') {
      errors.push(...shapeErrors(field, kind, `${at}.${key}`));
    } else if (!isKind[kind](field)) {
      errors.push(`${at}.${key} is no ${kind}: ${JSON.stringify(field)}`);
    }
  }
  return errors;
}

const bookingShape: Shape = {
  id: 'int',
  subject: 'text',
  date: 'text',
  clock: 'int',
  mode: 'text',
  type: 'text',
  trial: 'bool',
  'exerciseClass?': { id: 'int' },
  'teacher?': { id: 'int', name: 'text', avatar: 'text' },
  'practiceContent?': { id: 'int', pageNum: 'int', textbook: { id: 'int', name: 'text' } },
  'knowledge?': { id: 'int', tikuKnowledgeId: 'text' },
  student: { id: 'int', name: 'text' },
};
const profileShape: Shape = { id: 'int', name: 'text', avatar: 'text', phone: 'text', leftCoin: 'int' };
const categoryShape: Shape = { id: 'text', name: 'text' };

interface Profile {
  id: number;
  name: string;
}

interface Booking {
  id: number;
  date: string;
  clock: number;
  mode: string;
  type: string;
  trial: boolean;
  subject: string;
  exerciseClass?: { id: number } | null;
  teacher?: { avatar: string } | null;
  knowledge?: { tikuKnowledgeId: string };
  student: { id: number; name: string };
}

/** The local calendar day n days from today, counted the calendar's way. */
function localDay(n: number): string {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + n, 12);
  const two = (k: number) => String(k).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

describe('sign-in', () => {
  test('send code, sign in with it, then the authorised requests take the token', async () => {
    const phone = '13912345678';
    const code = await sendCode(phone);
    expect(code).toMatch(/^\d{4}$/);

    const answer = await signIn(phone, code);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const customer = (await answer.json()) as { id: number; token: string };
    expect(Object.keys(customer)).toEqual(['id', 'token']);
    expect(Number.isInteger(customer.id)).toBe(true);
    expect(customer.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);

    for (const path of authorisedPaths) {
      const authorised = await get(path, `Basic ${customer.token}`);
      expect([path, authorised.status, authorised.headers.get('content-type')]).toEqual([
        path,
        200,
        'application/json; charset=utf-8',
      ]);
      expect(Array.isArray(await authorised.json())).toBe(true);
    }
    const [profile] = (await (await get(authorisedPaths[0]!, `Basic ${customer.token}`)).json()) as unknown[];
    expect(shapeErrors(profile, profileShape)).toEqual([]);
    expect(profile).toMatchObject({ phone });

    // What went on the wire, as it went.
    const posted = service.requests.find((r) => r.method === 'POST');
    expect(posted).toMatchObject({
      path: '/account/clogin',
      body: JSON.stringify({ phoneNo: phone, credential: code }),
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect(service.requests[0]?.path).toBe(`/sms/verify/sendCode/${phone}`);
  });

  test('the number is one percent-encoded segment, recorded as sent', async () => {
    const encoded = [...'13700001111'].map((digit) => `%3${digit}`).join('');
    expect((await get(`/sms/verify/sendCode/${encoded}?x=1`)).status).toBe(200);
    expect(service.lastCode('13700001111')).toMatch(/^\d{4}$/);
    expect(service.requests.map((r) => r.path)).toEqual([`/sms/verify/sendCode/${encoded}?x=1`]);
  });

  describe('refusals', () => {
    const phone = '13600000000';
    let code = '';
    beforeAll(async () => {
      code = await sendCode(phone);
    });

    test.each<[string, number, () => Promise<Response>]>([
      ['a wrong code', 401, () => signIn(phone, otherCode(code))],
      ['the code of another number', 401, () => signIn('13600000001', code)],
      ['a code with a blank', 401, () => signIn(phone, ` ${code}`)],
      ['a body that is no JSON', 400, () => sendJson('/account/clogin', '{"phoneNo": "136')],
      ['JSON without the code', 400, () => sendJson('/account/clogin', { phoneNo: phone })],
      [
        'a numeric code',
        400,
        () => sendJson('/account/clogin', { phoneNo: phone, credential: Number(code) }),
      ],
      ['sign-in by GET', 405, () => get('/account/clogin')],
      ['a ten-digit number', 400, () => get('/sms/verify/sendCode/1360000000')],
      ['a twelve-digit number', 400, () => get('/sms/verify/sendCode/136000000001')],
      ['a number with a letter', 400, () => get('/sms/verify/sendCode/1360000000a')],
      [
        'a number with its country code',
        400,
        () => get(`/sms/verify/sendCode/${encodeURIComponent('+8613600000000')}`),
      ],
      ['a broken percent-encoding', 400, () => get('/sms/verify/sendCode/%E4%B8')],
      ['no number', 400, () => get('/sms/verify/sendCode/')],
      ['a number in two segments', 404, () => get('/sms/verify/sendCode/136/00000000')],
    ])('%s → %i', async (_, status, request) => {
      expect((await request()).status).toBe(status);
    });

    test('only the latest code signs in, and only once', async () => {
      const first = await sendCode(phone);
      let latest = first;
      for (let i = 0; i < 50 && latest === first; i++) latest = await sendCode(phone);
      expect(latest).not.toBe(first);
      const statuses = [];
      for (const code of [first, latest, latest]) statuses.push((await signIn(phone, code)).status);
      expect(statuses).toEqual([401, 200, 401]);
      // A spent code is no longer handed out: a test waiting for the next one does not take it.
      expect(service.lastCode(phone)).toBeUndefined();
      expect(await (await fetch(`${service.origin}/__test/sms/${phone}`)).json()).toEqual({ code: null });
    });

    test.each<[string, (token: string) => string | undefined]>([
      ['no header', () => undefined],
      ['a token never issued', () => 'Basic aW52ZW50ZWQtdG9rZW4tdGhhdC13YXMtbmV2ZXItaXNzdWVk'],
      ['the bare token', (token) => token],
      ['another scheme', (token) => `Bearer ${token}`],
      ['a second blank', (token) => `Basic  ${token}`],
      ['the token cut short', (token) => `Basic ${token.slice(0, -1)}`],
      ['"Basic " alone', () => 'Basic '],
    ])('authorised requests with %s → 401', async (_, header) => {
      const token = service.issueToken();
      for (const path of authorisedPaths) {
        const answer = await get(path, header(token));
        expect([path, answer.status]).toEqual([path, 401]);
      }
    });
  });

  test('a fixed code is printed, signs in, and can be read over HTTP', async () => {
    const lines: string[] = [];
    const fixed = await startService({
      port: 0,
      smsCode: '0042',
      testControls: true,
      log: (line) => lines.push(line),
    });
    try {
      const phone = '15000000000';
      expect((await fetch(`${fixed.origin}/__test/sms/${phone}`)).status).toBe(404);
      expect((await fetch(`${fixed.origin}/sms/verify/sendCode/${phone}`)).status).toBe(200);
      expect(lines).toEqual([`SMS code for ${phone}: 0042`]);
      expect(await (await fetch(`${fixed.origin}/__test/sms/${phone}`)).json()).toEqual({ code: '0042' });
      const answer = await fetch(`${fixed.origin}/account/clogin`, {
        method: 'POST',
        body: JSON.stringify({ phoneNo: phone, credential: '0042' }),
      });
      expect(answer.status).toBe(200);
    } finally {
      await fixed.close();
    }
    await expect(startService({ port: 0, smsCode: '42' })).rejects.toThrow('four digits');
  });

  describe('a random code wears out', () => {
    const fiveMinutes = 5 * 60 * 1000;
    let clock = Date.UTC(2026, 0, 5, 1);
    let own: StandInService;
    let numbers = 13900000000;
    const newPhone = () => String(++numbers);
    beforeAll(async () => {
      own = await startService({ port: 0, now: () => new Date(clock) });
    });
    afterAll(() => own.close());

    test.each([
      [fiveMinutes - 1, 200],
      [fiveMinutes, 401],
    ])('tried %i ms after it was sent, it answers %i', async (age, status) => {
      const phone = newPhone();
      const code = await sendCode(phone, own);
      clock += age;
      expect((await signIn(phone, code, own)).status).toBe(status);
      // Spent or expired, it is gone.
      expect(own.lastCode(phone)).toBeUndefined();
    });

    test.each([
      [4, 200],
      [5, 401],
    ])('after %i wrong tries the right code answers %i', async (wrong, status) => {
      const phone = newPhone();
      const code = await sendCode(phone, own);
      for (let i = 0; i < wrong; i++) expect((await signIn(phone, otherCode(code), own)).status).toBe(401);
      expect((await signIn(phone, code, own)).status).toBe(status);
      expect((await signIn(phone, code, own)).status).toBe(401);
      expect(own.lastCode(phone)).toBeUndefined();
    });

    test('a new code replaces the old one, with tries and five minutes of its own', async () => {
      const phone = newPhone();
      const old = await sendCode(phone, own);
      for (let i = 0; i < 4; i++) await signIn(phone, otherCode(old), own);
      clock += fiveMinutes - 1000;
      let code = old;
      for (let i = 0; i < 50 && code === old; i++) code = await sendCode(phone, own);
      expect(code).not.toBe(old);
      clock += fiveMinutes - 1000;
      // The old code counts as the new one's first wrong try.
      const statuses = [];
      for (const tried of [old, otherCode(code), otherCode(code), otherCode(code), code]) {
        statuses.push((await signIn(phone, tried, own)).status);
      }
      expect(statuses).toEqual([401, 401, 401, 401, 200]);
    });
  });

  test('a fixed code signs in every time: after wrong tries, after signing in, hours later', async () => {
    let clock = Date.UTC(2026, 0, 5, 1);
    const fixed = await startService({ port: 0, smsCode: '0042', now: () => new Date(clock) });
    try {
      const phone = '15000000001';
      await sendCode(phone, fixed);
      const statuses = [];
      const tokens = [];
      for (const [credential, later] of [
        ...Array.from({ length: 6 }, () => ['0043', 0] as const),
        ['0042', 0],
        ['0042', 0],
        ['0042', 3 * 3600 * 1000],
      ] as const) {
        clock += later;
        const answer = await signIn(phone, credential, fixed);
        statuses.push(answer.status);
        if (answer.ok) tokens.push(((await answer.json()) as { token: string }).token);
      }
      expect(statuses).toEqual([401, 401, 401, 401, 401, 401, 200, 200, 200]);
      expect(new Set(tokens).size).toBe(3);
      expect(fixed.lastCode(phone)).toBe('0042');
    } finally {
      await fixed.close();
    }
  });

  test('the control endpoint issues tokens that the authorised requests take', async () => {
    const issued = await sendJson('/__test/tokens', { phone: '13511112222' });
    const { token } = (await issued.json()) as { token: string };
    const profile = (await (await get('/affair/customer/students', `Basic ${token}`)).json()) as unknown[];
    expect(profile[0]).toMatchObject({ phone: '13511112222' });
    expect((await sendJson('/__test/tokens', { phone: '135' })).status).toBe(400);
  });
});

describe('seeded data', () => {
  async function fetchAll(): Promise<{ bookings: Booking[]; categoryIds: string[]; student?: Profile }> {
    const auth = `Basic ${service.issueToken()}`;
    const read = async (path: string) => (await get(path, auth)).json() as Promise<unknown[]>;
    const [profiles = [], bookings = [], found = []] = await Promise.all(authorisedPaths.map(read));
    return {
      bookings: bookings as Booking[],
      categoryIds: (found as { id: string }[]).map((c) => c.id),
      student: profiles[0] as Profile | undefined,
    };
  }

  test('every answer is exactly its records’ JSON', async () => {
    const auth = `Basic ${service.issueToken()}`;
    const [profiles = [], bookings = [], found = []] = await Promise.all(
      authorisedPaths.map(async (path) => (await get(path, auth)).json() as Promise<unknown[]>),
    );
    expect(profiles).toHaveLength(1);
    expect(profiles.flatMap((p) => shapeErrors(p, profileShape))).toEqual([]);
    expect(bookings.flatMap((b, i) => shapeErrors(b, bookingShape, `[${i}]`))).toEqual([]);
    expect(found.flatMap((c) => shapeErrors(c, categoryShape))).toEqual([]);
    expect(found).toEqual(categories);
  });

  test('bookings lie yesterday, today, tomorrow and next week, unsorted, for the profile’s student', async () => {
    const { bookings, student } = await fetchAll();
    expect(new Set(bookings.map((b) => b.date))).toEqual(new Set([-1, 0, 1, 7].map(localDay)));
    expect(new Set(bookings.map((b) => b.id)).size).toBe(bookings.length);
    expect(bookings.every((b) => b.clock >= 0 && b.clock <= 47)).toBe(true);
    // Unsorted, so the app's own sort shows.
    const sorted = [...bookings].sort((a, b) => a.date.localeCompare(b.date) || a.clock - b.clock);
    expect(bookings.map((b) => b.id)).not.toEqual(sorted.map((b) => b.id));
    // Within one day as well, so the slot decides there.
    const laterSlotFirst = bookings.some((a, i) =>
      bookings.slice(i + 1).some((b) => b.date === a.date && b.clock < a.clock),
    );
    expect(laterSlotFirst).toBe(true);

    expect(bookings.every((b) => (subjects as readonly string[]).includes(b.subject))).toBe(true);
    expect(new Set(bookings.map((b) => JSON.stringify(b.student)))).toEqual(
      new Set([JSON.stringify({ id: student?.id, name: student?.name })]),
    );
    for (const b of bookings)
      if (b.teacher) expect(b.teacher.avatar).toMatch(new RegExp(`^${service.origin}/static/`));
  });

  // Each case the lesson list meets, on a day the app keeps (today or later) unless it is the dropped one.
  const kept = (b: Booking) => b.date >= localDay(0);
  const namesOf = (id: string) => new Set(categories.filter((c) => c.id === id).map((c) => c.name));
  const namedBy = (count: number) => (b: Booking) =>
    kept(b) &&
    !b.trial &&
    ['SYSTEMATIC', 'SELF_DECIDE'].includes(b.type) &&
    b.knowledge !== undefined &&
    namesOf(b.knowledge.tikuKnowledgeId).size === count;
  test.each<[string, (b: Booking) => boolean]>([
    ['dated yesterday', (b) => b.date === localDay(-1)],
    ['dated today in a slot before 08:00', (b) => b.date === localDay(0) && b.clock < 16],
    ['dated today in the evening', (b) => b.date === localDay(0) && b.clock >= 36],
    ['dated tomorrow', (b) => b.date === localDay(1)],
    ['dated next week', (b) => b.date === localDay(7)],
    ...['SYSTEMATIC', 'SELF_DECIDE', 'USER_DEFINED', 'ASSISTANT_BOOK'].map(
      (type): [string, (b: Booking) => boolean] => [`of type ${type}`, (b) => kept(b) && b.type === type],
    ),
    [
      'a trial of knowledge points whose category the catalogue holds',
      (b) => kept(b) && b.trial && b.knowledge !== undefined && namesOf(b.knowledge.tikuKnowledgeId).size > 0,
    ],
    ['one hour long', (b) => kept(b) && b.mode === 'ONE_HOUR'],
    ['half an hour long', (b) => kept(b) && b.mode !== 'ONE_HOUR'],
    ['without teacher', (b) => kept(b) && (b.teacher === undefined || b.teacher === null)],
    ['without exercise class', (b) => kept(b) && (b.exerciseClass === undefined || b.exerciseClass === null)],
    [
      'of knowledge points without knowledge record',
      (b) => kept(b) && !b.trial && ['SYSTEMATIC', 'SELF_DECIDE'].includes(b.type) && !b.knowledge,
    ],
    ['of knowledge points missing from the catalogue', namedBy(0)],
    ['of knowledge points in the catalogue once', namedBy(1)],
    ['of knowledge points whose id the catalogue holds twice, under two names', namedBy(2)],
    ...subjects.map((subject): [string, (b: Booking) => boolean] => [
      `in ${subject}`,
      (b) => kept(b) && b.subject === subject,
    ]),
  ])('a booking %s is seeded', async (_, matches) => {
    expect((await fetchAll()).bookings.filter(matches)).not.toHaveLength(0);
  });

  test('addresses in answers point back to the origin the client used', async () => {
    const viaLocalhost = service.origin.replace('127.0.0.1', 'localhost');
    const [profile] = (await (
      await get('/affair/customer/students', `Basic ${service.issueToken()}`, viaLocalhost)
    ).json()) as { avatar: string }[];
    expect(profile?.avatar).toMatch(new RegExp(`^${viaLocalhost}/static/`));
  });

  test.each([
    ['2020-02-28', ['2020-02-27', '2020-02-28', '2020-02-29', '2020-03-06']],
    ['2021-02-28', ['2021-02-27', '2021-02-28', '2021-03-01', '2021-03-07']],
    ['2020-12-31', ['2020-12-30', '2020-12-31', '2021-01-01', '2021-01-07']],
    ['2021-01-01', ['2020-12-31', '2021-01-01', '2021-01-02', '2021-01-08']],
  ])('around a pinned day %s the bookings fall on %j', async (day, days) => {
    expect((await sendJson('/__test/today', { date: day })).status).toBe(200);
    expect(new Set((await fetchAll()).bookings.map((b) => b.date))).toEqual(new Set(days));
    expect((await sendJson('/__test/today', '', 'DELETE')).status).toBe(200);
    expect((await fetchAll()).bookings.map((b) => b.date)).toContain(localDay(0));
  });

  test.each(['2021-02-29', '2020-6-5', '', 20200605])('the pinned day %j is refused', async (date) => {
    expect((await sendJson('/__test/today', { date })).status).toBe(400);
  });
});

describe('Host header', () => {
  interface Seen {
    status: number;
    access: string[];
  }

  /** A request whose Host goes out exactly as given, or not at all: fetch would set its own. */
  function withHost(method: string, path: string, host: string | string[] | undefined): Promise<Seen> {
    const { hostname, port } = new URL(service.origin);
    const hosts = host === undefined ? [] : [host].flat();
    return new Promise((resolve, reject) => {
      request(
        {
          hostname,
          port,
          method,
          path,
          setHost: false,
          headers: [...hosts.flatMap((value) => ['Host', value]), 'Origin', 'http://127.0.0.1:8091'],
        },
        (res) => {
          res.resume();
          const access = Object.keys(res.headers).filter((name) => name.startsWith('access-control-'));
          resolve({ status: res.statusCode ?? 0, access });
        },
      )
        .on('error', reject)
        .end();
    });
  }

  // Every kind of route: API, static file, test control, preflight.
  const requests: [string, string, number][] = [
    ['GET', '/affair/version/1', 200],
    ['GET', '/phone.mp4', 200],
    ['GET', '/__test/requests', 200],
    ['OPTIONS', '/account/clogin', 204],
  ];

  test.each(['127.0.0.1:8090', 'localhost', 'LOCALHOST.:1', '[::1]:8090', '127.1.2.3'])(
    'Host %j is this machine',
    async (host) => {
      for (const [method, path, status] of requests) {
        const seen = await withHost(method, path, host);
        expect([method, path, seen.status, seen.access.length > 0]).toEqual([method, path, status, true]);
      }
    },
  );

  // [::ffff:127.0.0.1] reaches loopback too, but no client of ours writes it (a browser would send
  // [::ffff:7f00:1]), and the CORS origins leave it out as well.
  test.each<[string, string | string[] | undefined]>([
    ['a foreign name', 'evil.example'],
    ['a name under a loopback address', '127.0.0.1.evil.example'],
    ['a name under localhost', 'localhost.evil.example:8090'],
    ['the any-address', '0.0.0.0'],
    ['no address', '127.0.0.256'],
    ['IPv4 mapped into IPv6', '[::ffff:127.0.0.1]'],
    ['a port that is no number', '127.0.0.1:http'],
    ['a second Host', ['127.0.0.1', 'evil.example']],
    ['no Host', undefined],
  ])('%s (%j) is refused with 421, no CORS and no record', async (_, host) => {
    service.setFault('/affair/version/1', { kind: 'status', status: 500 }, 1);
    for (const [method, path] of requests) {
      expect([method, path, await withHost(method, path, host)]).toEqual([
        method,
        path,
        { status: 421, access: [] },
      ]);
    }
    expect(service.requests).toEqual([]);
    // Nor did it use up the fault.
    expect((await get('/affair/version/1')).status).toBe(500);
  });
});

describe('CORS', () => {
  const appOrigin = 'http://127.0.0.1:8091';

  test.each([
    ['/affair/customer/bookings', 'GET'],
    ['/account/clogin', 'POST'],
    ['/sms/verify/sendCode/13800138000', 'GET'],
    ['/static/anything.png', 'GET'],
    ['/__test/faults', 'DELETE'],
  ])('the preflight for %s allows the app’s %s', async (path, method) => {
    const answer = await fetch(service.origin + path, {
      method: 'OPTIONS',
      headers: {
        Origin: appOrigin,
        'Access-Control-Request-Method': method,
        'Access-Control-Request-Headers': path.startsWith('/__test/')
          ? 'content-type'
          : 'authorization,content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(appOrigin);
    const list = (name: string) => (answer.headers.get(name) ?? '').toLowerCase().split(/,\s*/);
    expect(list('access-control-allow-methods')).toEqual(
      expect.arrayContaining(['get', 'post', method.toLowerCase()]),
    );
    const wanted = path.startsWith('/__test/') ? ['content-type'] : ['authorization', 'content-type'];
    expect(list('access-control-allow-headers')).toEqual(expect.arrayContaining(wanted));
    // Kept for a while, and no longer than every engine keeps one (WebKit's ten minutes): the requests
    // after it go without a preflight of their own, alike in all three.
    expect(answer.headers.get('access-control-max-age')).toMatch(/^[1-9]\d*$/);
    expect(Number(answer.headers.get('access-control-max-age'))).toBeLessThanOrEqual(600);
  });

  test('answers, refusals and faults carry the CORS origin', async () => {
    service.setFault('/affair/categories', { kind: 'status', status: 500 });
    const seen = [];
    for (const [path, origin] of [
      ['/affair/version/1', appOrigin],
      ['/affair/version/1', undefined],
      ['/affair/customer/bookings', appOrigin],
      ['/affair/categories', appOrigin],
      ['/phone.mp4', appOrigin],
    ] as const) {
      const answer = await fetch(service.origin + path, origin ? { headers: { Origin: origin } } : {});
      seen.push([answer.status, answer.headers.get('access-control-allow-origin')]);
    }
    expect(seen).toEqual([
      [200, appOrigin],
      [200, '*'],
      [401, appOrigin],
      [500, appOrigin],
      [200, appOrigin],
    ]);
  });
});

describe('CORS origins', () => {
  const accessHeaders = (answer: Response) =>
    [...answer.headers.keys()].filter((name) => name.startsWith('access-control-'));

  test.each<[string, boolean]>([
    ['http://127.0.0.1:8091', true],
    ['http://127.0.0.1', true],
    ['https://127.0.0.1:8443', true],
    ['http://127.45.6.78:3000', true],
    ['http://localhost:8081', true],
    ['https://localhost', true],
    ['http://[::1]:8091', true],
    ['http://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['null', false],
    ['http://localhost.evil:8090', false],
    ['http://10.0.0.1:8091', false],
    ['ftp://127.0.0.1', false],
  ])('%s is allowed: %s', async (origin, allowed) => {
    const answer = await fetch(`${service.origin}/affair/version/1`, { headers: { Origin: origin } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('vary')).toBe('Origin');
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);

    const preflight = await fetch(`${service.origin}/affair/customer/bookings`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('vary')).toBe('Origin');
    expect(accessHeaders(preflight).sort()).toEqual(
      allowed
        ? [
            'access-control-allow-headers',
            'access-control-allow-methods',
            'access-control-allow-origin',
            'access-control-allow-private-network',
            'access-control-max-age',
          ]
        : [],
    );
  });
});

describe('test controls', () => {
  const controls: [string, string][] = [
    ['GET', '/__test/requests'],
    ['DELETE', '/__test/requests'],
    ['POST', '/__test/tokens'],
    ['GET', '/__test/sms/13800138000'],
    ['POST', '/__test/faults'],
    ['DELETE', '/__test/faults'],
    ['POST', '/__test/today'],
    ['DELETE', '/__test/today'],
  ];

  test('are not served unless asked for: 404 like any unknown path, and recorded', async () => {
    const plain = await startService({ port: 0 });
    try {
      expect((await fetch(`${plain.origin}/sms/verify/sendCode/13800138000`)).status).toBe(200);
      plain.requests.length = 0;
      const statuses = [];
      for (const [method, path] of controls) {
        const body =
          method === 'POST' ? JSON.stringify({ path: '/affair/version/1', fault: 'drop' }) : undefined;
        statuses.push((await fetch(plain.origin + path, { method, body })).status);
      }
      expect(statuses).toEqual(controls.map(() => 404));
      expect(plain.requests.map((r) => [r.method, r.path])).toEqual(controls);
      // Nor does a preflight open them up: it is any path's.
      const preflight = await fetch(`${plain.origin}/__test/requests`, {
        method: 'OPTIONS',
        headers: { Origin: 'http://127.0.0.1:8091', 'Access-Control-Request-Method': 'DELETE' },
      });
      expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
    } finally {
      await plain.close();
    }
  });

  // The command line as `npm run service` and the browser tests' configuration give it.
  function runMain(
    args: string[],
  ): Promise<{ origin?: string; stop: () => void; exit: Promise<number | null> }> {
    const child = spawn(join(__dirname, '../node_modules/.bin/tsx'), [join(__dirname, 'main.ts'), ...args], {
      env: { ...process.env, PORT: '0' },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const exit = new Promise<number | null>((done) => child.once('exit', done));
    const stop = () => void child.kill();
    return new Promise((resolve) => {
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const origin = /listening on (http:\/\/[\d.:]+)/.exec(out)?.[1];
        if (origin) resolve({ origin, stop, exit });
      });
      void exit.then(() => resolve({ stop, exit }));
    });
  }

  test.each<[string[], number]>([
    [[], 404],
    [['--test-controls'], 200],
  ])(
    'main with %j answers the controls with %i',
    async (args, status) => {
      const main = await runMain(args);
      try {
        expect(main.origin).toBeDefined();
        expect((await fetch(`${main.origin}/__test/requests`)).status).toBe(status);
      } finally {
        main.stop();
        await main.exit;
      }
    },
    30_000,
  );

  test('main refuses an argument it does not know', async () => {
    const main = await runMain(['--test-control']);
    try {
      expect(main.origin).toBeUndefined();
      expect(await main.exit).toBe(1);
    } finally {
      main.stop();
    }
  }, 30_000);
});

describe('faults', () => {
  const path = '/affair/customer/bookings';

  interface Seen {
    failed?: string;
    status?: number;
    type?: string;
    bytes?: number;
    value?: unknown;
  }

  async function look(token: string): Promise<Seen> {
    try {
      const answer = await get(path, `Basic ${token}`);
      const text = Buffer.from(await answer.arrayBuffer()).toString('utf8');
      let value: unknown = 'no JSON';
      try {
        value = JSON.parse(text);
      } catch {}
      const type = answer.headers.get('content-type')?.split(';')[0];
      return { status: answer.status, type, bytes: Buffer.byteLength(text), value };
    } catch (error) {
      return { failed: (error as Error).name };
    }
  }

  test.each<[string, Fault, (seen: Seen, normal: Seen) => void]>([
    ['an error status', { kind: 'status', status: 503 }, (seen) => expect(seen.status).toBe(503)],
    ['a dropped connection', { kind: 'drop' }, (seen) => expect(seen).toEqual({ failed: 'TypeError' })],
    [
      'malformed JSON',
      { kind: 'malformed' },
      (seen) => expect(seen).toMatchObject({ status: 200, type: 'application/json', value: 'no JSON' }),
    ],
    [
      'JSON labelled as text',
      { kind: 'mislabelled' },
      (seen, normal) => expect(seen).toEqual({ ...normal, type: 'text/plain' }),
    ],
    [
      'an empty body',
      { kind: 'empty' },
      (seen) => expect(seen).toEqual({ status: 200, type: 'application/json', bytes: 0, value: 'no JSON' }),
    ],
    [
      'a canned answer',
      { kind: 'canned', body: '{"id":7}' },
      (seen) => expect(seen).toEqual({ status: 200, type: 'application/json', bytes: 8, value: { id: 7 } }),
    ],
    [
      'a large body',
      { kind: 'large' },
      (seen) => {
        expect(seen).toMatchObject({ status: 200, type: 'application/json' });
        expect(seen.bytes).toBeGreaterThanOrEqual(largeBodyBytes);
        expect(seen.bytes).toBeLessThan(largeBodyBytes * 1.01);
        const list = seen.value as { id: number }[];
        expect(list.slice(0, 20).flatMap((b) => shapeErrors(b, bookingShape))).toEqual([]);
        expect(new Set(list.map((b) => b.id)).size).toBe(list.length);
      },
    ],
  ])('%s, once, then the normal answer', async (_, fault, check) => {
    const token = service.issueToken();
    const normal = await look(token);
    expect(normal).toMatchObject({ status: 200, type: 'application/json' });
    service.setFault(path, fault, 1);
    check(await look(token), normal);
    expect(await look(token)).toEqual(normal);
  });

  test('a fault lasts its times, or until cleared, only on its path, and preflights pass', async () => {
    const auth = `Basic ${service.issueToken()}`;
    // One after another: the fault is used up in order of arrival, which parallel requests do not keep.
    const statuses = async (paths: string[]) => {
      const seen: number[] = [];
      for (const p of paths) seen.push((await get(p, auth)).status);
      return seen;
    };
    const preflight = () =>
      fetch(service.origin + path, {
        method: 'OPTIONS',
        headers: { Origin: 'http://127.0.0.1:8091', 'Access-Control-Request-Method': 'GET' },
      });
    service.setFault(path, { kind: 'status', status: 500 }, 2);
    // A browser's preflight comes before each authorised request; it must not use the fault up.
    expect((await preflight()).status).toBe(204);
    expect(await statuses([path, '/affair/categories', path, path])).toEqual([500, 200, 500, 200]);
    service.setFault(path, { kind: 'status', status: 404 });
    expect(await statuses([path, path, path])).toEqual([404, 404, 404]);
    service.clearFaults();
    expect(await statuses([path])).toEqual([200]);
  });

  test('a sign-in labelled as text still signs in', async () => {
    const phone = '13711112222';
    const code = await sendCode(phone);
    service.setFault('/account/clogin', { kind: 'mislabelled' }, 1);
    const answer = await signIn(phone, code);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'text/plain; charset=utf-8']);
    const { token } = JSON.parse(await answer.text()) as { token: string };
    expect((await get('/affair/categories', `Basic ${token}`)).status).toBe(200);
  });

  // A client that got its token has used its code; one that got another answer in its place has not.
  test.each<[string, number, Fault]>([
    ['labelled as text', 401, { kind: 'mislabelled' }],
    ['replaced by a large body', 200, { kind: 'large' }],
  ])('after a sign-in answered %s, its code again answers %i', async (_, status, fault) => {
    const phone = '13711113333';
    const code = await sendCode(phone);
    service.setFault('/account/clogin', fault, 1);
    expect((await signIn(phone, code)).status).toBe(200);
    expect((await signIn(phone, code)).status).toBe(status);
  });

  test('a hanging request stays unanswered while others are answered, until the service closes', async () => {
    const own = await startService({ port: 0 });
    own.setFault('/affair/version/1', { kind: 'hang' }, 1);
    let settled = false;
    const hung = fetch(`${own.origin}/affair/version/1`).finally(() => (settled = true));
    while (own.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect((await fetch(`${own.origin}/affair/version/1`)).status).toBe(200);
    expect(settled).toBe(false);
    await own.close();
    await expect(hung).rejects.toThrow(TypeError);
  });

  test('the control endpoint sets and clears faults for another process', async () => {
    const auth = `Basic ${service.issueToken()}`;
    expect((await sendJson('/__test/faults', { path, fault: 'status', status: 502, times: 1 })).status).toBe(
      200,
    );
    expect((await get(path, auth)).status).toBe(502);
    expect((await get(path, auth)).status).toBe(200);
    expect((await sendJson('/__test/faults', { path, fault: 'empty' })).status).toBe(200);
    expect((await sendJson('/__test/faults', '', 'DELETE')).status).toBe(200);
    expect((await get(path, auth)).headers.get('content-length')).not.toBe('0');
    // The controls leave no trace among the app's requests, which they list as recorded.
    expect(service.requests.map((r) => r.path)).toEqual([path, path, path]);
    expect(await (await fetch(`${service.origin}/__test/requests`)).json()).toEqual(service.requests);
    expect((await sendJson('/__test/requests', '', 'DELETE')).status).toBe(200);
    expect(service.requests).toEqual([]);
  });

  test.each<[string, unknown]>([
    ['no JSON', '{"path"'],
    ['an unknown fault', { path, fault: 'slow' }],
    ['a path without its slash', { path: 'affair/categories', fault: 'drop' }],
    ['a status fault without a status', { path, fault: 'status' }],
    ['a status out of range', { path, fault: 'status', status: 99 }],
    ['zero times', { path, fault: 'drop', times: 0 }],
  ])('the control endpoint refuses %s', async (_, body) => {
    expect((await sendJson('/__test/faults', body)).status).toBe(400);
    expect((await get(path, `Basic ${service.issueToken()}`)).status).toBe(200);
  });
});

describe('classroom page', () => {
  test('shows the three values it was given, escaped, as a phone-sized Chinese HTML page', async () => {
    const query = new URLSearchParams({
      studentId: '9007199262740993',
      channelId: 'C<b id="x">&\'',
      teacherId: '10000067',
    });
    const answer = await get(`/classroom?${query}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await answer.text();
    expect(page).toContain('<html lang="zh-CN">');
    expect(page).toContain('name="viewport"');
    const shown = [...page.matchAll(/<dd data-key="(\w+)">(.*?)<\/dd>/g)].map(([, key, value]) => [
      key,
      value,
    ]);
    expect(shown).toEqual([
      ['studentId', '9007199262740993'],
      ['channelId', 'C&lt;b id=&quot;x&quot;&gt;&amp;&#39;'],
      ['teacherId', '10000067'],
    ]);
    expect(page).not.toContain('<b id');
  });

  test('a value not given is shown as missing', async () => {
    const page = await (await get('/classroom?studentId=8000012')).text();
    expect(page.match(/<dd data-key="(\w+)">(.*?)<\/dd>/g)).toEqual([
      '<dd data-key="studentId">8000012</dd>',
      '<dd data-key="channelId"><span class="none">未提供</span></dd>',
      '<dd data-key="teacherId"><span class="none">未提供</span></dd>',
    ]);
  });
});

describe('static content', () => {
  const onDisk = (path: string) => readFileSync(join(__dirname, 'static', staticFiles[path]!.file));
  const video = onDisk('/phone.mp4');
  const bytes = async (answer: Response) => Buffer.from(await answer.arrayBuffer());

  // What each type's bytes begin with, so that a file is what its label says.
  const signatures: Record<string, [number, string]> = {
    'image/jpeg': [0, 'ffd8ff'],
    'image/png': [0, '89504e470d0a1a0a'],
    'video/mp4': [4, Buffer.from('ftyp').toString('hex')],
  };

  test.each(Object.entries(staticFiles))('%s answers its bytes as %o', async (path, { type }) => {
    const answer = await get(path);
    expect([answer.status, answer.headers.get('content-type'), answer.headers.get('accept-ranges')]).toEqual([
      200,
      type,
      'bytes',
    ]);
    const body = await bytes(answer);
    expect(body.equals(onDisk(path))).toBe(true);
    const [at, magic] = signatures[type]!;
    expect(body.subarray(at, at + magic.length / 2).toString('hex')).toBe(magic);
  });

  test('the six manual pictures differ in their proportions', () => {
    // A JPEG's size stands in its first start-of-frame segment: height, then width.
    const proportion = (jpeg: Buffer) => {
      const at = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
      return jpeg.readUInt16BE(at + 7) / jpeg.readUInt16BE(at + 5);
    };
    const pictures = [1, 2, 3, 4, 5, 6].map((n) => onDisk(`/manual/2-1/0${n}.jpg`));
    expect(new Set(pictures.map(proportion)).size).toBe(6);
  });

  test('the video can start before it has all arrived: its index comes before its data', () => {
    const boxes: string[] = [];
    for (let at = 0; at + 8 <= video.length; at += video.readUInt32BE(at)) {
      boxes.push(video.toString('latin1', at + 4, at + 8));
    }
    expect(boxes.indexOf('moov')).toBeGreaterThan(-1);
    expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
  });

  test('every avatar address the seed hands out is served', async () => {
    const auth = `Basic ${service.issueToken()}`;
    const texts = await Promise.all(
      ['/affair/customer/students', '/affair/customer/bookings'].map(async (path) =>
        (await get(path, auth)).text(),
      ),
    );
    const addresses = [...texts.join('').matchAll(/"avatar":"([^"]+)"/g)].map(([, address]) => address!);
    expect(new Set(addresses).size).toBe(4);
    for (const address of new Set(addresses)) {
      expect([address, (await fetch(address)).status]).toEqual([address, 200]);
    }
  });

  const size = video.length;
  test.each([
    ['bytes=0-99', 0, 99],
    ['bytes=100-', 100, size - 1],
    ['bytes=-200', size - 200, size - 1],
    [`bytes=${size - 10}-${size + 1000}`, size - 10, size - 1],
    [`bytes=-${size + 1000}`, 0, size - 1],
    [`bytes=${size - 1}-${size - 1}`, size - 1, size - 1],
  ])('Range %s answers 206 with those bytes', async (range, start, end) => {
    const answer = await fetch(`${service.origin}/phone.mp4`, { headers: { Range: range } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    expect(answer.headers.get('content-type')).toBe('video/mp4');
    expect((await bytes(answer)).equals(video.subarray(start, end + 1))).toBe(true);
  });

  test.each([`bytes=${size}-`, `bytes=${size + 5}-${size + 9}`, 'bytes=-0'])(
    'Range %s is unsatisfiable: 416 with the size',
    async (range) => {
      const answer = await fetch(`${service.origin}/phone.mp4`, { headers: { Range: range } });
      expect(answer.status).toBe(416);
      expect(answer.headers.get('content-range')).toBe(`bytes */${size}`);
    },
  );

  // A server may ignore a Range it does not take; the whole file is then the answer.
  test.each(['bytes=9-2', 'bytes=0-1,5-9', 'items=0-9', 'bytes=-', 'bytes=x-'])(
    'Range %s is ignored: 200 with the whole file',
    async (range) => {
      const answer = await fetch(`${service.origin}/phone.mp4`, { headers: { Range: range } });
      expect(answer.status).toBe(200);
      expect((await bytes(answer)).equals(video)).toBe(true);
    },
  );

  test.each([
    [undefined, 200, size],
    ['bytes=0-99', 206, 100],
  ])('HEAD with Range %s answers the headers of GET and no body', async (range, status, length) => {
    const answer = await fetch(`${service.origin}/phone.mp4`, {
      method: 'HEAD',
      headers: range === undefined ? {} : { Range: range },
    });
    expect([answer.status, answer.headers.get('content-length'), answer.headers.get('content-type')]).toEqual(
      [status, String(length), 'video/mp4'],
    );
    expect((await bytes(answer)).length).toBe(0);
  });

  /** A GET whose target goes out exactly as written: fetch would resolve the dot segments first. */
  function rawStatus(path: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const { hostname, port } = new URL(service.origin);
      request({ hostname, port, path }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      })
        .on('error', reject)
        .end();
    });
  }

  test.each([
    '/manual/2-1/07.jpg',
    '/manual/2-1/01.JPG',
    '/phone.mp4/',
    '/static/avatars/teacher-999.png',
    '/static/avatars/../../service.ts',
    '/static/avatars/..%2f..%2fservice.ts',
    '/manual/2-1/../../static.ts',
    '/server/static/phone.mp4',
  ])('%s is no file of the service: 404', async (path) => {
    expect(await rawStatus(path)).toBe(404);
  });

  describe('privacy page', () => {
    test('is a phone-sized Chinese HTML page', async () => {
      const answer = await get('/');
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
      const page = await answer.text();
      expect(page).toContain('<html lang="zh-CN">');
      expect(page).toContain('name="viewport"');
    });

    // The page's own script runs against the two parts it switches, with the fragment it is opened at.
    test.each([
      ['#/agreement-privacy', 'agreement'],
      ['', 'notice'],
      ['#/other', 'notice'],
      ['#agreement-privacy', 'notice'],
      ['#/agreement-privacy/x', 'notice'],
    ])('at the fragment "%s" shows the %s', async (hash, shown) => {
      const page = await (await get('/')).text();
      const script = /<script>([\s\S]*?)<\/script>/.exec(page)![1]!;
      const parts = { agreement: { hidden: true }, notice: { hidden: false } };
      runInNewContext(script, {
        location: { hash },
        document: { getElementById: (id: keyof typeof parts) => parts[id], title: '' },
        window: { addEventListener: () => {} },
      });
      expect(Object.entries(parts).flatMap(([id, part]) => (part.hidden ? [] : [id]))).toEqual([shown]);
      expect(page).toContain(shown === 'agreement' ? '<h1>隐私协议</h1>' : '<main id="notice">');
    });
  });
});
