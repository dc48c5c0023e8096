// A lost connection, a refused sign-in, a part of the build that cannot be fetched, or taps that race
// each other: the student always has a way on.
import type { Page, Route } from '@playwright/test';

import { settingsTexts } from '../lib/pages/settings_texts';
import { expect, test } from './fixtures';
import { addressOf, expectFailedLoads } from './noise';
import { clearFaults, issueToken, serviceOrigin, setFault, smsCode, takeRequests } from './service';
import { openSignedIn, readStoredToken, seedSignIn, signInWithCode } from './storage';

test.beforeEach(() => clearFaults());

const startButtons = (page: Page) => page.getByRole('button', { name: '开始上课' });
const settingsButton = (page: Page) => page.getByRole('button', { name: '设置' }).first();
const entry = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const backArrow = (page: Page) => page.getByRole('button', { name: '返回' });
/**
 * Patterns for the browser's failed-load lines. Each takes the exact address with or without a
 * query, so a longer path that merely begins the same way does not match.
 */
const lessonAddresses = ['/affair/customer/bookings', '/affair/categories'].map((path) =>
  addressOf(serviceOrigin, path),
);
/**
 * Compares the whole entry, method included, so any other request to the service is left out of
 * the lesson counts.
 */
const isLessonRequest = (r: string) =>
  r === 'GET /affair/customer/bookings' || r === 'GET /affair/categories';

// The web build's chunks, one per page loaded on demand.
const chunkPages = ['settings', 'manual_equiment', 'manual_video', 'room', 'privacy'];
/**
 * Gives the name before the hash: "/_expo/static/js/web/settings-1a2b.js" yields "settings". An
 * address of another form yields undefined.
 */
const chunkOf = (url: string) => /\/_expo\/static\/js\/web\/([a-z_]+)-[0-9a-f]+\.js$/.exec(url)?.[1];
/**
 * Drops undefined and the index script, which is not a page loaded on demand, and narrows the type
 * so that the name can go into the set.
 */
const isChunk = (name: string | undefined): name is string => name !== undefined && name !== 'index';

/** The chunks the page has fetched whole since it was last loaded. */
function watchChunks(page: Page): Set<string> {
  // The caller gets this same set, which goes on filling and emptying as the page works; it is not
  // a snapshot.
  const loaded = new Set<string>();
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) loaded.clear();
  });
  // This event comes once the body has been received, so a chunk still on its way or cut off is
  // not counted.
  page.on('requestfinished', (request) => {
    const name = chunkOf(request.url());
    if (isChunk(name)) loaded.add(name);
  });
  return loaded;
}

