import type { Page } from '@playwright/test';

import { expectAccessible, type ColourPair } from './axe';
import { expect, recordingOf, test } from './fixtures';
import { expectTokenKeptSecret } from './secrecy';
import { addressOf, expectFailedLoads, workerScript } from './noise';
import { clearFaults, requestEnded, serviceOrigin, setFault, smsCode, takeRequests } from './service';
import { readStoredToken } from './storage';

const lifetime = 1_123_200_000;

test.beforeEach(() => clearFaults());

function screen(page: Page) {
  return {
    phone: page.getByLabel('手机号'),
    code: page.getByLabel('验证码'),
    sendLink: page.getByText('发送验证码', { exact: true }),
    enter: page.getByRole('button', { name: '立即进入' }),
    toast: (text: string) => page.getByRole('alert').filter({ hasText: text }),
  };
}

async function signIn(page: Page, phone = '13800138000'): Promise<void> {
  const s = screen(page);
  await s.phone.fill(phone);
  await s.sendLink.click();
  await expect(page.getByText('重新发送(59)')).toBeVisible();
  await expect(s.code).toBeFocused();
  await s.code.fill(await smsCode(phone));
  await s.enter.click();
  await expect(page).toHaveTitle('待上课节');
}

test('a student signs in with a code from the service, and the next start skips the login screen', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('登陆');
  await expect(screen(page).phone).toBeFocused();
  await signIn(page);
  await page.reload();
  await expect(page).toHaveTitle('待上课节');
  await expectTokenKeptSecret(page, (await readStoredToken(page))!);
});

test('the sign-in holds for 13 days after it was made', async ({ page }) => {
  const signedInAt = Date.UTC(2026, 11, 20, 1, 0);
  await page.clock.install({ time: signedInAt });
  await page.goto('/');
  await signIn(page);
  await page.reload();
  await expect(page).toHaveTitle('待上课节');
  // A moment before the end of the thirteenth day, still signed in; a moment after, no longer.
  await page.clock.setSystemTime(signedInAt + lifetime - 60_000);
  await page.reload();
  await expect(page).toHaveTitle('待上课节');
  await page.clock.setSystemTime(signedInAt + lifetime + 1000);
  await page.reload();
  await expect(page).toHaveTitle('登陆');
});

test('the fields refuse a 12th and a 5th character', async ({ page }) => {
  await page.goto('/');
  const s = screen(page);
  await s.phone.pressSequentially('138001380001');
  await s.code.pressSequentially('12345');
  await expect(s.phone).toHaveValue('13800138000');
  await expect(s.code).toHaveValue('1234');
});

test('letters typed on a keyboard are dropped; a pasted number keeps its digits, without the country code', async ({
  page,
}) => {
  await page.goto('/');
  const s = screen(page);
  await s.phone.pressSequentially('abc138d');
  await expect(s.phone).toHaveValue('138');
  await s.phone.fill('');
  // One input of the whole text, as a paste from a contact card arrives: its digits after the country
  // code are the number, though it is longer.
  await s.phone.fill('+86 138 0013-8000');
  await expect(s.phone).toHaveValue('13800138000');
  await s.code.pressSequentially('1a2b');
  await expect(s.code).toHaveValue('12');
});

test('Enter in the code field signs in, as the button does', async ({ page }) => {
  await page.goto('/');
  const s = screen(page);
  await s.phone.fill('13800138000');
  await s.sendLink.click();
  await s.code.fill(await smsCode('13800138000'));
  await s.code.press('Enter');
  await expect(page).toHaveTitle('待上课节');
});

