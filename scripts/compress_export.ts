// `tsx scripts/compress_export.ts [dir]`: the export's .gz and .br copies (tooling/compress.ts). The last
// step of `npm run build:web`, after the page has its policy and the service worker is written, so that
// the copies hold the final page and a worker of their own.
import { compressExport } from '../tooling/compress';

const dir = process.argv[2] ?? 'dist';
void compressExport(dir).then(
  () => process.stdout.write(`${dir}: gzip and brotli copies written\n`),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
