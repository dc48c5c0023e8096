import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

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
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((ok) => server.close(ok)));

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
