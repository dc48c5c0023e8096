// Serves the exported web app (dist/) on loopback as docs/hosting.md's host does. Every address that is
// not a file gets index.html, so that "/room" or "/home" can be opened and reloaded by address; a file's
// address that the export lacks (one with an extension, or under /_expo/ or /assets/) is a 404, never
// the page. A file's .br or .gz copy (tooling/compress.ts) is sent instead when the request accepts it,
// as a static host does.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { pageLinesScript } from './engines/page_lines';
import { fileAddress } from './web_export';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.css': 'text/css',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
};

export type Encoding = 'br' | 'gzip';

// Each coding's copy, in the order taken when the request weighs them alike: brotli's are the smaller.
const copySuffix: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };
const encodings = Object.keys(copySuffix) as Encoding[];

/**
 * The coding to send, of those a file has copies in, by the request's Accept-Encoding: the highest
 * weight, brotli on a tie; none (the file itself) when the header is absent or accepts none of them.
 * A coding the header does not name takes the weight of "*", if given.
 */
export function chooseEncoding(accept: string | undefined, available: readonly Encoding[]): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((word) => word.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    // x-gzip is gzip's old name (RFC 9110); an unreadable weight counts as a refusal.
    weights.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(weight) ? weight : 0);
  }
  let chosen: Encoding | null = null;
  let best = 0;
  for (const encoding of encodings) {
    if (!available.includes(encoding)) continue;
    const weight = weights.get(encoding) ?? weights.get('*') ?? 0;
    if (weight > best) [chosen, best] = [encoding, weight];
  }
  return chosen;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** A script served at `path` and loaded first by every page, before the app's own. */
export interface HeadScript {
  path: string;
  source: string;
}

/**
 * The export's files named after their content (the scripts, the bundled pictures and fonts), by their
 * path with or without its leading slash. Such a file never changes: a host lets browsers keep it, and
 * the service worker takes it as it comes rather than asking past the browser's cache.
 */
export const namedByContent =
  /^\/?(?:(?:_expo\/static|assets)\/.+\.[0-9a-f]{20,}\.[a-z0-9]+|_expo\/static\/js\/web\/.+-[0-9a-f]{20,}\.js)$/;

// A file named after its content is kept (and a preload of it used); everything else, the page and the
// service worker above all, is asked for again each time.
export function cachePolicy(pathname: string): string {
  return namedByContent.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** An address that only a file of the export answers: missing, it is a 404 rather than the page. */
export function isFileOnly(pathname: string): boolean {
  return fileAddress.test(pathname) || /^\/(?:_expo|assets)\//.test(pathname);
}

// A policy in the page cannot say who may frame it: the header says no one may, and the old header says
// so to browsers that know no frame-ancestors.
export const pageHeaders: Readonly<Record<string, string>> = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};

export function serveDist(
  root: string,
  port: number,
  host = '127.0.0.1',
  headScript?: HeadScript,
): Promise<Server> {
  const base = resolve(root);
  const server = createServer((req, res) => {
    let pathname = '/';
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      pathname = '/';
    }
    if (headScript && pathname === headScript.path) {
      res.writeHead(200, { 'content-type': types['.js']!, 'cache-control': 'no-store' });
      res.end(headScript.source);
      return;
    }
    const candidate = normalize(join(base, pathname));
    const inside = candidate === base || candidate.startsWith(base + sep);
    const found = inside && isFile(candidate);
    if (!found && isFileOnly(pathname)) {
      res.writeHead(404, { 'content-type': types['.txt']!, 'cache-control': 'no-cache' });
      res.end('Not found\n');
      return;
    }
    const file = found ? candidate : join(base, 'index.html');
    const headers = {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': cachePolicy(found ? pathname : '/index.html'),
      ...(extname(file) === '.html' ? pageHeaders : {}),
    };
    if (headScript && extname(file) === '.html') {
      // A same-origin script, so that the page's Content-Security-Policy lets it run. The page's copies
      // lack it: the page goes uncompressed.
      const html = readFileSync(file, 'utf8');
      const page = html.replace(/<head([^>]*)>/, `<head$1><script src="${headScript.path}"></script>`);
      res.writeHead(200, { ...headers, 'content-length': Buffer.byteLength(page) });
      res.end(page);
      return;
    }
    const available = encodings.filter((encoding) => isFile(file + copySuffix[encoding]));
    const encoding = chooseEncoding(req.headers['accept-encoding'], available);
    const sent = encoding ? file + copySuffix[encoding] : file;
    res.writeHead(200, {
      ...headers,
      'content-length': statSync(sent).size,
      // The answer to this address depends on the header whenever there is a copy to choose.
      ...(available.length > 0 ? { vary: 'Accept-Encoding' } : {}),
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
    createReadStream(sent).pipe(res);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

// `tsx tooling/serve_dist.ts [dir] [--page-lines]`: the second adds the console recorder of the engine suite.
if (require.main === module) {
  const port = Number(process.env.WEB_PORT ?? 8091);
  const args = process.argv.slice(2);
  const root = args.find((arg) => !arg.startsWith('--')) ?? 'dist';
  const headScript = args.includes('--page-lines') ? pageLinesScript : undefined;
  const stop = (line: string) => {
    process.stderr.write(`${line}\n`);
    process.exit(1);
  };
  if (!isFile(join(root, 'index.html')))
    stop(`${root} holds no web export: \`npm run build:web\` writes one into dist/`);
  void serveDist(root, port, '127.0.0.1', headScript).then(
    () => process.stdout.write(`web app from ${root} on http://127.0.0.1:${port}\n`),
    (error: unknown) =>
      stop(`cannot serve on port ${port}: ${error instanceof Error ? error.message : String(error)}`),
  );
}
