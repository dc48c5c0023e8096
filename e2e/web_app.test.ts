import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { BrowserContext, BrowserType, Page } from '@playwright/test';

import { chromiumArgs, chromiumPath } from '../tooling/chromium';
import { servedExport } from '../tooling/web_export';
import { expect, test } from './fixtures';
import { serviceOrigin } from './service';

// The export these tests are served (playwright.config.ts).
const served = servedExport();

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveTitle('登陆');
}

/** The manifest the page links, fetched from the served build, and the address it came from. */
async function linkedManifest(page: Page) {
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const url = new URL(href!, page.url());
  const response = await page.request.get(url.href);
  expect(response.status()).toBe(200);
  return { url, manifest: (await response.json()) as Record<string, unknown> & { icons: ManifestIcon[] } };
}

test('the page links a manifest and sets the theme colour', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(1);
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#15BAA2');
});

test('the manifest describes the app as one to install', async ({ page }) => {
  await openApp(page);
  const { manifest } = await linkedManifest(page);
  expect(manifest).toMatchObject({
    name: 'Tivora',
    short_name: 'Tivora',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#15BAA2',
    background_color: '#FFFFFF',
    lang: 'zh-CN',
  });
  expect(new Set(manifest.icons.map((icon) => icon.purpose ?? 'any'))).toEqual(new Set(['any', 'maskable']));
});

