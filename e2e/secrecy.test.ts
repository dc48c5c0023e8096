import { randomUUID } from 'node:crypto';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { addressOf, expectFailedLoads } from './noise';
import { clearReports, expectReportsKeepSecrets, expectTokenKeptSecret } from './secrecy';
import { issueToken, serviceOrigin } from './service';

// The page writes the token's forms itself, to the console among other places.
test.use({ allowedConsole: /./ });

// A page of the app's origin that runs nothing of the app, so every trace is the test's own; and no
// report but the test's own.
test.beforeEach(async ({ page }) => {
  await clearReports();
  await page.goto('/manifest.json');
});

/** Sends the stand-in an error report holding the value, as a phone's library would (not from the page). */
async function postReport(value: string): Promise<void> {
  const id = randomUUID().replace(/-/g, '');
  const event = { event_id: id, level: 'error', message: `failed ${value}`, extra: { last: value } };
  const body = [{ event_id: id }, { type: 'event' }, event].map((part) => JSON.stringify(part)).join('\n');
  const answer = await fetch(`${serviceOrigin}/api/1/envelope/?sentry_key=k&sentry_version=7`, {
    method: 'POST',
    body,
  });
  expect(answer.status, 'the stand-in takes the report').toBe(200);
}

// Characters that each encoding treats its own way: a byte above ASCII, a blank, URL delimiters.
const newToken = () => `sé+cret/${randomUUID()} &=`;

const forms: [string, (token: string) => string][] = [
  ['clear', (t) => t],
  ['URL-encoded', encodeURIComponent],
  ['base64 of the text', (t) => Buffer.from(t, 'latin1').toString('base64')],
  ['base64 of the UTF-8 bytes', (t) => Buffer.from(t).toString('base64')],
  ['URL-safe base64, unpadded', (t) => Buffer.from(t).toString('base64url')],
  // Ten and eight bytes before it: the token starts at each other place in a group of three.
  ['base64 inside a longer text', (t) => Buffer.from(JSON.stringify({ token: t })).toString('base64')],
  ['base64 further inside', (t) => Buffer.from(JSON.stringify({ sid: t })).toString('base64')],
  ['hex', (t) => Buffer.from(t).toString('hex')],
  ['HEX', (t) => Buffer.from(t).toString('hex').toUpperCase()],
];

type Writer = (page: Page, value: string) => Promise<unknown>;

/** A writer that runs in the page, given the value and the API host. */
const inPage =
  (write: (arg: { value: string; api: string }) => unknown): Writer =>
  (page, value) =>
    page.evaluate(write, { value, api: serviceOrigin });

async function putInDatabase(arg: { value: string; store: 'key' | 'value' | 'bytes' }): Promise<void> {
  const db = await new Promise<IDBDatabase>((ok) => {
    const open = indexedDB.open('leaky');
    open.onupgradeneeded = () => open.result.createObjectStore('s');
    open.onsuccess = () => ok(open.result);
  });
  const bytes = new TextEncoder().encode(`..${arg.value}`);
  const [key, value] =
    arg.store === 'key'
      ? [arg.value, 1]
      : [Math.random(), arg.store === 'value' ? { nested: [{ at: arg.value }] } : { b: bytes.subarray(2) }];
  const tx = db.transaction('s', 'readwrite');
  tx.objectStore('s').put(value, key);
  await new Promise((ok) => (tx.oncomplete = ok));
  db.close();
}

