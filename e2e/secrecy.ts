// Looks for the access token everywhere a browser keeps or shows what a page did, and in every error
// report: it may travel only in the Authorization header of the app's own requests to the API host.
import type { BrowserContext, Frame, Page, Request } from '@playwright/test';

import { expect, recordingOf, type RecordedRequest } from './fixtures';
import { serviceOrigin } from './service';

// The stand-in is the API host of the test build.
const apiOrigin = serviceOrigin;
const authorisedPaths = ['/affair/customer/students', '/affair/customer/bookings', '/affair/categories'];

// Base64 of the bytes as they would stand inside a longer encoded text: for each of the three places the
// first byte can take in a group of three, the characters that these bytes alone decide. The whole
// encoding, padded or not, holds the first of them.
function base64Cores(bytes: Buffer): string[] {
  return [0, 1, 2].map((shift) => {
    const encoded = Buffer.concat([Buffer.alloc(shift), bytes]).toString('base64');
    return encoded.slice(Math.ceil((8 * shift) / 6), Math.floor((8 * (shift + bytes.length)) / 6));
  });
}

/** The token's forms, each named, that a leak may take. */
function tokenForms(token: string): [string, string][] {
  const utf8 = Buffer.from(token, 'utf8');
  const sources: [string, Buffer][] = [['UTF-8 bytes', utf8]];
  // Text whose code units all fit a byte can be encoded as those bytes too (`btoa`).
  if (!/[^\u0000-\u00ff]/.test(token)) sources.push(['text', Buffer.from(token, 'latin1')]);
  return [
    ['clear', token],
    // Binary data is dumped a byte per character.
    ['clear UTF-8 bytes', utf8.toString('latin1')],
    ['URL-encoded', encodeURIComponent(token)],
    // What the browser itself makes of it in an address.
    ['URL-escaped', encodeURI(token)],
    ['form-encoded', new URLSearchParams({ t: token }).toString().slice('t='.length)],
    ['hex', utf8.toString('hex')],
    ['HEX', utf8.toString('hex').toUpperCase()],
    ...sources.flatMap(([name, bytes]) =>
      base64Cores(bytes).flatMap((core, shift): [string, string][] => [
        [`base64 of the ${name} (offset ${shift})`, core],
        [`URL-safe base64 of the ${name} (offset ${shift})`, core.replace(/\+/g, '-').replace(/\//g, '_')],
      ]),
    ),
  ];
}

// Runs in a frame: every entry of its origin's web storage as [where, text], keys and values, binary
// data a byte per character.
async function webStorageInFrame(): Promise<[string, string][]> {
  const out: [string, string][] = [];
  const bytes = (b: ArrayBuffer | ArrayBufferView) =>
    Array.from(
      b instanceof ArrayBuffer ? new Uint8Array(b) : new Uint8Array(b.buffer, b.byteOffset, b.byteLength),
      (c) => String.fromCharCode(c),
    ).join('');
  const text = async (v: unknown): Promise<string> => {
    if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) return bytes(v);
    if (v instanceof Blob) return bytes(await v.arrayBuffer());
    if (v instanceof CryptoKey) return `CryptoKey(extractable=${v.extractable})`;
    if (v instanceof Map || v instanceof Set) return text([...v]);
    if (v && typeof v === 'object') {
      const parts = await Promise.all(Object.entries(v).map(async ([k, e]) => `${k}:${await text(e)}`));
      return `{${parts.join('|')}}`;
    }
    return String(v);
  };
  for (const [name, area] of [
    ['localStorage', localStorage],
    ['sessionStorage', sessionStorage],
  ] as const) {
    for (let i = 0; i < area.length; i++) out.push([name, `${area.key(i)}=${area.getItem(area.key(i)!)}`]);
  }
  for (const info of await indexedDB.databases()) {
    const db = await new Promise<IDBDatabase>((ok, fail) => {
      const req = indexedDB.open(info.name!);
      req.onsuccess = () => ok(req.result);
      req.onerror = () => fail(req.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      // Taken as they come, and read afterwards: awaiting inside the cursor would end its transaction.
      const entries: [unknown, unknown][] = [];
      await new Promise<void>((ok, fail) => {
        const req = db.transaction(store).objectStore(store).openCursor();
        req.onsuccess = () => {
          const cursor = req.result;
          if (!cursor) return ok();
          entries.push([cursor.key, cursor.value]);
          cursor.continue();
        };
        req.onerror = () => fail(req.error);
      });
      for (const [key, value] of entries) {
        out.push([`IndexedDB ${info.name}/${store}`, `${await text(key)}=${await text(value)}`]);
      }
    }
    db.close();
  }
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const answer = await cache.match(request);
      out.push([
        `Cache Storage ${name}`,
        `${request.url}=${answer ? bytes(await answer.arrayBuffer()) : ''}`,
      ]);
    }
  }
  return out;
}

// Every origin a document of the test came from, each read once: in a frame still showing it, else in a
// blank page of that origin that asks the network nothing (a closed frame's origin keeps its storage).
async function webStorage(
  context: BrowserContext,
  requests: readonly RecordedRequest[],
): Promise<[string, string][]> {
  const live = new Map<string, Frame>();
  for (const frame of context.pages().flatMap((p) => p.frames())) {
    const origin = new URL(frame.url()).origin;
    if (origin.startsWith('http')) live.set(origin, frame);
  }
  const origins = new Set([
    ...live.keys(),
    ...requests
      .filter(({ request: r }) => r.resourceType() === 'document')
      .map(({ request: r }) => new URL(r.url()).origin),
  ]);
  const found: [string, string][] = [];
  for (const origin of origins) {
    let frame = live.get(origin);
    const blank = frame ? undefined : await context.newPage();
    if (blank) {
      await blank.route('**/*', (route) => route.fulfill({ contentType: 'text/html', body: '' }));
      await blank.goto(`${origin}/`);
      frame = blank.mainFrame();
    }
    for (const [where, text] of await frame!.evaluate(webStorageInFrame))
      found.push([`${where} of ${origin}`, text]);
    await blank?.close();
  }
  return found;
}

/** The body of every report the stand-in took since they were last cleared (the phones' opened from gzip). */
export async function reportBodies(): Promise<string[]> {
  const answer = await fetch(`${serviceOrigin}/__test/reports`);
  expect(answer.ok, 'GET /__test/reports').toBe(true);
  return ((await answer.json()) as { body: string }[]).map((report) => report.body);
}

/** Forgets the reports the stand-in took, so that a test looks through its own alone. */
export async function clearReports(): Promise<void> {
  const answer = await fetch(`${serviceOrigin}/__test/reports`, { method: 'DELETE' });
  expect(answer.ok, 'DELETE /__test/reports').toBe(true);
}

// The path a DSN names for its reports: what the reporting library posts from the page.
const isReportRequest = (r: Request) => /^\/api\/\d+\/envelope\/$/.test(new URL(r.url()).pathname);

/** A mobile number's forms, each named, that a leak may take. */
function mobileForms(mobile: string): [string, string][] {
  const [a, b, c] = [mobile.slice(0, 3), mobile.slice(3, 7), mobile.slice(7)];
  return [
    ['digits', mobile],
    ['spaced', `${a} ${b} ${c}`],
    ['dashed', `${a}-${b}-${c}`],
    ['URL-encoded with +86', encodeURIComponent(`+86${mobile}`)],
    ['base64', Buffer.from(mobile).toString('base64').slice(0, 12)],
    ['hex', Buffer.from(mobile).toString('hex')],
  ];
}

/**
 * Fails with every report that holds the token or the mobile number, in any of their forms: the bodies the
 * page posted to a report host and those the stand-in took (the phones' too). The number travels to the
 * service at sign-in; in a report it has no place at all.
 */
export async function expectReportsKeepSecrets(
  page: Page,
  secrets: { token?: string; mobile?: string },
): Promise<void> {
  const { requests } = recordingOf(page);
  const bodies: [string, string][] = [
    ...requests
      .filter(({ request: r }) => isReportRequest(r))
      .map(({ request: r }): [string, string] => [`the report posted to ${r.url()}`, r.postData() ?? '']),
    ...(await reportBodies()).map((body): [string, string] => ['a report the stand-in took', body]),
  ];
  const forms = [
    ...(secrets.token === undefined ? [] : tokenForms(secrets.token)),
    ...(secrets.mobile === undefined
      ? []
      : mobileForms(secrets.mobile).map(([name, form]): [string, string] => [`the number (${name})`, form])),
  ];
  const leaks = bodies.flatMap(([where, text]) =>
    forms.filter(([, form]) => text.includes(form)).map(([name]) => `${name} in ${where}`),
  );
  expect([...new Set(leaks)], 'what the reports hold').toEqual([]);
}

const isApiRequest = (r: Request) =>
  new URL(r.url()).origin === apiOrigin && ['fetch', 'xhr'].includes(r.resourceType());

/** Fails with every place the token stands in, since the test began, outside its one header. */
export async function expectTokenKeptSecret(page: Page, token: string): Promise<void> {
  // Any few characters turn up somewhere by chance.
  expect(token.length, 'a token long enough to look for').toBeGreaterThanOrEqual(16);
  const { consoleLines, addresses, requests } = recordingOf(page);
  const pages = page.context().pages();
  const places: [string, string][] = [
    ...consoleLines.map((line): [string, string] => ['console', line]),
    ...[...addresses, ...pages.flatMap((p) => p.frames().map((f) => f.url()))].map(
      (address): [string, string] => ['page address', address],
    ),
    ...(await page.context().cookies()).map((c): [string, string] => ['cookie', `${c.name}=${c.value}`]),
  ];
  const headerLeaks: string[] = [];
  for (const { request: r, headers: allHeaders } of requests) {
    places.push(['request address', r.url()], ['request body', r.postData() ?? '']);
    const headers = await allHeaders;
    for (const [name, value] of Object.entries(headers)) {
      if (name !== 'authorization') places.push([`request header ${name}`, value]);
      else if (!isApiRequest(r)) headerLeaks.push(`Authorization header on a request to ${r.url()}`);
    }
    if (isApiRequest(r) && authorisedPaths.includes(new URL(r.url()).pathname)) {
      if (headers['authorization'] !== `Basic ${token}`) {
        headerLeaks.push(`an authorised request without the token's header: ${r.url()}`);
      }
    }
  }
  for (const [where, text] of await webStorage(page.context(), requests)) places.push([where, text]);
  // Reports a phone sent too, and any the page sent that the browser did not show.
  for (const body of await reportBodies()) places.push(['report body', body]);
  const forms = tokenForms(token);
  const leaks = places.flatMap(([where, text]) =>
    forms
      .filter(([, form]) => text.includes(form))
      .map(([name]) => `${name} in ${where}: ${text.slice(0, 160)}`),
  );
  expect([...new Set(leaks), ...headerLeaks], 'where the token is seen').toEqual([]);
}
