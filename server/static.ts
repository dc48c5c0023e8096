// The static, mobile and web hosts' content: the manual pictures, the avatars, the installation video and
// the privacy page. Files are served only from this fixed table, so no request path ever reaches the file
// system. Every file takes single byte ranges, which video elements need to play and seek.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Answer, Incoming, Route } from './router';
import { privacyPage } from './privacy';

const folder = join(__dirname, 'static');

const jpeg = 'image/jpeg';
const png = 'image/png';

/** Request path → file under server/static/ and its type. */
export const staticFiles: Record<string, { file: string; type: string }> = {
  ...Object.fromEntries(
    [1, 2, 3, 4, 5, 6].map((n) => {
      const file = `manual/2-1/0${n}.jpg`;
      return [`/${file}`, { file, type: jpeg }];
    }),
  ),
  '/student-default-avatar.png': { file: 'student-default-avatar.png', type: png },
  ...Object.fromEntries(
    ['student-2001', 'teacher-301', 'teacher-302', 'teacher-303'].map((name) => [
      `/static/avatars/${name}.png`,
      { file: `avatars/${name}.png`, type: png },
    ]),
  ),
  '/phone.mp4': { file: 'phone.mp4', type: 'video/mp4' },
};

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/**
 * The one byte range a Range header asks of a body of `size` bytes, ends included. Undefined (the
 * whole body) without a header, or for one this service does not take: other units, several ranges,
 * a malformed or reversed one, all of which a server may ignore.
 */
export function byteRange(header: string | undefined, size: number): ByteRange {
  const found = header === undefined ? null : /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!found) return undefined;
  const [, first = '', last = ''] = found;
  if (first === '') {
    if (last === '') return undefined;
    const length = Number(last);
    return length === 0 ? 'unsatisfiable' : { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? Infinity : Number(last);
  if (end < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

async function serveFile({ file, type }: { file: string; type: string }, request: Incoming): Promise<Answer> {
  const bytes = await readFile(join(folder, file));
  const range = byteRange(request.headers.range, bytes.length);
  const headers = { 'accept-ranges': 'bytes' };
  if (range === undefined) return { status: 200, type, body: bytes, headers };
  if (range === 'unsatisfiable') {
    return { status: 416, body: '', headers: { ...headers, 'content-range': `bytes */${bytes.length}` } };
  }
  return {
    status: 206,
    type,
    body: bytes.subarray(range.start, range.end + 1),
    headers: { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${bytes.length}` },
  };
}

export const staticRoutes: Route[] = [
  ...Object.entries(staticFiles).map(([path, entry]): Route => ({
    method: 'GET',
    path,
    handle: (request) => serveFile(entry, request),
  })),
  {
    method: 'GET',
    path: '/',
    handle: () => ({ status: 200, type: 'text/html; charset=utf-8', body: privacyPage }),
  },
];