// Each place the check must look in, with the words its finding names the place by.
const places: [string, Writer][] = [
  ['console', inPage(({ value }) => console.log(`session ${value}`))],
  ['page address', inPage(({ value }) => history.pushState(null, '', `?s=${value}`))],
  ['request address', inPage(({ value }) => fetch(`/x?s=${value}`))],
  [
    'request address',
    inPage(({ value, api }) => {
      const frame = document.createElement('iframe');
      frame.src = `${api}/classroom?s=${value}`;
      document.body.append(frame);
      return new Promise((ok) => (frame.onload = ok));
    }),
  ],
  ['request header x-session', inPage(({ value }) => fetch('/x', { headers: { 'x-session': value } }))],
  [
    'Authorization header on a request to',
    inPage(({ value }) => fetch('/x', { headers: { authorization: `Basic ${value}` } })),
  ],
  ['request body', inPage(({ value }) => fetch('/x', { method: 'POST', body: value }))],
  ['cookie', inPage(({ value }) => (document.cookie = `s${Math.random()}=${value}`))],
  ['localStorage', inPage(({ value }) => localStorage.setItem(`s${Math.random()}`, value))],
  ['sessionStorage', inPage(({ value }) => sessionStorage.setItem(value, '1'))],
  ...(['key', 'value', 'bytes'] as const).map((store): [string, Writer] => [
    'IndexedDB leaky/s',
    (page, value) => page.evaluate(putInDatabase, { value, store }),
  ]),
  [
    'Cache Storage',
    inPage(async ({ value }) => (await caches.open('c')).put(`/c?s=${value}`, new Response('x'))),
  ],
  [
    'Cache Storage',
    inPage(async ({ value }) => (await caches.open('c')).put(`/c/${Math.random()}`, new Response(value))),
  ],
  ['report body', (_page, value) => postReport(value)],
  // Another origin's page, gone before the check: its storage stays.
  [
    `localStorage of ${serviceOrigin}`,
    async (page, value) => {
      const other = await page.context().newPage();
      await other.route('**/*', (route) => route.fulfill({ contentType: 'text/html', body: '' }));
      await other.goto(`${serviceOrigin}/`);
      await other.evaluate((v) => localStorage.setItem(`s${Math.random()}`, v), value);
      await other.close();
    },
  ],
];

for (const [i, [where, write]] of places.entries()) {
  test(`a token written to ${where} (#${i + 1}) is found there in each form`, async ({ page }) => {
    const tokens = forms.map(() => newToken());
    for (const [n, [, encode]] of forms.entries()) await write(page, encode(tokens[n]!));
    for (const [n, [form]] of forms.entries()) {
      await expect(expectTokenKeptSecret(page, tokens[n]!), form).rejects.toThrow(where);
    }
  });
}

test('the header on an authorised request to the API host passes, and its absence does not', async ({
  page,
}) => {
  const token = await issueToken();
  const get = (path: string, headers: Record<string, string>) =>
    page.evaluate(async ([url, h]) => (await fetch(url!, { headers: h })).status, [
      `${serviceOrigin}${path}`,
      headers,
    ] as const);
  expect(await get('/affair/customer/bookings', { authorization: `Basic ${token}` })).toBe(200);
  await expectTokenKeptSecret(page, token);
  expectFailedLoads(addressOf(serviceOrigin, '/affair/categories'));
  await get('/affair/categories', {});
  await expect(expectTokenKeptSecret(page, token)).rejects.toThrow("without the token's header");
});

test('a report holding the token or the number, in any form, is found', async ({ page }) => {
  const tokens = forms.map(() => newToken());
  for (const [n, [, encode]] of forms.entries()) {
    await clearReports();
    await postReport(encode(tokens[n]!));
    await expect(expectReportsKeepSecrets(page, { token: tokens[n]! }), forms[n]![0]).rejects.toThrow(
      'a report the stand-in took',
    );
  }
  const mobile = '13912345678';
  for (const written of [mobile, '+86 139 1234 5678', '139-1234-5678', encodeURIComponent(`+86${mobile}`)]) {
    await clearReports();
    await postReport(written);
    await expect(expectReportsKeepSecrets(page, { mobile }), written).rejects.toThrow('the number');
  }
  // None left, none found; then from the page, to the report path: the posted body is looked through too.
  await clearReports();
  await expectReportsKeepSecrets(page, { mobile, token: tokens[0] });
  expectFailedLoads(/\/api\/1\/envelope\//);
  await page.evaluate(
    (url) => fetch(url, { method: 'POST', body: 'x 13912345678' }).catch(() => {}),
    `${serviceOrigin}/api/1/envelope/`,
  );
  await expect(expectReportsKeepSecrets(page, { mobile })).rejects.toThrow('the report posted to');
});
