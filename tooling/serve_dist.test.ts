import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { get, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressExport } from './compress';
import { cachePolicy, chooseEncoding, pageHeaders, serveDist, type Encoding } from './serve_dist';

const both: Encoding[] = ['br', 'gzip'];

test.each`
  accept                       | available   | chosen
  ${'gzip, deflate, br, zstd'} | ${both}     | ${'br'}
  ${'gzip, deflate, br, zstd'} | ${['gzip']} | ${'gzip'}
  ${'gzip, deflate'}           | ${both}     | ${'gzip'}
  ${'x-gzip'}                  | ${both}     | ${'gzip'}
  ${'BR;Q=0.5 , GZIP;q=0.4'}   | ${both}     | ${'br'}
  ${'gzip;q=1, br;q=0.5'}      | ${both}     | ${'gzip'}
  ${'br;q=0, gzip'}            | ${both}     | ${'gzip'}
  ${'br;q=0.000, gzip;q=0'}    | ${both}     | ${null}
  ${'br;q=oops, gzip'}         | ${both}     | ${'gzip'}
  ${'*'}                       | ${both}     | ${'br'}
  ${'br;q=0, *'}               | ${both}     | ${'gzip'}
  ${'gzip, *;q=0'}             | ${both}     | ${'gzip'}
  ${'*;q=0'}                   | ${both}     | ${null}
  ${'identity'}                | ${both}     | ${null}
  ${'deflate, zstd'}           | ${both}     | ${null}
  ${''}                        | ${both}     | ${null}
  ${undefined}                 | ${both}     | ${null}
  ${'gzip, deflate, br, zstd'} | ${[]}       | ${null}
`('Accept-Encoding "$accept" with copies $available: $chosen', ({ accept, available, chosen }) => {
  expect(chooseEncoding(accept, available)).toBe(chosen);
});

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

// Node's own client: it neither asks for a coding nor decodes one, so the bytes are the server's.
function request(origin: string, path: string, accept?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers = accept === undefined ? {} : { 'accept-encoding': accept };
    get(origin + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    }).on('error', reject);
  });
}

const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

// Chinese in it, so that a length in characters and one in bytes differ.
const page = '<!doctype html><html><head><title>登陆</title></head><body><div id="root"></div></body></html>';
const bundle = 'var app = require("app");\n'.repeat(500);

const js = '_expo/static/js/web/index-0a1b.js';
const html = 'index.html';
const types: Record<string, string> = {
  [js]: 'text/javascript; charset=utf-8',
  [html]: 'text/html; charset=utf-8',
};

const kept = 'public, max-age=31536000, immutable';
test.each([
  ['/_expo/static/js/web/index-796ef82e1255364eaf3bb6e12277e46b.js', kept],
  ['/_expo/static/js/web/settings-a93932e1d0e37be869ff3ad0c5b35375.js', kept],
  ['/assets/lib/assets/logo.66cbadb937932f6addb9a22f9be1805c.png', kept],
  ['/index.html', 'no-cache'],
  ['/favicon.ico', 'no-cache'],
  ['/manifest.json', 'no-cache'],
  // The service worker: a browser must find a new build's.
  ['/sw.js', 'no-cache'],
  // Not named after its content: a file that may change under the same name.
  ['/assets/lib/assets/logo.png', 'no-cache'],
])('%s is cached as %s', (path, policy) => {
  expect(cachePolicy(path)).toBe(policy);
});

