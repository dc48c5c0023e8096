import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

import { issueToken, takeRequests } from './service';
import { dumpWebStorage, readStoredToken, seedSignIn } from './storage';

const day = 24 * 3600 * 1000;
const lifetime = 1_123_200_000;

// Records every title the page shows, from its first script on.
async function recordTitles(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenTitles: string[] }).seenTitles = seen;
    new MutationObserver(() => {
      if (seen[seen.length - 1] !== document.title) seen.push(document.title);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenTitles: string[] }).seenTitles);
}

test('a fresh browser starts on the login screen, whatever the address', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('登陆');
  for (const address of ['/home', '/settings', '/manualVideo', '/nowhere']) {
    await page.goto(address);
    await expect(page).toHaveTitle('登陆');
    await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/$/);
  }
});

test('the document says its content is Chinese, from the first byte and once the app runs', async ({
  page,
}) => {
  const served = await (await page.request.get('/')).text();
  expect(served).toContain('<html lang="zh-CN">');
  await page.goto('/');
  await expect(page).toHaveTitle('登陆');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
});

test('"/room" opens by address on top of the first screen', async ({ page }) => {
  await page.goto('/room');
  await expect(page).toHaveURL(/\/room$/);
  await expect(page).toHaveTitle('Tivora');
  await page.goBack();
  await expect(page).toHaveTitle('登陆');
});

test('a stored sign-in opens the lessons screen until the 13 days are over', async ({ page }) => {
  const signedInAt = Date.UTC(2026, 11, 20, 9, 30);
  await page.clock.install({ time: signedInAt });
  const titles = await recordTitles(page);
  await page.goto('/');
  await expect(page).toHaveTitle('登陆');
  // A token the service takes: one it refused would end the sign-in on the lessons screen.
  const token = await issueToken();
  await seedSignIn(page, token, signedInAt + lifetime);

  await page.reload();
  await expect(page).toHaveTitle('待上课节');
  // The signed-in start never showed the login screen, not even for a frame.
  expect(await titles()).not.toContain('登陆');

  // The clock keeps running after it is set, so stay clear of the boundary (unit tests hold it exactly).
  await page.clock.setSystemTime(signedInAt + lifetime - 60_000);
  await page.goto('/home');
  await expect(page).toHaveTitle('待上课节');

  await page.clock.setSystemTime(signedInAt + 13 * day);
  await page.reload();
  await expect(page).toHaveTitle('登陆');
  // An expired sign-in is not removed at start-up.
  expect(await readStoredToken(page)).toBe(token);
});

test('a signed-in start asks for its lessons, once, before the lessons screen first draws; an expired one asks nothing', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('登陆');
  await seedSignIn(page, await issueToken(), Date.now() + day);
  // The page notes when the lessons screen first draws anything: its indicator, or its cards.
  await page.addInitScript(() => {
    const seen = window as unknown as { firstDrawn?: number };
    new MutationObserver(() => {
      if (seen.firstDrawn === undefined && document.querySelector('[role="progressbar"], [role="button"]'))
        seen.firstDrawn = performance.now();
    }).observe(document, { subtree: true, childList: true });
  });
  // The lesson answers wait until the page has been seen waiting for them.
  const lessonRequest = /\/affair\/(customer\/bookings|categories)$/;
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  await page.route(lessonRequest, async (route) => {
    if (route.request().method() === 'GET') asked.push(new URL(route.request().url()).pathname);
    await held;
    await route.continue();
  });
  await takeRequests();
  await page.reload();
  await expect.poll(() => asked.length).toBe(2);
  await expect(page.getByRole('progressbar')).toBeVisible();
  release();
  await expect(page.getByRole('button', { name: '开始上课' }).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  const { firstDrawn, started } = await page.evaluate((pattern) => {
    const lessons = new RegExp(pattern);
    return {
      firstDrawn: (window as unknown as { firstDrawn?: number }).firstDrawn,
      started: performance
        .getEntriesByType('resource')
        .filter((entry) => lessons.test(new URL(entry.name).pathname))
        .map((entry) => entry.startTime),
    };
  }, lessonRequest.source);
  expect(started).toHaveLength(2);
  for (const at of started) expect(at).toBeLessThan(firstDrawn!);
  expect((await takeRequests()).filter((r) => lessonRequest.test(r)).sort()).toEqual([
    'GET /affair/categories',
    'GET /affair/customer/bookings',
  ]);

  // Expired: the login screen, and no lesson request at all.
  await seedSignIn(page, await issueToken(), Date.now() - 1000);
  await takeRequests();
  await page.reload();
  await expect(page).toHaveTitle('登陆');
  await page.waitForLoadState('networkidle');
  expect((await takeRequests()).filter((r) => lessonRequest.test(r))).toEqual([]);
});

test('a sign-in without a token or with an empty one starts on the login screen', async ({ page }) => {
  await page.goto('/');
  for (const token of [undefined, '']) {
    await seedSignIn(page, token, Date.now() + day);
    await page.reload();
    await expect(page).toHaveTitle('登陆');
  }
});

test('the web credential store keeps the token sealed and can remove it', async ({ page }) => {
  const token = 'secret-token-0123456789';
  await page.goto('/');
  await seedSignIn(page, token, Date.now() + day);
  expect(await readStoredToken(page)).toBe(token);

  const stored = await dumpWebStorage(page);
  expect(stored.join('\n')).not.toContain(token);
  expect(stored).toContain('tivora-credentials/keys=CryptoKey(extractable=false)');
  expect(stored.some((line) => line.startsWith('tivora-credentials/secrets='))).toBe(true);

  await page.evaluate(() => window.tivoraCredentials.credentialStore.remove('token'));
  expect(await readStoredToken(page)).toBeNull();
  expect((await dumpWebStorage(page)).filter((l) => l.startsWith('tivora-credentials/secrets'))).toEqual([]);
});