test('the send link is a target of at least 44 × 44, and the code field keeps its width as it counts down', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');
  const s = screen(page);
  const link = page.getByRole('link', { name: '发送验证码' });
  const target = (await link.boundingBox())!;
  expect([target.width >= 44, target.height >= 44]).toEqual([true, true]);
  const field = (await s.code.boundingBox())!;
  await s.phone.fill('13800138000');
  // A tap at the target's upper edge, outside the text, still sends.
  await page.mouse.click(target.x + target.width / 2, target.y + 2);
  await expect(page.getByText('重新发送(59)')).toBeVisible();
  expect(await s.code.boundingBox()).toEqual(field);
  await page.clock.runFor(50_000);
  await expect(page.getByText('重新发送(9)')).toBeVisible();
  expect(await s.code.boundingBox()).toEqual(field);
});

test('without a network the send link shows the network toast and starts nothing', async ({
  page,
  context,
}) => {
  await page.goto('/');
  const s = screen(page);
  await s.phone.fill('13800138000');
  // The app may be fetching its service worker as the network goes.
  expectFailedLoads(addressOf(new URL(page.url()).origin, workerScript));
  await context.setOffline(true);
  await s.sendLink.click();
  await expect(s.toast('网络未链接，请在设置里允许Tivora使用网络')).toBeVisible();
  await expect(s.sendLink).toBeVisible();
  await context.setOffline(false);
});

test('without a network "立即进入" shows the network toast and sends no sign-in; back online it signs in', async ({
  page,
  context,
}) => {
  const signIns = () =>
    recordingOf(page).requests.filter((r) =>
      addressOf(serviceOrigin, '/account/clogin').test(r.request.url()),
    );
  await page.goto('/');
  const s = screen(page);
  const phone = '13800138000';
  await s.phone.fill(phone);
  await s.sendLink.click();
  const code = await smsCode(phone);
  await s.code.fill(code);
  expectFailedLoads(addressOf(new URL(page.url()).origin, workerScript));
  await context.setOffline(true);
  await s.enter.click();
  await expect(s.toast('网络未链接，请在设置里允许Tivora使用网络')).toBeVisible();
  await expect(page.getByText('正在登录')).toHaveCount(0);
  await expect(s.phone).toHaveValue(phone);
  await expect(s.code).toHaveValue(code);
  expect(signIns()).toHaveLength(0);
  // The same tap with the network back sends the one sign-in.
  await context.setOffline(false);
  await s.enter.click();
  await expect(page).toHaveTitle('待上课节');
  expect(signIns().map((r) => r.request.method())).toEqual(['POST']);
});

test('short input is refused with its toast', async ({ page }) => {
  await page.goto('/');
  const s = screen(page);
  await s.phone.fill('1380013800');
  await s.sendLink.click();
  await expect(s.toast('请输入11位手机号')).toBeVisible();
  await expect(s.code).toBeFocused();
  await s.phone.fill('13800138000');
  await s.code.fill('123');
  await s.enter.click();
  await expect(s.toast('请输入4位验证码')).toBeVisible();
});

test('an answer without a token opens the lessons screen, whose requests the service refuses: back to login', async ({
  page,
}) => {
  await setFault('/account/clogin', 'canned', { body: '{"id":5}', times: 1 });
  // Without a token the lessons screen's requests are refused, on purpose.
  expectFailedLoads(
    ...['/affair/customer/bookings', '/affair/categories'].map((path) => addressOf(serviceOrigin, path)),
  );
  await page.goto('/');
  await takeRequests();
  const s = screen(page);
  await s.phone.fill('13800138000');
  await s.code.fill('1234');
  await s.enter.click();
  // The lessons screen asked for its list, with no token to send; the refusal ends the sign-in.
  await expect(s.toast('登录已过期，请重新登录')).toBeVisible();
  await expect(page).toHaveTitle('登陆');
  expect((await takeRequests()).filter((r) => r.startsWith('GET /affair/customer/bookings'))).toHaveLength(1);
  await page.reload();
  await expect(page).toHaveTitle('登陆');
});

