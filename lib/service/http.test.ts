import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterPromiseJobs } from '../testing/promise_jobs';
import { createHttpClient } from './http';

// Answers whose bytes are UTF-8 whatever their label says, and some that are not UTF-8 at all.
const utf8 = (text: string) => Buffer.from(text, 'utf8');
const answers: Record<string, { type: string; body: Buffer }> = {
  '/latin1': { type: 'application/json; charset=iso-8859-1', body: utf8('[{"id":"7","name":"乐理 é"}]') },
  '/gbk': { type: 'application/json; charset=gbk', body: utf8('[{"id":"7","name":"乐理 é"}]') },
  '/cp1252': { type: 'text/plain; charset=windows-1252', body: utf8('乐理 é') },
  '/malformed': { type: 'text/plain; charset=utf-8', body: Buffer.from([0x61, 0xff, 0x62, 0xe4, 0xb9]) },
  '/bom': {
    type: 'application/json',
    body: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), utf8('{"a":"é"}')]),
  },
  '/two-boms': { type: 'text/plain', body: Buffer.from([0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x78]) },
};

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    const answer = answers[req.url ?? ''];
    if (answer === undefined) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': answer.type }).end(answer.body);
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; origin
  // is therefore built after the wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((ok) => server.close(ok)));

// In /malformed, 0xff and the cut-off pair 0xe4 0xb9 each become one U+FFFD. In /two-boms only the
// first mark is dropped, so the second stays as U+FEFF.
test.each`
  path            | body
  ${'/latin1'}    | ${{ json: true, value: [{ id: '7', name: '乐理 é' }] }}
  ${'/gbk'}       | ${{ json: true, value: [{ id: '7', name: '乐理 é' }] }}
  ${'/cp1252'}    | ${{ json: false, text: '乐理 é' }}
  ${'/malformed'} | ${{ json: false, text: 'a\ufffdb\ufffd' }}
  ${'/bom'}       | ${{ json: true, value: { a: 'é' } }}
  ${'/two-boms'}  | ${{ json: false, text: '\ufeffx' }}
`('the answer at $path is read as UTF-8', async ({ path, body }) => {
  expect(await createHttpClient().get(origin + path)).toEqual({ ok: true, value: body });
});

/** Waits, a second at most, for what the service sees to change. */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((wait) => setTimeout(wait, 10));
}

describe('a request nobody answers ends', () => {
  // Short deadlines, so that real time runs them: the rule is the same at any length.
  const times = { stallTime: 300, unreadTime: 200 };
  let stalling: Server;
  let at: string;
  // Requests whose connection the client closed, by path.
  const closed: string[] = [];

  beforeAll(async () => {
    stalling = createServer((req, res) => {
      req.socket.on('close', () => closed.push(req.url ?? ''));
      const json = { 'content-type': 'application/json' };
      if (req.url === '/silent') return;
      if (req.url === '/stops') return void res.writeHead(200, json).write('[1,');
      if (req.url === '/trickle') {
        // A whole second for the answer, a piece every 60 ms: slow, never stalled.
        res.writeHead(200, json).write('[0');
        let n = 0;
        const timer = setInterval(() => {
          n += 1;
          if (n < 16) return void res.write(`,${n}`);
          clearInterval(timer);
          res.end(']');
        }, 60);
        return;
      }
      res.writeHead(200, json).end('[]');
    });
    await new Promise<void>((ok) => stalling.listen(0, '127.0.0.1', ok));
    at = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    stalling.closeAllConnections();
    return new Promise((ok) => stalling.close(ok));
  });
  beforeEach(() => (closed.length = 0));

  test.each`
    path          | result
    ${'/silent'}  | ${{ ok: false, failure: { kind: 'stalled' } }}
    ${'/stops'}   | ${{ ok: false, failure: { kind: 'stalled' } }}
    ${'/trickle'} | ${{ ok: true, value: { json: true, value: Array.from({ length: 16 }, (_, i) => i) } }}
  `(
    '$path: a head that never comes or a body that stops is given up, a slow body is read',
    async ({ path, result }) => {
      const started = Date.now();
      expect(await createHttpClient(undefined, times).get(at + path)).toEqual(result);
      if (!result.ok) expect(Date.now() - started).toBeLessThan(times.stallTime * 3);
    },
  );

  test('a stalled request aborts the others of its client, which serves one fetch', async () => {
    const client = createHttpClient(undefined, times);
    const [slow, silent] = await Promise.all([client.get(at + '/trickle'), client.get(at + '/silent')]);
    expect([slow, silent]).toEqual([
      { ok: false, failure: { kind: 'stalled' } },
      { ok: false, failure: { kind: 'stalled' } },
    ]);
    // Both connections were let go, not left to the service.
    await until(() => closed.length === 2);
    expect(closed.sort()).toEqual(['/silent', '/trickle']);
    // Another client is not touched by it.
    expect((await createHttpClient(undefined, times).get(at + '/ok')).ok).toBe(true);
  });

  test('a request nobody reads is let go when its head does not come', async () => {
    await createHttpClient(undefined, times).getUnread(at + '/silent');
    await until(() => closed.length === 1);
    expect(closed).toEqual(['/silent']);
  });
});

