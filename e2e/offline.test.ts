// The web app opened again without a network: the release export's service worker keeps the export's own
// files and nothing of the service's hosts, and a new build is used from the next start only. Each test
// serves the export from a host of its own, so that it can take the host away or put a new build on it.
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import { serveDist } from '../tooling/serve_dist';
import { servedExport, workerFile } from '../tooling/web_export';
import { exportWeb } from './export_web';
import { expect, test, untilIdle } from './fixtures';
import { expectFailedLoads, watchNoise } from './noise';
import { serviceOrigin } from './service';
import { signInWithCode } from './storage';

// The export these tests are served (scripts/e2e.ts builds it for the service's port).
const served = servedExport();

interface Host {
  origin: string;
  /** The paths asked for, in order. */
  asked: string[];
  close(): void;
}

async function hostOf(root: string): Promise<Host> {
  const server: Server = await serveDist(root, 0);
  const asked: string[] = [];
  server.on('request', (req: { url?: string }) => asked.push(req.url ?? ''));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** The export's files as a browser asks for them: all but the compressed copies, the worker itself and what is not the app's. */
async function appFiles(root: string, origin: string): Promise<string[]> {
  const names = await readdir(root, { recursive: true, withFileTypes: true });
  return names
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .filter((path) => !/\.(br|gz)$/.test(path) && ![workerFile, 'metadata.json', 'robots.txt'].includes(path))
    .map((path) => `${origin}/${path}`)
    .sort();
}

/** Waits until the page's worker has kept the app's files and is the one that answers the next start. */
async function untilKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((done) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
    );
  });
}

/** Opens the app, waits until its worker is active, and loads it again under the worker's control. */
async function openControlled(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await untilKept(page);
  await page.reload();
  await expect(page).toHaveTitle('登陆');
}

/** Every address in the page's origin's caches, without the worker's revision parameter. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        out.push(url.href);
      }
    }
    return out.sort();
  });
}

/** The main bundle the page runs. */
function mainBundle(page: Page): Promise<string | null> {
  return page.locator('script[src*="/_expo/static/js/web/index-"]').getAttribute('src');
}

/** A new page of the context, as the student opens the app again from the home screen; its noise collected. */
async function openAgain(context: BrowserContext, address: string): Promise<{ page: Page; noise: string[] }> {
  const page = await context.newPage();
  const noise = watchNoise(page);
  await page.goto(address);
  return { page, noise };
}

/** Cuts the network and takes the host away: whatever the app asks for now fails, but from the worker. */
async function goOffline(context: BrowserContext, host: Host): Promise<void> {
  expectFailedLoads(new RegExp(`^${serviceOrigin.replace(/[.]/g, '\\.')}/`));
  await context.setOffline(true);
  host.close();
}

test('a signed-in student opens the app again offline: the lessons screen fails with a retry, and nothing of the service was kept', async ({
  page,
  context,
}) => {
  const host = await hostOf(served);
  try {
    await page.goto(`${host.origin}/`);
    await expect(page).toHaveTitle('登陆');
    await untilKept(page);
    // Controlled by the worker from here: every request of the app's below passes it.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await signInWithCode(page);
    await expect(page.getByRole('button', { name: '开始上课' }).first()).toBeVisible();
    // Avatars from the static host, the profile from the API.
    await page.getByRole('button', { name: '设置' }).first().click();
    await expect(page.getByText('练习币: 36')).toBeVisible();
    await page.getByRole('button', { name: '设备安装手册', exact: true }).click();
    await expect(page.getByRole('button', { name: '安装步骤1' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await cachedAddresses(page)).toEqual(await appFiles(served, host.origin));

    await goOffline(context, host);
    await page.close();
    const again = await openAgain(context, `${host.origin}/`);
    await expect(again.page).toHaveTitle('待上课节');
    // The lessons came before the network went: an answer kept anywhere would show them now.
    await expect(again.page.getByText('加载失败')).toBeVisible();
    await expect(again.page.getByRole('button', { name: '重试' })).toBeVisible();
    await expect(again.page.getByRole('button', { name: '设置' })).toBeVisible();
    expect(again.noise).toEqual([]);
  } finally {
    host.close();
  }
});

test('a new student opens an app address again offline: the login screen', async ({ page, context }) => {
  const host = await hostOf(served);
  try {
    await page.goto(`${host.origin}/`);
    await expect(page).toHaveTitle('登陆');
    await untilKept(page);
    await goOffline(context, host);
    await page.close();
    // Not the page's own address: the worker answers it with the kept page.
    const again = await openAgain(context, `${host.origin}/settings`);
    await expect(again.page).toHaveTitle('登陆');
    await expect(again.page.getByLabel('手机号')).toBeVisible();
    await expect(again.page.getByRole('button', { name: '立即进入' })).toBeVisible();
    expect(again.noise).toEqual([]);
  } finally {
    host.close();
  }
});

test('offline, a chunk asked for again at its retry address is the kept chunk', async ({ page, context }) => {
  const host = await hostOf(served);
  try {
    await openControlled(page, host.origin);
    await goOffline(context, host);
    const chunks = (await appFiles(served, host.origin)).filter((url) =>
      /\/_expo\/static\/js\/web\/(?!index-)[^/]+\.js$/.test(url),
    );
    expect(chunks.length).toBeGreaterThan(0);
    // As the app's chunk loader asks again for a load it gave up on (lib/platform/chunk_loader).
    const answers = await page.evaluate(
      (urls) =>
        Promise.all(
          urls.map(async (url) => {
            const [plain, retried] = await Promise.all([fetch(url), fetch(`${url}?retry=1`)]);
            return plain.ok && retried.ok && (await plain.text()) === (await retried.text());
          }),
        ),
      chunks,
    );
    expect(answers).toEqual(chunks.map(() => true));
  } finally {
    host.close();
  }
});

test('an export without the worker step names no worker, and the app asks for none', async ({ page }) => {
  const root = await mkdtemp(join(tmpdir(), 'tivora-no-worker-'));
  // The release export as it was before its worker step: the page without the worker's name, no worker,
  // and no copies of either.
  const site = join(root, 'site');
  await cp(served, site, { recursive: true });
  const index = join(site, 'index.html');
  await writeFile(
    index,
    (await readFile(index, 'utf8')).replace(/<meta name="tivora-service-worker"[^>]*>\n?/, ''),
  );
  for (const name of ['index.html.br', 'index.html.gz', workerFile, `${workerFile}.br`, `${workerFile}.gz`])
    await rm(join(site, name));
  const host = await hostOf(site);
  try {
    await page.goto(`${host.origin}/`);
    await expect(page).toHaveTitle('登陆');
    // Every chunk fetched: the moment the app asks for its worker, when it has one.
    const chunks = (await appFiles(site, host.origin))
      .filter((url) => /\/_expo\/static\/js\/web\/(?!index-)/.test(url))
      .map((url) => new URL(url).pathname);
    await expect.poll(() => chunks.filter((path) => !host.asked.includes(path))).toEqual([]);
    // A worker would be asked for once the last chunk has run, before the page is next idle.
    await untilIdle(page);
    expect(host.asked.filter((path) => path.startsWith(`/${workerFile}`))).toEqual([]);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations())).toEqual([]);
  } finally {
    host.close();
    await rm(root, { recursive: true, force: true });
  }
});