test('a failed sign-in closes the dialog, shows the toast and keeps the fields', async ({ page }) => {
  expectFailedLoads(addressOf(serviceOrigin, '/account/clogin'));
  await page.goto('/');
  const s = screen(page);
  await s.phone.fill('13800138000');
  await s.code.fill('0000');
  await s.enter.click();
  await expect(s.toast('验证码错误，请重试')).toBeVisible();
  await expect(page.getByText('正在登录')).toHaveCount(0);
  await expect(s.phone).toHaveValue('13800138000');
  await expect(s.code).toHaveValue('0000');
  await expect(page).toHaveTitle('登陆');
});

test('each drawing sends the version request, once a second during a countdown', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await expect(screen(page).phone).toBeFocused();
  // The first drawing's request has arrived before the count starts.
  await page.waitForLoadState('networkidle');
  await takeRequests();
  // Typing redraws the field alone: no drawing of the screen, no version request.
  await screen(page).phone.pressSequentially('13800138000');
  await page.clock.runFor(500);
  const versions = (seen: string[]) => seen.filter((r) => r === 'GET /affair/version/1').length;
  expect(versions(await takeRequests())).toBe(0);
  // The service answers at once: each drawing's request is over before the next drawing, so each sends
  // its own (one still out would hold the next back).
  const version = '/affair/version/1';
  let ended = requestEnded(page, version);
  await screen(page).sendLink.click();
  await expect(page.getByText('重新发送(59)')).toBeVisible();
  for (const left of [58, 57, 56]) {
    await ended;
    ended = requestEnded(page, version);
    await page.clock.runFor(1000);
    await expect(page.getByText(`重新发送(${left})`)).toBeVisible();
  }
  // One per drawing: the link giving way, and each of the three ticks; no more once all have come.
  const seen: string[] = [];
  await expect
    .poll(async () => {
      seen.push(...(await takeRequests()));
      return versions(seen);
    })
    .toBe(4);
  await page.waitForLoadState('networkidle');
  seen.push(...(await takeRequests()));
  expect(versions(seen)).toBe(4);
  expect(seen).toContain('GET /sms/verify/sendCode/13800138000');
});

test('the progress dialog can be dismissed with Back while the sign-in is still out', async ({ page }) => {
  await setFault('/account/clogin', 'hang', { times: 1 });
  await page.goto('/');
  const s = screen(page);
  await s.phone.fill('13800138000');
  await s.code.fill('1234');
  await s.enter.click();
  await expect(page.getByText('正在登录')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('正在登录')).toHaveCount(0);
  await expect(page).toHaveTitle('登陆');
  await expect(s.phone).toHaveValue('13800138000');
});

