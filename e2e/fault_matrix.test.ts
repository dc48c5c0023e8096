// Every request of the app under every way the service can fail it, one test per request with its
// faults as rows. Each cell checks what the screen shows, that the page stays silent, and that the app
// can still be used afterwards; the matrix is printed at the end of each test.
import type { Page } from '@playwright/test';

import { settingsTexts } from '../lib/pages/settings_texts';
import { expect, test } from './fixtures';
import { watchNoise } from './noise';
import {
  clearFaults,
  issueToken,
  requestEnded as ended,
  setFault,
  smsCode,
  takeRequests,
  untilServiceSaw,
} from './service';
import { openSignedIn, readStoredToken, seedSignIn } from './storage';

/** Opens the app with a valid sign-in stored, without waiting for the lessons screen to stay. */
async function seedAndOpen(page: Page): Promise<void> {
  await page.goto('/');
  await seedSignIn(page, await issueToken(), Date.now() + 24 * 3600 * 1000);
  await page.reload();
}

type Row = { name: string; fault: string; extra?: Record<string, unknown> };

const rows: Row[] = [
  { name: 'status 500', fault: 'status', extra: { status: 500 } },
  { name: 'status 401', fault: 'status', extra: { status: 401 } },
  { name: 'dropped', fault: 'drop' },
  { name: 'hang', fault: 'hang' },
  { name: 'malformed JSON', fault: 'malformed' },
  { name: 'JSON as text/plain', fault: 'mislabelled' },
  { name: 'empty body', fault: 'empty' },
  { name: '5 MB body', fault: 'large' },
];

const phone = '13800138000';

const pathOf: Record<string, string> = {
  version: '/affair/version/1',
  'send code': `/sms/verify/sendCode/${phone}`,
  'sign in': '/account/clogin',
  bookings: '/affair/customer/bookings',
  categories: '/affair/categories',
  profile: '/affair/customer/students',
};

/** Runs one cell per row, each on its own after the faults are cleared; prints, then fails on any failed cell. */
async function runMatrix(
  page: Page,
  request: string,
  cell: (row: Row, fault: () => Promise<unknown>) => Promise<void>,
): Promise<void> {
  const noise = watchNoise(page);
  const lines: string[] = [];
  for (const row of rows) {
    await test.step(row.name, async () => {
      await clearFaults();
      noise.length = 0;
      try {
        await cell(row, () => setFault(pathOf[request]!, row.fault, row.extra));
        expect(noise, 'console output or uncaught errors').toEqual([]);
        lines.push(`${request} | ${row.name} | pass`);
      } catch (error) {
        const text = (error instanceof Error ? error.message : String(error)).replace(/\x1b\[\d+m/g, '');
        const gist = text
          .split('\n')
          .filter((line) => line.trim() !== '')
          .slice(0, 2)
          .join(' / ');
        lines.push(`${request} | ${row.name} | FAIL: ${gist}`);
      }
    });
  }
  await clearFaults();
  console.log(lines.join('\n'));
  expect(lines.filter((line) => line.includes('| FAIL'))).toEqual([]);
}

function login(page: Page) {
  return {
    phone: page.getByLabel('手机号'),
    code: page.getByLabel('验证码'),
    sendLink: page.getByText('发送验证码', { exact: true }),
    enter: page.getByRole('button', { name: '立即进入' }),
    dialog: page.getByText('正在登录'),
    alerts: page.getByRole('alert'),
  };
}

const startButtons = (page: Page) => page.getByRole('button', { name: '开始上课' });
const settingsButtons = (page: Page) => page.getByRole('button', { name: '设置' });
const entry = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A fresh visit on the login screen: no sign-in stored, fields empty. */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(page).toHaveTitle('登陆');
  await expect(login(page).phone).toBeFocused();
}

/** From the lessons screen, once its cards are up: settings, then sign-out back to the login screen. */
async function signOut(page: Page): Promise<void> {
  await settingsButtons(page).first().click();
  await expect(page).toHaveTitle('设置');
  await entry(page, settingsTexts.signOut).click();
  await expect(page).toHaveTitle('登陆');
}

/** Signs in with the code the service holds and lands on the lessons screen with its cards. */
async function signInWithCode(page: Page, codeTimeout?: number): Promise<void> {
  const s = login(page);
  await s.code.fill(await smsCode(phone, codeTimeout));
  await s.enter.click();
  await expect(page).toHaveTitle('待上课节');
  await expect(startButtons(page).first()).toBeVisible();
}

