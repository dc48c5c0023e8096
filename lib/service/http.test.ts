/*
 * Serves fixed bytes from a local server and checks that the client decodes them as UTF-8,
 * whatever charset the content type names. Each request path picks an entry in answers, and the
 * test table pairs the same path with the expected result, so a new case needs a row in both.
 */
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