describe('a stall ends the request by itself, whatever the fetch does after', () => {
  // A phone's fetch can leave a read pending past the abort: expo/fetch's native side sends its stream
  // nothing more once the connection fails, or the abort comes, between the head and the first piece.
  type Read = ReadableStreamReadResult<Uint8Array>;

  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
    return { promise, resolve, reject };
  }

  /** An answer whose every read waits for the test; its cancels, like the abort, change nothing. */
  function heldAnswer() {
    const reads: ReturnType<typeof deferred<Read>>[] = [];
    const never = () => new Promise<void>(() => {});
    const reader = {
      read: () => {
        reads.push(deferred<Read>());
        return reads.at(-1)!.promise;
      },
      cancel: never,
      releaseLock: () => {},
    };
    const response = {
      status: 200,
      headers: new Headers({ 'content-type': 'application/json' }),
      body: { getReader: () => reader, cancel: never },
    } as unknown as Response;
    return { response, reads };
  }

  const piece = (text: string): Read => ({ done: false, value: new TextEncoder().encode(text) });
  const stalled = { ok: false, failure: { kind: 'stalled' } };
  const times = { stallTime: 15_000, unreadTime: 5_000 };

  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  /** Starts a GET over a fetch that hands out `head` and ignores its abort; what it has settled to, so far. */
  function started(head: Promise<Response>) {
    const signals: AbortSignal[] = [];
    const client = createHttpClient((_url, init) => {
      signals.push(init!.signal!);
      return head;
    }, times);
    let result: unknown = 'pending';
    void client.get('https://api.tivora.example/affair/customer/bookings').then((r) => (result = r));
    return { signals, result: () => result };
  }

  async function expectStalledAt(request: ReturnType<typeof started>, silentFor: number) {
    await jest.advanceTimersByTimeAsync(silentFor - 1);
    expect(request.result()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(request.result()).toEqual(stalled);
    expect(request.signals.map((s) => s.aborted)).toEqual([true]);
  }

  /** The late outcome comes, and nothing follows from it: no result, no timer, no unhandled rejection. */
  async function expectNothingFrom(late: () => void, request: ReturnType<typeof started>) {
    late();
    await afterPromiseJobs();
    await jest.advanceTimersByTimeAsync(times.stallTime * 2);
    await afterPromiseJobs();
    expect(request.result()).toEqual(stalled);
    expect(jest.getTimerCount()).toBe(0);
  }

  test.each(['comes after all', 'fails'])('a head that never comes, and then %s', async (late) => {
    const head = deferred<Response>();
    const request = started(head.promise);
    await expectStalledAt(request, times.stallTime);
    const { response, reads } = heldAnswer();
    await expectNothingFrom(
      () =>
        late === 'fails' ? head.reject(new TypeError('Network request failed')) : head.resolve(response),
      request,
    );
    // A head that came late is not read.
    expect(reads).toHaveLength(0);
  });

  test.each`
    before                      | late
    ${'before its first piece'} | ${'a piece and the end'}
    ${'before its first piece'} | ${'a failure'}
    ${'after a piece'}          | ${'a piece and the end'}
    ${'after a piece'}          | ${'a failure'}
  `('a body whose read stays pending $before, and then $late', async ({ before, late }) => {
    const { response, reads } = heldAnswer();
    const request = started(Promise.resolve(response));
    await jest.advanceTimersByTimeAsync(0);
    expect(reads).toHaveLength(1);
    if (before === 'after a piece') {
      // A piece restarts the wait, and the read after it is the one that stays pending.
      await jest.advanceTimersByTimeAsync(10_000);
      reads[0]!.resolve(piece('[1,'));
      await jest.advanceTimersByTimeAsync(0);
      expect(reads).toHaveLength(2);
    }
    await expectStalledAt(request, times.stallTime);
    await expectNothingFrom(() => {
      const pending = reads.at(-1)!;
      if (late === 'a failure') pending.reject(new TypeError('Network request failed'));
      else pending.resolve(piece('2]'));
    }, request);
    if (late !== 'a failure') {
      // Read on or not, a piece after the end restarts nothing; the end changes nothing either.
      reads.at(-1)!.resolve({ done: true, value: undefined });
      await expectNothingFrom(() => {}, request);
    }
  });
});
