import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { compressExport } from '../tooling/compress';
import { workerFile } from '../tooling/web_export';
import { workerMetaName } from '../lib/platform/offline_files/types';
import { writeServiceWorker } from './service_worker';

// An export's kinds of file, each with how the worker keeps it: asked for past the browser's cache
// (its content may change under its name), taken as it comes (named after its content), or not at all.
const files: [path: string, kept: 'fresh' | 'as it comes' | 'no'][] = [
  ['index.html', 'fresh'],
  ['manifest.json', 'fresh'],
  ['favicon.ico', 'fresh'],
  ['icon-192.png', 'fresh'],
  ['_expo/static/js/web/index-19a341cc14f4e780560b5bc6b879659c.js', 'as it comes'],
  ['_expo/static/js/web/settings-72873e1439a780c08898b2234d76343d.js', 'as it comes'],
  ['assets/lib/assets/logo.66cbadb937932f6addb9a22f9be1805c.png', 'as it comes'],
  ['assets/fonts/icons.0a1b2c3d4e5f60718293a4b5c6d7e8f9.ttf', 'as it comes'],
  // A scale's copy carries its group's hash, not its own content's.
  ['assets/lib/assets/close.808e1b1b9b53114ec2838071a7e6daa7@2x.png', 'fresh'],
  ['robots.txt', 'no'],
  ['metadata.json', 'no'],
];

const page = '<!doctype html><html><head><title>Tivora</title></head><body></body></html>';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tivora-worker-'));
  for (const [path] of files) {
    await mkdir(dirname(join(dir, path)), { recursive: true });
    await writeFile(join(dir, path), path === 'index.html' ? page : `${path}\n`.repeat(100));
  }
});

afterEach(() => rm(dir, { recursive: true, force: true }));

/** The files the written worker keeps, each with its revision (null: taken as it comes). */
async function keptFiles(): Promise<Record<string, string | null>> {
  const source = await readFile(join(dir, workerFile), 'utf8');
  const entries = source.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]{32}")\}/g);
  return Object.fromEntries(Array.from(entries, ([, url, revision]) => [url!, JSON.parse(revision!)]));
}

test('the worker keeps the export’s own files, by revision unless named after their content, and no copies', async () => {
  // Copies from an earlier run are there too: they are not addresses of their own.
  await compressExport(dir);
  await writeServiceWorker(dir);
  const kept = await keptFiles();
  const how = (revision: string | null | undefined) =>
    revision === undefined ? 'no' : revision === null ? 'as it comes' : 'fresh';
  expect(Object.fromEntries(Object.keys(kept).map((url) => [url, how(kept[url])]))).toEqual(
    Object.fromEntries(files.filter(([, way]) => way !== 'no')),
  );
});

test('the page names the worker, once however often the step runs, and the worker keeps that page', async () => {
  await writeServiceWorker(dir);
  await writeServiceWorker(dir);
  const named = await readFile(join(dir, 'index.html'), 'utf8');
  const metas = named.match(/<meta [^>]*>/g) ?? [];
  expect(metas).toEqual([`<meta name="${workerMetaName}" content="/${workerFile}" />`]);
  expect((await keptFiles())['index.html']).toBe(createHash('md5').update(named).digest('hex'));
});

test('a file too large to keep stops the build with its name, rather than an app that opens offline without it', async () => {
  const bundle = '_expo/static/js/web/index-19a341cc14f4e780560b5bc6b879659c.js';
  await writeFile(join(dir, bundle), Buffer.alloc(3 * 1024 * 1024, 'a'));
  await expect(writeServiceWorker(dir)).rejects.toThrow(
    new RegExp(`would not keep the whole app:[^]*${bundle}`),
  );
});
