// The page's own start: a returning student's lesson requests leave while the app's script is still held
// back, and the app, once it runs, reads those answers instead of asking again.
import { createHash } from 'node:crypto';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { clearFaults, issueToken, setFault, takeRequests } from './service';
import { readStoredToken, seedSignIn } from './storage';

// The app's scripts are held back at the network, which a worker serving them from its cache would pass by.
test.use({ serviceWorkers: 'block' });

const day = 24 * 3600 * 1000;
const lessonPath = /^\/affair\/(customer\/bookings|categories)$/;
const lessonRequests = (seen: string[]) => seen.filter((r) => lessonPath.test(r.split(' ')[1]!)).sort();

interface Sent {
  path: string;
  authorization: string | undefined;
  /** How many of the app's scripts had been let through when it left. */
  scriptsReleased: number;
}

/**
 * Holds every script of the app's until `release`, and notes each lesson request the page sends with its
 * Authorization header.
 */
async function holdScripts(page: Page) {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  const state = { asked: 0, released: 0, sent: [] as Sent[] };
  await page.route(/\/_expo\/static\/js\//, async (route) => {
    state.asked++;
    await gate;
    state.released++;
    await route.continue();
  });
  await page.route(
    (url) => lessonPath.test(url.pathname),
    async (route) => {
      const request = route.request();
      if (request.method() === 'GET')
        state.sent.push({
          path: new URL(request.url()).pathname,
          authorization: (await request.allHeaders()).authorization,
          scriptsReleased: state.released,
        });
      await route.continue();
    },
  );
  return { state, release: () => release() };
}

/** Opens the app with this sign-in stored, and reloads it with its scripts held back. */
async function startHeld(page: Page, token: string, overdue: number) {
  await page.goto('/');
  await expect(page).toHaveTitle('登陆');
  await seedSignIn(page, token, overdue);
  const held = await holdScripts(page);
  await takeRequests();
  // The page's load waits for its scripts: only its arrival is awaited.
  await page.reload({ waitUntil: 'commit' });
  await expect.poll(() => held.state.asked).toBeGreaterThan(0);
  return held;
}

test('a signed-in start sends its two lesson requests before the app’s script has come, and the app reads their answers', async ({
  page,
}) => {
  const token = await issueToken();
  const held = await startHeld(page, token, Date.now() + day);
  await expect.poll(() => held.state.sent.length).toBe(2);
  expect(held.state.sent.sort((a, b) => a.path.localeCompare(b.path))).toEqual([
    { path: '/affair/categories', authorization: `Basic ${token}`, scriptsReleased: 0 },
    { path: '/affair/customer/bookings', authorization: `Basic ${token}`, scriptsReleased: 0 },
  ]);
  held.release();
  await expect(page).toHaveTitle('待上课节');
  await expect(page.getByRole('button', { name: '开始上课' }).first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // One pair for the start: the app took the page's over and sent none of its own.
  expect(held.state.sent).toHaveLength(2);
  expect(lessonRequests(await takeRequests())).toEqual([
    'GET /affair/categories',
    'GET /affair/customer/bookings',
  ]);
  // A signed-in start does not fetch the login screen's logo.
  expect(await page.locator('link[rel="preload"][as="image"]').count()).toBe(0);
});

test('an expired sign-in sends nothing, before the app runs or after', async ({ page }) => {
  const held = await startHeld(page, await issueToken(), Date.now() - 1000);
  // The page start has decided once it asks for the login screen's logo.
  await expect(page.locator('link[rel="preload"][as="image"]')).toHaveCount(1);
  expect(held.state.sent).toEqual([]);
  held.release();
  await expect(page).toHaveTitle('登陆');
  await page.waitForLoadState('networkidle');
  expect(held.state.sent).toEqual([]);
  expect(lessonRequests(await takeRequests())).toEqual([]);
});

test('a 401 to the page’s requests ends on the login screen with the reason, as the app’s own does', async ({
  page,
}) => {
  await setFault('/affair/customer/bookings', 'status', { status: 401 });
  const token = await issueToken();
  const answered = ['/affair/customer/bookings', '/affair/categories'].map((path) =>
    page.waitForResponse(
      (response) => new URL(response.url()).pathname === path && response.request().method() === 'GET',
    ),
  );
  const held = await startHeld(page, token, Date.now() + day);
  // The refusal is in before the app's script has come.
  expect((await Promise.all(answered)).map((response) => response.status())).toEqual([401, 200]);
  expect(held.state.released).toBe(0);
  held.release();
  await expect(page.getByRole('alert').filter({ hasText: '登录已过期，请重新登录' })).toBeVisible();
  await expect(page).toHaveTitle('登陆');
  expect(await readStoredToken(page)).toBeNull();
  await clearFaults();
  await page.waitForLoadState('networkidle');
  expect(held.state.sent).toHaveLength(2);
});

test('the page’s policy allows its start by the hash of its text, and no other inline script', async ({
  page,
}) => {
  const served = await (await page.request.get('/')).text();
  const inline = [...served.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)].filter(
    ([, attributes]) => !attributes!.includes('src='),
  );
  expect(inline.map(([, attributes]) => attributes!.trim())).toEqual(['id="page-start"']);
  const hash = createHash('sha256').update(inline[0]![2]!, 'utf8').digest('base64');
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const scriptSrc = (policy ?? '').split('; ').find((d) => d.startsWith('script-src '));
  expect(scriptSrc).toBe(`script-src 'self' 'sha256-${hash}'`);
  expect(scriptSrc).not.toContain('unsafe');
  // The start ran under that policy: the page is the app's.
  await expect(page).toHaveTitle('登陆');
});