// Playwright's own contexts are incognito, where Chromium neither offers to install nor preconnects; a
// student's browser has a profile, as this page does.
async function inProfile(
  chromium: BrowserType,
  dir: string,
  run: (page: Page, context: BrowserContext) => Promise<void>,
): Promise<void> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    args: chromiumArgs,
  });
  try {
    await run(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

test('Chromium reads the manifest without complaint and finds the app installable', async ({
  playwright,
  baseURL,
}, testInfo) => {
  await inProfile(playwright.chromium, testInfo.outputPath('profile'), async (page, context) => {
    await openApp(page);
    const cdp = await context.newCDPSession(page);
    const read = await cdp.send('Page.getAppManifest');
    expect(read.url).toBe(new URL('/manifest.json', baseURL).href);
    expect(read.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  });
});

test('each icon the manifest lists is a PNG of the size it declares', async ({ page }) => {
  await openApp(page);
  const { url, manifest } = await linkedManifest(page);
  expect(manifest.icons.length).toBeGreaterThan(0);
  for (const icon of manifest.icons) {
    const response = await page.request.get(new URL(icon.src, url).href);
    expect(response.status(), icon.src).toBe(200);
    expect(response.headers()['content-type'], icon.src).toBe('image/png');
    const bytes = await response.body();
    expect(bytes.subarray(0, 8).toString('hex'), icon.src).toBe('89504e470d0a1a0a');
    // IHDR comes first: width and height at bytes 16 and 20.
    expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
  }
});

test('the favicon the page links is served as an icon', async ({ page }) => {
  await openApp(page);
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  const response = await page.request.get(new URL(href!, page.url()).href);
  expect(response.status()).toBe(200);
  const bytes = await response.body();
  // An ICO file: reserved 0, type 1, then at least one image.
  expect(bytes.readUInt16LE(0)).toBe(0);
  expect(bytes.readUInt16LE(2)).toBe(1);
  expect(bytes.readUInt16LE(4)).toBeGreaterThan(0);
});

test('the main bundle arrives brotli-encoded, and is the exported file once decoded', async ({ page }) => {
  const mainBundle = page.waitForResponse((r) =>
    new URL(r.url()).pathname.startsWith('/_expo/static/js/web/index-'),
  );
  await openApp(page);
  const response = await mainBundle;
  expect(await response.request().headerValue('accept-encoding')).toMatch(/\bbr\b/);
  expect(await response.allHeaders()).toMatchObject({
    'content-encoding': 'br',
    'content-type': 'text/javascript; charset=utf-8',
    vary: 'Accept-Encoding',
  });
  const file = await readFile(join(served, new URL(response.url()).pathname));
  expect((await response.body()).equals(file)).toBe(true);
  // What crossed the wire was the copy: a fraction of the file.
  const { responseBodySize } = await response.request().sizes();
  expect(responseBodySize).toBeLessThan(file.length / 3);
});

test('robots.txt is a text file that lets every crawler in, not the app', async ({ page }) => {
  const response = await page.request.get('/robots.txt');
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toBe('text/plain; charset=utf-8');
  const rules = (await response.text()).split('\n').filter((line) => line !== '' && !line.startsWith('#'));
  expect(rules).toEqual(['User-agent: *', 'Allow: /']);
});

test('the page describes the app for students', async ({ page }) => {
  await openApp(page);
  await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /登录.*陪练课.*课堂/);
});

test("the page fetches the login screen's logo beside the script, and the login screen draws that fetch", async ({
  page,
}) => {
  const logoRequests: string[] = [];
  page.on('request', (request) => {
    if (/\/logo\.[0-9a-f]+\.png$/.test(request.url())) logoRequests.push(request.url());
  });
  await openApp(page);
  const preloaded = await page.locator('link[rel="preload"][as="image"]').getAttribute('href');
  expect(preloaded).toMatch(/^\/assets\/lib\/assets\/logo\.[0-9a-f]+\.png$/);
  await expect
    .poll(() => page.evaluate((path) => document.body.innerHTML.includes(path), preloaded!))
    .toBe(true);
  // One request: the screen's picture is the preloaded one.
  expect(logoRequests.map((url) => new URL(url).pathname)).toEqual([preloaded]);
});

// Chromium preconnects only with a profile, as the installability test's. The login screen's first request to the API host shows no connection of its own
// (connectStart -1) only when it rides the preconnected one, which takes a preconnect as anonymous as the
// app's fetch.
test('the page preconnects to the API host it was built for, and the first request there uses it', async ({
  playwright,
}, testInfo) => {
  await inProfile(playwright.chromium, testInfo.outputPath('profile'), async (page) => {
    const version = page.waitForRequest(`${serviceOrigin}/affair/version/1`);
    await openApp(page);
    await expect(page.locator('link[rel="preconnect"]')).toHaveAttribute('href', serviceOrigin);
    const request = await version;
    await request.response();
    expect(request.timing().connectStart).toBe(-1);
  });
});

// A policy in the page cannot say who may frame it; the host's header does. The framing page is served
// on another loopback origin, as any other site's would be, and frames robots.txt too, which it may: the
// frames work, and only the app refuses.
test("another site cannot frame the app: the browser blocks the page's answer", async ({
  context,
  baseURL,
}) => {
  const app = new URL('/', baseURL).href;
  const robots = new URL('/robots.txt', baseURL).href;
  const framer = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><iframe name="app" src="${app}"></iframe><iframe name="robots" src="${robots}"></iframe>`,
    );
  });
  await new Promise<void>((listening) => framer.listen(0, '127.0.0.1', listening));
  // A page of its own: the browser's line for the refused frame is no noise of the app's.
  const other = await context.newPage();
  try {
    const lines: string[] = [];
    const failed: string[] = [];
    other.on('console', (m) => lines.push(m.text()));
    other.on('requestfailed', (r) => failed.push(`${r.url()} ${r.failure()?.errorText}`));
    await other.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
    const frame = (name: string) => other.frame({ name })?.url();
    await expect.poll(() => frame('robots')).toBe(robots);
    await expect.poll(() => frame('app')).toBe('chrome-error://chromewebdata/');
    expect(failed).toEqual([`${app} net::ERR_BLOCKED_BY_RESPONSE`]);
    expect(lines).toEqual([expect.stringContaining(`Framing '${app}' violates`)]);
    expect(lines[0]).toContain("frame-ancestors 'none'");
  } finally {
    await other.close();
    framer.closeAllConnections();
    framer.close();
  }
});