/**
 * Resolves once the page's next request to `path` has ended, answered or failed, so that what the screen
 * shows afterwards is what it shows for good. A hung request does not end by itself: then once the service
 * holds it.
 */
function requestEnded(page: Page, path: string, hung: boolean): Promise<void> {
  return hung ? untilServiceSaw(`GET ${path}`) : ended(page, path);
}

// Neither the version request's answer nor its failure has any effect: the screen draws, counts down
// and signs in as usual. A drawing sends its own request once the last one is over; a hung one holds the
// next back until it is let go, five seconds on.
test('version request', async ({ page }) => {
  await page.clock.install();
  await runMatrix(page, 'version', async (row, fault) => {
    await fault();
    const hung = row.fault === 'hang';
    const next = () => (hung ? Promise.resolve() : ended(page, pathOf.version!));
    await openLogin(page);
    const s = login(page);
    await s.phone.fill(phone);
    // Counted from the link's drawing on, once the first drawing's request is over (or held).
    if (hung) await untilServiceSaw(`GET ${pathOf.version}`);
    else await page.waitForLoadState('networkidle');
    await takeRequests();
    let over = next();
    await s.sendLink.click();
    await expect(page.getByText('重新发送(59)')).toBeVisible();
    for (let left = 58; left >= 49; left--) {
      await over;
      over = next();
      await page.clock.runFor(1000);
      await expect(page.getByText(`重新发送(${left})`)).toBeVisible();
    }
    // Sent without waiting: the last may still be on its way.
    let versions = 0;
    const count = async () =>
      (versions += (await takeRequests()).filter((r) => r === `GET ${pathOf.version}`).length);
    if (hung) {
      // Eleven drawings in ten seconds: one or two requests, each let go five seconds on, never one a
      // drawing.
      await expect.poll(count).toBeGreaterThanOrEqual(1);
      expect(versions).toBeLessThanOrEqual(3);
    } else {
      await expect.poll(count).toBeGreaterThanOrEqual(11);
    }
    await expect(s.alerts).toHaveCount(0);
    await expect(s.phone).toHaveValue(phone);
    await signInWithCode(page);
    await signOut(page);
  });
});

// The send-code request is not waited for: whatever becomes of it, the countdown runs with no message,
// and once it ends another code can be asked for and used.
test('send-code request', async ({ page }) => {
  test.setTimeout(90_000);
  await page.clock.install();
  await runMatrix(page, 'send code', async (row, fault) => {
    await openLogin(page);
    const s = login(page);
    await s.phone.fill(phone);
    await fault();
    const sent = requestEnded(page, pathOf['send code']!, row.fault === 'hang');
    await s.sendLink.click();
    await expect(page.getByText('重新发送(59)')).toBeVisible();
    await expect(s.code).toBeFocused();
    await sent;
    await expect(s.alerts).toHaveCount(0);
    await expect(s.phone).toHaveValue(phone);
    await clearFaults();
    await page.clock.runFor(59_000);
    await s.sendLink.click();
    await expect(page.getByText('重新发送(59)')).toBeVisible();
    // A hung request was let go after the stall time, 15 s, so the next code goes at once.
    await signInWithCode(page);
    await signOut(page);
  });
});

// The sign-in answer is one JSON object, labelled JSON or not; anything else closes the dialog and
// shows the toast, keeping the fields. A hung sign-in ends so too, once nothing has come for 15 s.
test('sign-in request', async ({ page }) => {
  await page.clock.install();
  await runMatrix(page, 'sign in', async (row, fault) => {
    await openLogin(page);
    const s = login(page);
    await s.phone.fill(phone);
    await s.sendLink.click();
    const code = await smsCode(phone);
    await s.code.fill(code);
    await fault();
    await s.enter.click();
    if (row.fault === 'mislabelled') {
      await expect(page).toHaveTitle('待上课节');
      await expect(startButtons(page).first()).toBeVisible();
      await signOut(page);
      return;
    }
    if (row.fault === 'hang') {
      await expect(s.dialog).toBeVisible();
      await untilServiceSaw('POST /account/clogin');
      await page.clock.runFor(14_000);
      await expect(s.dialog).toBeVisible();
      await page.clock.runFor(1_000);
    }
    await expect(s.alerts.filter({ hasText: '验证码错误，请重试' })).toBeVisible();
    await expect(s.dialog).toHaveCount(0);
    await expect(page).toHaveTitle('登陆');
    await expect(s.phone).toHaveValue(phone);
    await expect(s.code).toHaveValue(code);
    // Another tap, with the service well again, signs in.
    await clearFaults();
    await s.enter.click();
    await expect(page).toHaveTitle('待上课节');
    await expect(startButtons(page).first()).toBeVisible();
    await signOut(page);
  });
});

