// Error reports in a build that names a report host (the stand-in), and none in one that names none.
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from '@playwright/test';

import { serveDist } from '../tooling/serve_dist';
import { exportWeb } from './export_web';
import { expect, recordingOf, test, untilIdle } from './fixtures';
import { expectFailedLoads } from './noise';
import { clearReports, expectReportsKeepSecrets, expectTokenKeptSecret, reportBodies } from './secrecy';
import { serviceOrigin } from './service';
import { signInWithCode } from './storage';

const port = new URL(serviceOrigin).port;
const dsn = `http://key@127.0.0.1:${port}/1`;
const release = 'com.tivora.student@1.0.0';
// The library's chunk, by the name Expo gives the module it holds.
const reportChunk = /\/_expo\/static\/js\/web\/sentry-[0-9a-f]+\.js$/;
const reportPath = /^\/api\/\d+\/envelope\/$/;

// One build of each kind for the file, served on a free port: a build takes a minute.
const builds: { root?: string; on?: string; off?: string; close: (() => void)[] } = { close: [] };

async function buildAndServe(name: 'on' | 'off', settings: Record<string, string>): Promise<string> {
  const dir = join(builds.root!, name);
  // A temp folder, and so a Metro cache, of each build's own.
  const temp = join(builds.root!, `${name}-tmp`);
  await mkdir(temp);
  await exportWeb(dir, { settings: { PORT: port, ...settings }, release: true, temp });
  const server = await serveDist(dir, 0);
  builds.close.push(() => {
    server.closeAllConnections();
    server.close();
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(300_000);
  builds.root = await mkdtemp(join(tmpdir(), 'tivora-reports-'));
  // One after the other: two exports of the project at once can mix their settings.
  builds.on = await buildAndServe('on', { EXPO_PUBLIC_ERROR_REPORTS_DSN: dsn });
  builds.off = await buildAndServe('off', {});
});

test.afterAll(async () => {
  for (const close of builds.close) close();
  if (builds.root) await rm(builds.root, { recursive: true, force: true });
});

test.beforeEach(() => clearReports());

interface Event {
  message?: string;
  release?: string;
  platform?: string;
  tags?: Record<string, string>;
  exception?: { values: { type: string; value: string; mechanism?: { type: string; handled: boolean } }[] };
  breadcrumbs?: { category?: string; message?: string; data?: Record<string, unknown> }[];
  request?: { url?: string; headers?: Record<string, string> };
  user?: unknown;
}

/** The error events among the reports the stand-in took, each with the lines it printed. */
async function reportedEvents(): Promise<Event[]> {
  const answer = await fetch(`${serviceOrigin}/__test/reports`);
  const reports = (await answer.json()) as { body: string; types: string[] }[];
  return reports.flatMap(({ body, types }) => {
    const lines = body.split('\n');
    // Header, then per item its header and its payload (the library writes each on one line).
    return types.flatMap((type, i) => (type === 'event' ? [JSON.parse(lines[2 + 2 * i]!) as Event] : []));
  });
}

/** The first screen drawn, and the report library's chunk in after it. */
async function openWithReports(page: Page): Promise<void> {
  const chunk = page.waitForResponse((answer) => reportChunk.test(new URL(answer.url()).pathname));
  await page.goto(`${builds.on}/`);
  await expect(page).toHaveTitle('登陆');
  expect((await chunk).ok()).toBe(true);
}

// A throw in the page is an uncaught error: the fixtures would count it as the page's fault.
async function withOwnPage<T>(browser: Browser, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext();
  try {
    return await run(await context.newPage());
  } finally {
    await context.close();
  }
}

test('an error thrown after the first screen reaches the report host as one report', async ({ browser }) => {
  await withOwnPage(browser, async (page) => {
    const uncaught: string[] = [];
    page.on('pageerror', (error) => uncaught.push(error.message));
    await openWithReports(page);
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown by the page');
      });
    });
    await expect.poll(reportedEvents).toHaveLength(1);
    // The browser still sees its uncaught error; nothing else came of it.
    expect(uncaught).toEqual(['thrown by the page']);
    const [event] = await reportedEvents();
    expect(event).toMatchObject({
      release,
      platform: 'javascript',
      tags: { 'app.platform': 'web' },
      exception: { values: [{ type: 'Error', value: 'thrown by the page', mechanism: { handled: false } }] },
    });
    expect(event!.user).toBeUndefined();
    expect(event!.request?.url).toBe(`${builds.on}/`);
    // One report, not one per handler that saw it: a second would have left before a later error's.
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown after');
      });
    });
    await expect.poll(reportedEvents).toHaveLength(2);
    expect((await reportedEvents()).map((e) => e.exception?.values[0]?.value)).toEqual([
      'thrown by the page',
      'thrown after',
    ]);
  });
});

