import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { compressExport } from './compress';

const text = (line: string) => Buffer.from(line.repeat(200));

// An export's kinds of file, each with whether it gets copies.
const files: [path: string, bytes: Buffer, copied: boolean][] = [
  ['index.html', text('<div>页面</div>\n'), true],
  ['_expo/static/js/web/index-0a1b.js', text('var a = require(1);\n'), true],
  ['_expo/static/css/app-2c3d.css', text('.a { color: red }\n'), true],
  ['manifest.json', text('{"name":"Tivora"}'), true],
  ['robots.txt', text('User-agent: *\n'), true],
  ['favicon.ico', Buffer.concat([Buffer.from([0, 0, 1, 0]), Buffer.alloc(4000)]), true],
  ['assets/fonts/icons.ttf', text('glyf'), true],
  ['icon-192.png', randomBytes(2000), false],
  ['assets/photo.jpg', randomBytes(2000), false],
  ['assets/fonts/icons.woff2', randomBytes(2000), false],
  ['assets/phone.mp4', randomBytes(2000), false],
];

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tivora-compress-'));
  for (const [path, bytes] of files) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), bytes);
  }
});

afterEach(() => rm(dir, { recursive: true, force: true }));

async function listing(): Promise<Record<string, string>> {
  const names = (await readdir(dir, { recursive: true, withFileTypes: true })).filter((e) => e.isFile());
  const entries = await Promise.all(
    names.map(async (e) => {
      const path = join(e.parentPath, e.name);
      return [path.slice(dir.length + 1), (await readFile(path)).toString('base64')] as const;
    }),
  );
  return Object.fromEntries(entries);
}

test.each(files)('%s: .gz and .br copies that decode to it, or none', async (path, bytes, copied) => {
  await compressExport(dir);
  const copies = Object.keys(await listing()).filter((name) => name.startsWith(path + '.'));
  if (!copied) {
    expect(copies).toEqual([]);
    return;
  }
  expect(copies.sort()).toEqual([`${path}.br`, `${path}.gz`]);
  const br = await readFile(join(dir, `${path}.br`));
  const gz = await readFile(join(dir, `${path}.gz`));
  expect(brotliDecompressSync(br).equals(bytes)).toBe(true);
  expect(gunzipSync(gz).equals(bytes)).toBe(true);
  expect(br.length).toBeLessThan(gz.length);
  expect(gz.length).toBeLessThan(bytes.length / 4);
});

test('a second run leaves the same files with the same bytes, and copies no copy', async () => {
  await compressExport(dir);
  const first = await listing();
  await compressExport(dir);
  expect(await listing()).toEqual(first);
  expect(Object.keys(first).filter((name) => /\.(gz|br)\.(gz|br)$/.test(name))).toEqual([]);
});

test('a file changed since the last run gets copies of its new bytes', async () => {
  await compressExport(dir);
  const page = join(dir, 'index.html');
  const changed = text('<meta name="description" content="新的" />\n');
  await writeFile(page, changed);
  await compressExport(dir);
  expect(brotliDecompressSync(await readFile(`${page}.br`)).equals(changed)).toBe(true);
  expect(gunzipSync(await readFile(`${page}.gz`)).equals(changed)).toBe(true);
});