test.describe('a refused sign-in', () => {
  for (const [request, path] of [
    ['bookings', '/affair/customer/bookings'],
    ['categories', '/affair/categories'],
    ['profile', '/affair/customer/students'],
  ] as const) {
    test(`a 401 to the ${request} request ends on the login screen with the reason, nothing stored`, async ({
      page,
    }) => {
      // The settings screen asks for the profile, so this case needs the lessons open first and
      // sets the fault just before going on. The other two requests belong to the lessons screen,
      // so their fault must stand before the app starts signed in.
      if (request === 'profile') {
        await openSignedIn(page);
        await expect(startButtons(page).first()).toBeVisible();
        await setFault(path, 'status', { status: 401 });
        await settingsButton(page).click();
      } else {
        await setFault(path, 'status', { status: 401 });
        // Signed in, as far as the app can tell: the lessons screen is the first, and is refused.
        await page.goto('/');
        // Storage belongs to an origin, so the app's page is opened before the token is written,
        // and the reload makes the app start with it. The expiry lies a day ahead, so the refusal
        // alone can end the session.
        await seedSignIn(page, await issueToken(), Date.now() + 24 * 3600 * 1000);
        await page.reload();
      }
      await expect(page.getByRole('alert').filter({ hasText: '登录已过期，请重新登录' })).toBeVisible();
      await expect(page).toHaveTitle('登陆');
      await expect(page.getByLabel('手机号')).toBeVisible();
      expect(await readStoredToken(page)).toBeNull();
      // getItem gives null only for a key that is absent, so an empty value left behind would fail
      // here.
      expect(await page.evaluate(() => localStorage.getItem('tivora:overdue'))).toBeNull();
      // Back from over the lessons and settings finds nothing signed in.
      if (request === 'profile') {
        // Only in this case were screens opened on top of each other before the refusal, so only
        // here is there something to go back to.
        await page.goBack();
        await expect(page).toHaveTitle('登陆');
        await expect(startButtons(page)).toHaveCount(0);
      }
      // The next start opens on the login screen.
      await clearFaults();
      // With the fault cleared the service would accept a token again, so the login screen now
      // shows that none was kept, not that another request was refused.
      await page.reload();
      await expect(page).toHaveTitle('登陆');
      await expect(page.getByLabel('手机号')).toBeVisible();
    });
  }

  test('a token the service no longer knows: both lesson requests refused, one move and one toast', async ({
    page,
  }) => {
    // No fault is set here: the service itself refuses the unknown token, so both lesson loads
    // fail and their console lines are expected.
    expectFailedLoads(...lessonAddresses);
    await page.goto('/');
    await seedSignIn(page, 'revoked-long-ago', Date.now() + 24 * 3600 * 1000);
    await page.reload();
    await expect(page).toHaveTitle('登陆');
    await expect(page.getByRole('alert')).toHaveText('登录已过期，请重新登录');
    await expect(page.getByRole('alert')).toHaveCount(1);
    // A new sign-in brings the lessons back.
    await signInWithCode(page);
    await expect(startButtons(page).first()).toBeVisible();
  });
});

