// Serves the exported web app (dist/) on loopback. Every address that is not a file gets index.html,
// as the app's own host would, so that "/room" or "/home" can be opened and reloaded by address.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { pageLinesScript } from './engines/page_lines';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
};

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
    const file = inside && isFile(candidate) ? candidate : join(base, 'index.html');
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    if (headScript && extname(file) === '.html') {
      // A same-origin script, so that the page's Content-Security-Policy lets it run.
      const html = readFileSync(file, 'utf8');
      res.end(html.replace(/<head([^>]*)>/, `<head$1><script src="${headScript.path}"></script>`));
      return;
    }
    createReadStream(file).pipe(res);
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
  void serveDist(root, port, '127.0.0.1', headScript).then(() => {
    process.stdout.write(`web app from ${root} on http://127.0.0.1:${port}\n`);
  });
}
