// Writes a gzip (.gz) and a brotli (.br) copy beside each compressible file of a web export, so that a
// static host serves them as they are instead of compressing every answer on the fly.
import { readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

// Text, and the two binary formats of an export that are stored uncompressed: Expo writes favicon.ico
// as raw 32-bit bitmaps (about 15 KB, under 1 KB in brotli), and .ttf/.otf fonts are plain sfnt tables. PNG,
// JPEG, WebP, woff/woff2 and video are compressed already: a copy would save next to nothing. Anything
// else (.gz and .br copies included) is left alone.
const compressible = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.xml',
  '.webmanifest',
  '.ico',
  '.ttf',
  '.otf',
]);

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

// The files are compressed once per build and served many times: the slowest settings are worth it
// (brotli 11 takes the main bundle about 1.5 s). The largest brotli window only matters past 4 MB.
function compressions(data: Buffer): [suffix: string, compress: () => Promise<Buffer>][] {
  return [
    ['.gz', () => gzipAsync(data, { level: constants.Z_BEST_COMPRESSION, memLevel: 9 })],
    [
      '.br',
      () =>
        brotliAsync(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_LGWIN]: constants.BROTLI_MAX_WINDOW_BITS,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
    ],
  ];
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map(async (entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return filesUnder(path);
      return entry.isFile() ? [path] : [];
    }),
  );
  return nested.flat();
}

/**
 * Writes `<file>.gz` and `<file>.br` beside every compressible file under `dir`. Copies are made afresh
 * from the files as they are now (the same bytes every time), so running it again is harmless.
 */
export async function compressExport(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter((file) => compressible.has(extname(file).toLowerCase()));
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      await Promise.all(
        compressions(data).map(async ([suffix, compress]) => {
          // Whole or not at all: a host sends a copy as it finds it, and a cut-off one would break the app.
          const part = `${file}${suffix}.${process.pid}.part`;
          await writeFile(part, await compress());
          await rename(part, file + suffix);
        }),
      );
    }),
  );
}