describe('a compressed export', () => {
  let dir: string;
  let server: Server;
  let origin: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tivora-serve-'));
    await mkdir(join(dir, '_expo/static/js/web'), { recursive: true });
    await writeFile(join(dir, html), page);
    await writeFile(join(dir, js), bundle);
    await writeFile(join(dir, 'icon-192.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    await compressExport(dir);
    server = await serveDist(dir, 0);
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
    await rm(dir, { recursive: true, force: true });
  });

  test.each`
    path        | accept                       | file    | encoding
    ${`/${js}`} | ${'gzip, deflate, br, zstd'} | ${js}   | ${'br'}
    ${`/${js}`} | ${'gzip, deflate'}           | ${js}   | ${'gzip'}
    ${`/${js}`} | ${undefined}                 | ${js}   | ${null}
    ${'/room'}  | ${'br'}                      | ${html} | ${'br'}
    ${'/'}      | ${'br;q=0, gzip;q=0'}        | ${html} | ${null}
  `('$path asking for "$accept": $file in $encoding', async ({ path, accept, file, encoding }) => {
    const { status, headers, body } = await request(origin, path, accept);
    expect(status).toBe(200);
    expect(headers['content-type']).toBe(types[file]);
    expect(headers['content-encoding']).toBe(encoding ?? undefined);
    expect(headers.vary).toBe('Accept-Encoding');
    expect(headers['content-length']).toBe(String(body.length));
    const decoded = encoding ? decode[encoding]!(body) : body;
    expect(decoded.equals(await readFile(join(dir, file)))).toBe(true);
  });

  // Only a screen's address gets the page; a file's that the export lacks is a 404, as a chunk of another
  // build asked for after a deploy must be, not a page that fails as a script.
  test.each`
    path                                               | status | answer
    ${'/room'}                                         | ${200} | ${'the page'}
    ${'/settings/manual'}                              | ${200} | ${'the page'}
    ${'/'}                                             | ${200} | ${'the page'}
    ${'/index.html'}                                   | ${200} | ${'the page'}
    ${'/room?from=a.b'}                                | ${200} | ${'the page'}
    ${`/${js}`}                                        | ${200} | ${'the file'}
    ${'/_expo/static/js/web/settings-ffee.js'}         | ${404} | ${'none'}
    ${'/_expo/static/js/web/settings-ffee.js?retry=1'} | ${404} | ${'none'}
    ${'/assets/lib/assets/logo.0a1b.png'}              | ${404} | ${'none'}
    ${'/assets/fonts'}                                 | ${404} | ${'none'}
    ${'/sw.js'}                                        | ${404} | ${'none'}
    ${'/favicon.ico'}                                  | ${404} | ${'none'}
  `('$path: $status, $answer', async ({ path, status, answer }) => {
    const got = await request(origin, path);
    expect(got.status).toBe(status);
    const page = answer === 'the page';
    if (page) expect(got.body.equals(await readFile(join(dir, html)))).toBe(true);
    // Only the page says that no other site may frame it.
    for (const [name, value] of Object.entries(pageHeaders))
      expect(got.headers[name]).toBe(page ? value : undefined);
  });

  test('a file with no copies goes as it is, and says nothing of codings', async () => {
    const { headers, body } = await request(origin, '/icon-192.png', 'gzip, deflate, br, zstd');
    expect(headers['content-type']).toBe('image/png');
    expect(headers['content-encoding']).toBeUndefined();
    expect(headers.vary).toBeUndefined();
    expect(headers['content-length']).toBe(String(body.length));
    expect(body.equals(await readFile(join(dir, 'icon-192.png')))).toBe(true);
  });

  test('with a head script the page goes uncompressed, the script in it', async () => {
    const script = { path: '/__lines.js', source: 'window.lines = [];' };
    const withScript = await serveDist(dir, 0, '127.0.0.1', script);
    try {
      const at = `http://127.0.0.1:${(withScript.address() as AddressInfo).port}`;
      const { headers, body } = await request(at, '/room', 'gzip, deflate, br, zstd');
      expect(headers['content-encoding']).toBeUndefined();
      expect(headers['content-length']).toBe(String(body.length));
      expect(body.toString()).toBe(page.replace('<head>', '<head><script src="/__lines.js"></script>'));
      // The bundle's copies still serve.
      const main = await request(at, `/${js}`, 'br');
      expect(brotliDecompressSync(main.body).toString()).toBe(bundle);
    } finally {
      withScript.closeAllConnections();
      await new Promise((done) => withScript.close(done));
    }
  });
});