test.describe('pages loaded on demand', () => {
  // A page the app's service worker controls takes its code from the worker's cache, past these tests'
  // routes, and whether the worker is active by the reload is a race.
  test.use({ serviceWorkers: 'block' });

  test('once the first screen is idle every page is fetched: offline, each entry still opens', async ({
    page,
    context,
  }) => {
    const loaded = watchChunks(page);
    await openSignedIn(page);
    await expect(startButtons(page).first()).toBeVisible();
    await expect.poll(() => [...loaded].sort()).toEqual([...chunkPages].sort());

    // Cut off on purpose: whatever the screens load from now on may fail.
    expectFailedLoads(/./);
    await context.setOffline(true);
    await settingsButton(page).click();
    await expect(page).toHaveTitle('设置');
    // The profile cannot come: the first look, and every entry works.
    await expect(page.getByText(/^练习币:/)).toHaveText(/^练习币:\s*$/);
    await entry(page, '设备安装手册').click();
    await expect(page).toHaveTitle('设备安装手册');
    await backArrow(page).click();
    await expect(page).toHaveTitle('设置');
    await entry(page, '隐私手册').click();
    await expect(page.getByRole('heading', { name: '隐私手册' })).toBeVisible();
    await backArrow(page).click();
    await expect(page).toHaveTitle('设置');

    // The video page, from a manual whose pictures came before the connection went.
    await context.setOffline(false);
    await entry(page, '设备安装手册').click();
    await page.getByRole('button', { name: '安装步骤1' }).waitFor();
    await context.setOffline(true);
    await page.getByRole('button', { name: '安装步骤1' }).click();
    await expect(page).toHaveTitle('设备安装视频');
    await backArrow(page).click();
    await backArrow(page).click();
    await entry(page, settingsTexts.signOut).click();
    await expect(page).toHaveTitle('登陆');
  });

  test('a page whose code cannot be fetched shows its bar and a retry, and then the page', async ({
    page,
  }) => {
    const refuse = (route: Route) => route.abort('internetdisconnected');
    expectFailedLoads(/\/settings-[0-9a-f]+\.js$/);
    await page.route(/\/settings-[0-9a-f]+\.js$/, refuse);
    await openSignedIn(page);
    await expect(startButtons(page).first()).toBeVisible();
    await settingsButton(page).click();
    await expect(page).toHaveTitle('设置');
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    await expect(page.getByText('加载失败')).toBeVisible();
    // Tried again while still refused, the same; then with the connection back, the page itself.
    await entry(page, '重试').click();
    await expect(page.getByText('加载失败')).toBeVisible();
    await page.unroute(/\/settings-[0-9a-f]+\.js$/, refuse);
    await entry(page, '重试').click();
    await expect(page.getByText('练习币: 36')).toBeVisible();
    await expect(page.getByText('加载失败')).toHaveCount(0);
    await backArrow(page).click();
    await expect(page).toHaveTitle('待上课节');
    await expect(startButtons(page).first()).toBeVisible();
  });

  test('a page whose code stalls shows its bar and the indicator, then its retry, which fetches it afresh', async ({
    page,
  }) => {
    await page.clock.install();
    const chunk = /\/settings-[0-9a-f]+\.js(\?.*)?$/;
    // The code at its own address never answers, whichever page load asks; a fetch afresh does.
    const held: Route[] = [];
    const afresh: string[] = [];
    await page.route(chunk, (route) => {
      const { search } = new URL(route.request().url());
      if (search === '') return void held.push(route);
      afresh.push(search);
      void route.continue();
    });
    await openSignedIn(page);
    await expect(startButtons(page).first()).toBeVisible();
    await settingsButton(page).click();
    await expect(page).toHaveTitle('设置');
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    await expect(backArrow(page)).toBeVisible();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await page.clock.runFor(20_000);
    await expect(page.getByText('加载失败')).toBeVisible();
    await entry(page, '重试').click();
    await expect(page.getByText('练习币: 36')).toBeVisible();
    // The retry was a request of its own, not a wait for the stalled one.
    expect(afresh).toEqual(['?retry=1']);
    expect(held.length).toBeGreaterThanOrEqual(1);
  });

  test('the back arrow of a page that could not load returns to the screen below', async ({ page }) => {
    expectFailedLoads(/\/manual_equiment-[0-9a-f]+\.js$/);
    await page.route(/\/manual_equiment-[0-9a-f]+\.js$/, (route) => route.abort());
    await openSignedIn(page);
    await settingsButton(page).click();
    await entry(page, '设备安装手册').click();
    await expect(page.getByRole('heading', { name: '设备安装手册' })).toBeVisible();
    await expect(page.getByText('加载失败')).toBeVisible();
    await backArrow(page).click();
    await expect(page).toHaveTitle('设置');
    await expect(page.getByText('练习币: 36')).toBeVisible();
  });
});

