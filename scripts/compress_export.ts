// `tsx scripts/compress_export.ts [dir]`: the export's .gz and .br copies (tooling/compress.ts). The last
// step of `npm run build:web`, after the page has its policy and the service worker is written, so that
// the copies hold the final page and a worker of their own. It prints the main bundle's sizes, which
// docs/hosting.md leaves to the build rather than quoting figures that go stale.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

import { compressExport } from '../tooling/compress';

const dir = process.argv[2] ?? 'dist';

async function mainBundleSizes(): Promise<string> {
  const scripts = join(dir, '_expo', 'static', 'js', 'web');
  const main = (await readdir(scripts)).find((name) => /^index-[0-9a-f]+\.js$/.test(name));
  if (main === undefined) return 'no main bundle found';
  const kb = async (file: string) => `${Math.round((await stat(join(scripts, file))).size / 1024)} KB`;
  return `main bundle ${main}: ${await kb(main)}, ${await kb(`${main}.br`)} brotli, ${await kb(`${main}.gz`)} gzip`;
}

void compressExport(dir)
  .then(mainBundleSizes)
  .then(
    (sizes) => process.stdout.write(`${dir}: gzip and brotli copies written; ${sizes}\n`),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