test('an error from before the library came is kept and sent once it has', async ({ browser }) => {
  await withOwnPage(browser, async (page) => {
    let release: () => void = () => {};
    const held = new Promise<void>((ok) => (release = ok));
    let asked: () => void = () => {};
    const askedFor = new Promise<void>((ok) => (asked = ok));
    // The library's chunk is held back until the page has failed.
    await page.route(reportChunk, async (route) => {
      asked();
      await held;
      await route.continue();
    });
    page.on('pageerror', () => {});
    await page.goto(`${builds.on}/`);
    await expect(page).toHaveTitle('登陆');
    await page.evaluate(() => {
      void Promise.reject(new Error('rejected before the library'));
    });
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('thrown before the library');
      });
    });
    // Once the page has asked for the library, only the library could send them.
    await askedFor;
    expect(await reportedEvents()).toEqual([]);
    release();
    await expect
      .poll(async () => (await reportedEvents()).map((e) => e.exception?.values[0]?.value).sort())
      .toEqual(['rejected before the library', 'thrown before the library']);
  });
});

test('no report holds the token, the number, a code, a body or a query', async ({ page }) => {
  test.setTimeout(60_000);
  const mobile = '13700137000';
  await openWithReports(page);
  await signInWithCode(page, mobile);
  // The token as the app sends it, from the stand-in's record of the lessons' requests: the latest, since
  // the record holds the earlier tests' too.
  const seen = (await (await fetch(`${serviceOrigin}/__test/requests`)).json()) as {
    path: string;
    headers: Record<string, string>;
  }[];
  const header = [...seen]
    .reverse()
    .find((r) => r.path === '/affair/customer/bookings' && r.headers.authorization);
  const token = header!.headers.authorization!.replace(/^Basic /, '');
  // An error that carries every secret, after a request whose address holds the number and the code:
  // the library's handlers and its breadcrumbs see all of it.
  expectFailedLoads(/\/missing\//);
  await page.evaluate(
    async ({ token, mobile }) => {
      await fetch(`/missing/${mobile}?code=4821&m=${mobile}`).catch(() => {});
      const error = new Error(
        `failed for ${mobile}: Basic ${token} {"phoneNo":"${mobile}","credential":"4821"}`,
      );
      window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
    },
    { token, mobile },
  );
  await expect.poll(reportedEvents).toHaveLength(1);
  const [event] = await reportedEvents();
  expect(event!.exception!.values[0]!.value).toBe(
    'failed for [Filtered]: Basic [Filtered] {"phoneNo":"[Filtered]","credential":"[Filtered]"}',
  );
  const request = event!.breadcrumbs!.find(
    (b) => b.category === 'fetch' && String(b.data?.url).includes('/missing/'),
  );
  // As the page asked for it, without its query, the number taken out.
  expect(request?.data?.url).toBe('/missing/[Filtered]');
  expect((await reportBodies()).join('\n')).not.toContain('4821');
  await expectReportsKeepSecrets(page, { token, mobile });
  await expectTokenKeptSecret(page, token);
  // No request of the app's carries a header of the library's (trace headers need tracing, which is off).
  for (const { request: r, headers } of recordingOf(page).requests) {
    if (new URL(r.url()).origin !== serviceOrigin || reportPath.test(new URL(r.url()).pathname)) continue;
    expect(
      Object.keys(await headers).filter((name) => /^(sentry-trace|baggage|traceparent)$/.test(name)),
    ).toEqual([]);
  }
});

test('a build without the setting loads no report script and sends no report', async ({ page }) => {
  const scripts: string[] = [];
  const reports: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    if (reportPath.test(new URL(r.url()).pathname)) reports.push(r.url());
  });
  await page.goto(`${builds.off}/`);
  await expect(page).toHaveTitle('登陆');
  await page.evaluate(() => {
    const error = new Error('in a build without reports');
    window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
  });
  // The library would be asked for at the page's first idle moment after its first screen.
  await untilIdle(page);
  expect(scripts.filter((path) => /sentry/.test(path))).toEqual([]);
  expect(reports).toEqual([]);
  expect(await reportedEvents()).toEqual([]);
  // Nor is the library anywhere in the build.
  const files = await readdir(join(builds.root!, 'off', '_expo', 'static', 'js', 'web'));
  expect(files.filter((file) => /sentry/.test(file))).toEqual([]);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain(`connect-src 'self' ${serviceOrigin};`);
});