test('a new build waits while a page of the old one is open, even reloaded, and is the next start', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const root = await mkdtemp(join(tmpdir(), 'tivora-update-'));
  const site = join(root, 'site');
  const next = join(root, 'next');
  // Another web host for the privacy page: a new bundle, page and worker, for the same service.
  const port = new URL(serviceOrigin).port;
  const building = exportWeb(next, {
    settings: { PORT: port, EXPO_PUBLIC_WEB_ORIGIN: `http://localhost:${port}` },
    release: true,
  });
  await cp(served, site, { recursive: true });
  const host = await hostOf(site);
  try {
    await openControlled(page, host.origin);
    const oldBundle = await mainBundle(page);

    // The host now holds the new build alone, as after a deploy that replaces the folder.
    await building;
    await rm(site, { recursive: true });
    await cp(next, site, { recursive: true });
    const newFiles = await appFiles(next, host.origin);
    expect(newFiles).not.toContain(`${host.origin}${oldBundle}`);
    const waiting = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const worker = registration.waiting ?? registration.installing;
      if (worker && worker.state !== 'installed')
        await new Promise<void>((done) =>
          worker.addEventListener('statechange', () => worker.state !== 'installing' && done()),
        );
      return {
        waiting: registration.waiting?.state ?? null,
        controlledByActive: navigator.serviceWorker.controller === registration.active,
      };
    });
    expect(waiting).toEqual({ waiting: 'installed', controlledByActive: true });

    // Reloaded, the old page is still the old build, its script and chunks from the old worker: the
    // host has none of them any more.
    const chunks: string[] = [];
    page.on('requestfinished', (request) => {
      if (/\/_expo\/static\/js\/web\/(?!index-)/.test(request.url())) chunks.push(request.url());
    });
    await page.reload();
    await expect(page).toHaveTitle('登陆');
    expect(await mainBundle(page)).toBe(oldBundle);
    await expect.poll(() => chunks.length).toBe(5);
    const oldFiles = await appFiles(served, host.origin);
    expect(chunks.filter((url) => !oldFiles.includes(url))).toEqual([]);

    // The old build's last page gone, the next start is the new build, and only its files are kept.
    await page.close();
    const again = await openAgain(context, `${host.origin}/`);
    await expect(again.page).toHaveTitle('登陆');
    expect(`${host.origin}${await mainBundle(again.page)}`).toMatch(/\/index-[0-9a-f]+\.js$/);
    expect(newFiles).toContain(`${host.origin}${await mainBundle(again.page)}`);
    await expect.poll(() => cachedAddresses(again.page)).toEqual(newFiles);
    expect(again.noise).toEqual([]);
  } finally {
    host.close();
    await building.catch(() => undefined);
    await rm(root, { recursive: true, force: true });
  }
});