/** What settings shows before its profile arrives, and for good when it fails. */
async function expectFirstLook(page: Page): Promise<void> {
  await expect(page.getByText(/^练习币:/)).toHaveText(/^练习币:\s*$/);
  await expect(page.getByText('林小雨')).toHaveCount(0);
  await expect(page.getByText(/\*\*\*\*/)).toHaveCount(0);
}

/** The login screen after a refused sign-in: its reason shown, nothing of the sign-in kept. */
async function expectSignedOutByService(page: Page): Promise<void> {
  await expect(page.getByRole('alert').filter({ hasText: '登录已过期，请重新登录' })).toBeVisible();
  await expect(page).toHaveTitle('登陆');
  expect(await readStoredToken(page)).toBeNull();
}

/**
 * Either of the lesson list's two requests: only a long list labelled JSON gets through. A 401 ends the
 * sign-in; any other failure says so, a hang once nothing has come for 15 s, and "重试" with the service
 * well again brings the cards.
 */
function lessonListCell(page: Page, request: 'bookings' | 'categories') {
  return async (row: Row, fault: () => Promise<unknown>) => {
    await fault();
    await seedAndOpen(page);
    if (row.name === 'status 401') return expectSignedOutByService(page);
    if (row.fault === 'hang') {
      await expect(page.getByRole('progressbar')).toBeVisible();
      await requestEnded(page, pathOf[request]!, true);
      await page.clock.runFor(14_000);
      await expect(page.getByRole('progressbar')).toBeVisible();
      await page.clock.runFor(1_000);
    }
    if (row.fault !== 'large') {
      await expect(page.getByText('加载失败')).toBeVisible();
      await expect(startButtons(page)).toHaveCount(0);
      await clearFaults();
      await page.getByRole('button', { name: '重试' }).click();
    }
    await expect(startButtons(page).first()).toBeVisible();
    await settingsButtons(page).first().click();
    await expect(page).toHaveTitle('设置');
    await expect(page.getByText('林小雨')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveTitle('待上课节');
    await expect(startButtons(page).first()).toBeVisible();
    await signOut(page);
  };
}

test('bookings request', async ({ page }) => {
  await page.clock.install();
  await runMatrix(page, 'bookings', lessonListCell(page, 'bookings'));
});

test('categories request', async ({ page }) => {
  await page.clock.install();
  await runMatrix(page, 'categories', lessonListCell(page, 'categories'));
});

// Settings keeps its first look for any failure but a 401, which ends the sign-in; its back arrow and
// entries work all the same. A hung profile request is let go once nothing has come for 15 s.
test('profile request', async ({ page }) => {
  await page.clock.install();
  await runMatrix(page, 'profile', async (row, fault) => {
    await openSignedIn(page);
    await expect(startButtons(page).first()).toBeVisible();
    await fault();
    const answered = requestEnded(page, pathOf.profile!, row.fault === 'hang');
    await settingsButtons(page).first().click();
    if (row.name === 'status 401') return expectSignedOutByService(page);
    await expect(page).toHaveTitle('设置');
    if (row.fault === 'large') {
      await expect(page.getByText('练习币: 36')).toBeVisible();
      await expect(page.getByText('林小雨')).toBeVisible();
    } else {
      await answered;
      if (row.fault === 'hang') {
        const abandoned = ended(page, pathOf.profile!);
        await page.clock.runFor(15_000);
        await abandoned;
      }
      await expectFirstLook(page);
    }
    await entry(page, '设备安装手册').click();
    await expect(page).toHaveTitle('设备安装手册');
    await page.goBack();
    await expect(page).toHaveTitle('设置');
    await entry(page, '隐私手册').click();
    await expect(page).toHaveURL(/\/private$/);
    await page.goBack();
    await expect(page).toHaveTitle('设置');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveTitle('待上课节');
    await expect(startButtons(page).first()).toBeVisible();
    await signOut(page);
  });
});