test.describe('taps that race', () => {
  test('two sign-ins answered together: one token, one move, one lesson fetch', async ({ page }) => {
    // The second sign-in's code was spent by the first: the service refuses it.
    expectFailedLoads(addressOf(serviceOrigin, '/account/clogin'));
    const held: Route[] = [];
    // Only the sign-ins themselves are held and counted; a request to this address with another
    // method goes straight on.
    await page.route('**/account/clogin', (route) => {
      if (route.request().method() === 'POST') held.push(route);
      else void route.continue();
    });
    await page.goto('/');
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.getByLabel('手机号').fill('13800138000');
    await page.getByText('发送验证码', { exact: true }).click();
    await page.getByLabel('验证码').fill(await smsCode('13800138000'));
    const enter = page.getByRole('button', { name: '立即进入' });
    await enter.click();
    await expect(page.getByText('正在登录')).toBeVisible();
    // The student gives up waiting, dismisses the dialog and taps again.
    await page.keyboard.press('Escape');
    await expect(page.getByText('正在登录')).toHaveCount(0);
    await enter.click();
    // Both sign-ins must be waiting before either is let go, otherwise the first could finish
    // before the second was sent and nothing would race.
    await expect.poll(() => held.length).toBe(2);
    // The result is dropped: this takes out what was recorded so far, so that the next call
    // returns only what follows the two answers.
    await takeRequests();
    await Promise.all(held.map((route) => route.continue()));
    await expect(page).toHaveTitle('待上课节');
    await expect(startButtons(page).first()).toBeVisible();
    // Gives a second lesson fetch time to appear before the requests are read. If both sign-ins
    // had moved on, the list below would hold four entries instead of two.
    await page.waitForLoadState('networkidle');
    expect((await takeRequests()).filter(isLessonRequest).sort()).toEqual([
      'GET /affair/categories',
      'GET /affair/customer/bookings',
    ]);
    await expect(page.getByText('正在登录')).toHaveCount(0);
  });

  test('two quick taps on an entry open its screen once', async ({ page }) => {
    await openSignedIn(page);
    await expect(startButtons(page).first()).toBeVisible();
    // Both taps land before the app draws again.
    const twice = (name: string) =>
      entry(page, name)
        .first()
        .evaluate((button) => {
          // Two calls within one evaluate run back to back in the page. Two Playwright clicks
          // would each travel from the test, leaving the app time to draw in between.
          (button as HTMLElement).click();
          (button as HTMLElement).click();
        });
    await twice('设置');
    await expect(page).toHaveTitle('设置');
    for (const [name, title] of [
      ['设备安装手册', '设备安装手册'],
      ['隐私手册', 'Tivora'],
    ] as const) {
      // One step back must then reach settings. Had the screen been opened twice, its copy would
      // still be there with the same title.
      await twice(name);
      await expect(page).toHaveTitle(title);
      await backArrow(page).click();
      await expect(page).toHaveTitle('设置');
    }
    await backArrow(page).click();
    await expect(page).toHaveTitle('待上课节');
    await expect(startButtons(page).first()).toBeVisible();
  });
});

test.describe('the web classroom', () => {
  test('focus moves to "关闭" and back; Escape and Back close it and leave the lessons as they were', async ({
    page,
    context,
  }) => {
    // Granted beforehand, so that no permission prompt stands between the tap and the classroom.
    await context.grantPermissions(['camera', 'microphone']);
    await openSignedIn(page);
    const start = startButtons(page).first();
    await expect(start).toBeVisible();
    await page.waitForLoadState('networkidle');
    // Counted once the network is quiet, so the number is that of the loaded lessons and can be
    // compared after each closing.
    const cards = await startButtons(page).count();
    await takeRequests();
    const classroom = page.getByRole('dialog', { name: '直播间' });
    for (const close of ['Escape', 'Back', '关闭'] as const) {
      await start.click();
      await expect(classroom).toBeVisible();
      await expect(classroom.getByRole('button', { name: '关闭' })).toBeFocused();
      if (close === 'Escape') await page.keyboard.press('Escape');
      else if (close === 'Back') await page.goBack();
      else await classroom.getByRole('button', { name: '关闭' }).click();
      await expect(classroom).toHaveCount(0);
      // Focus has to return to the button that opened the classroom, so that a keyboard user goes
      // on from the same place.
      await expect(start).toBeFocused();
      await expect(page).toHaveTitle('待上课节');
      await expect(page).toHaveURL(/\/$/);
      await expect(startButtons(page)).toHaveCount(cards);
    }
    // The classroom left no entry of its own behind: Back now leaves the lessons screen's history.
    await settingsButton(page).click();
    await expect(page).toHaveTitle('设置');
    await page.goBack();
    await expect(page).toHaveTitle('待上课节');
    await page.waitForLoadState('networkidle');
    // Nothing was taken since before the first opening, so this covers all three rounds and the
    // visit to settings: none of them fetched the lessons again.
    expect((await takeRequests()).filter(isLessonRequest)).toEqual([]);
  });
});