// The Escape comes in the same moment as the dialog's first drawing, from the field that submitted it: the
// dialog must already take it, as a student pressing Back as it appears expects.
test('the progress dialog takes Escape from the moment it is drawn', async ({ page }) => {
  await setFault('/account/clogin', 'hang', { times: 1 });
  await page.goto('/');
  const s = screen(page);
  await s.phone.fill('13800138000');
  await s.code.fill('1234');
  await page.evaluate(() => {
    const observer = new MutationObserver(() => {
      if (!document.body.innerText.includes('正在登录')) return;
      observer.disconnect();
      (window as { escapedAt?: string }).escapedAt = document.activeElement?.tagName;
      const target = document.activeElement ?? document.body;
      for (const type of ['keydown', 'keyup'])
        target.dispatchEvent(new KeyboardEvent(type, { key: 'Escape', bubbles: true, cancelable: true }));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await s.code.press('Enter');
  await expect.poll(() => page.evaluate(() => (window as { escapedAt?: string }).escapedAt)).toBe('INPUT');
  await expect(page.getByText('正在登录')).toHaveCount(0);
  await expect(s.code).toHaveValue('1234');
});

test('the app draws in a column no wider than a large phone, sized in design units of the column', async ({
  page,
}) => {
  await page.goto('/');
  const enter = screen(page).enter;
  const column = page.getByRole('main');
  // Window, and the button's width there: 300 design units of a column at most 430 wide.
  for (const [width, height, button] of [
    [375, 812, 300],
    [430, 932, 344],
    [750, 812, 344],
    [1280, 800, 344],
  ] as const) {
    await page.setViewportSize({ width, height });
    await expect.poll(async () => (await enter.boundingBox())?.width).toBeCloseTo(button, 0);
    const drawn = (await column.boundingBox())!;
    expect(drawn.width).toBeCloseTo(Math.min(width, 430), 0);
    expect(drawn.x).toBeCloseTo((width - drawn.width) / 2, 0);
    expect(drawn.height).toBeCloseTo(height, 0);
    const { y, height: h } = (await enter.boundingBox())!;
    expect(y + h).toBeLessThanOrEqual(height);
  }
  // A phone on its side: the page is lower than its content, and scrolls to the button.
  await page.setViewportSize({ width: 812, height: 375 });
  await enter.scrollIntoViewIfNeeded();
  const { y, height: h } = (await enter.boundingBox())!;
  expect(y + h).toBeLessThanOrEqual(375);
  await enter.click();
  await expect(screen(page).toast('请输入11位手机号')).toBeVisible();
});

// Pairs whose both colours the app's fixed palette sets.
const fixedPalette: ColourPair[] = [
  ['#FFFFFF', '#15BAA2'], // the sign-in button
  ['#15BAA2', '#FFFFFF'], // the send link
  ['#999999', '#FFFFFF'], // the countdown label
  ['#FFFFFF', '#F44336'], // the error toast
];

test('the login screen passes the accessibility scan in each of its looks', async ({ page }) => {
  const scan = (look: string, clockPaused = false) =>
    expectAccessible(page, look, { allowedContrast: fixedPalette, clockPaused });
  await page.clock.install();
  await page.goto('/');
  const s = screen(page);
  await expect(s.phone).toBeFocused();
  await scan('the first look');

  await s.sendLink.click();
  const toast = s.toast('请输入11位手机号');
  await expect(toast).toBeVisible();
  await page.clock.pauseAt(Date.now() + 100);
  await scan('a toast', true);
  await expect(toast).toBeVisible();
  await page.clock.resume();
  await expect(toast).toHaveCount(0);

  await s.phone.fill('13800138000');
  await s.sendLink.click();
  await expect(page.getByText('重新发送(59)')).toBeVisible();
  await scan('the countdown');

  await setFault('/account/clogin', 'hang', { times: 1 });
  await s.code.fill('1234');
  await s.enter.click();
  await expect(page.getByRole('dialog', { name: '正在登录' })).toBeVisible();
  await scan('the progress dialog');
  await page.keyboard.press('Escape');
});

test('a focused field shows its focus by an accent line, and each label stands on its text line', async ({
  page,
}) => {
  await page.goto('/');
  const s = screen(page);
  await expect(s.phone).toBeFocused();
  const look = (name: string) =>
    page.evaluate(`(() => {
      const input = document.querySelector('input[aria-label="${name}"]');
      const label = [...document.querySelectorAll('div')].find(
        (d) => d.textContent === '${name}' && d.children.length === 0,
      );
      const style = getComputedStyle(input);
      const box = input.getBoundingClientRect();
      // The bottom of the text area: the field's bottom less its inset and line.
      const textBottom = box.bottom - parseFloat(style.paddingBottom) - parseFloat(style.borderBottomWidth);
      return {
        line: style.borderBottomColor,
        ring: style.outlineStyle === 'none' || parseFloat(style.outlineWidth) === 0 ? 'none' : 'shown',
        offset: Math.round(Math.abs(textBottom - label.getBoundingClientRect().bottom)),
      };
    })()`);
  const accent = 'rgb(21, 186, 162)';
  expect(await look('手机号')).toEqual({ line: accent, ring: 'none', offset: 0 });
  await page.keyboard.press('Tab');
  await expect(s.code).toBeFocused();
  expect(await look('手机号')).toEqual({ line: 'rgb(238, 238, 238)', ring: 'none', offset: 0 });
  expect(await look('验证码')).toEqual({ line: accent, ring: 'none', offset: 0 });
});
