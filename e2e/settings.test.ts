import type { Page } from '@playwright/test';

import { settingsTexts } from '../lib/pages/settings_texts';
import { expectAccessible, type ColourPair } from './axe';
import { expect, test } from './fixtures';
import { expectTokenKeptSecret } from './secrecy';
import { clearFaults, issueToken, takeRequests } from './service';
import { dumpWebStorage, openSignedIn, signInWithCode } from './storage';

test.beforeEach(() => clearFaults());

/** Opens the app signed in and goes from the lessons screen to settings. */
async function openSettings(page: Page, token: string): Promise<void> {
  await openSignedIn(page, token);
  await page.getByRole('button', { name: '设置' }).first().click();
  await expect(page).toHaveTitle('设置');
}

const entry = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('the card shows the stand-in profile; back returns to the lessons screen', async ({ page }) => {
  const token = await issueToken();
  await openSettings(page, token);
  await expect(page.getByText('林小雨')).toBeVisible();
  await expect(page.getByText('138****8000')).toBeVisible();
  await expect(page.getByText('练习币: 36')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveTitle('待上课节');
  await expect(page.getByRole('button', { name: '开始上课' }).first()).toBeVisible();
});

test('the manual and privacy entries open their pages on top of settings', async ({ page }) => {
  const token = await issueToken();
  await openSettings(page, token);
  await entry(page, '设备安装手册').click();
  await expect(page).toHaveTitle('设备安装手册');
  await expect(page).toHaveURL(/\/manualEquiment$/);
  await page.goBack();
  await expect(page).toHaveTitle('设置');
  await takeRequests();
  await entry(page, '隐私手册').click();
  await expect(page).toHaveURL(/\/private$/);
  // The agreement's frame has loaded, so that its requests are among those looked at below.
  await expect(page.locator('iframe[title="隐私手册"]').contentFrame().locator('body')).not.toBeEmpty();
  await page.goBack();
  await expect(page).toHaveTitle('设置');
  // Coming back shows the same profile and asks for nothing.
  await expect(page.getByText('练习币: 36')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect((await takeRequests()).filter((r) => r.startsWith('GET /affair/'))).toEqual([]);
  await expectTokenKeptSecret(page, token);
});

test('sign-out: login alone in the history, login at the next start, nothing of the sign-in stored', async ({
  page,
}) => {
  const token = await issueToken();
  await openSettings(page, token);
  await expect(page.getByText('林小雨')).toBeVisible();
  const stored = await dumpWebStorage(page);
  await takeRequests();
  await entry(page, settingsTexts.signOut).click();
  await expect(page).toHaveTitle('登陆');
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  // The browser's Back has nothing signed in to return to.
  await page.goBack();
  await expect(page).toHaveTitle('登陆');
  await expect(page.getByLabel('手机号')).toBeVisible();
  await expect(page.getByRole('button', { name: '开始上课' })).toHaveCount(0);
  await page.reload();
  await expect(page).toHaveTitle('登陆');
  await expect(page.getByLabel('手机号')).toBeVisible();
  // Only the credential store's key may stay: no sealed token, no IV, no expiry.
  const left = await dumpWebStorage(page);
  expect(left.filter((value) => !/^[^=]+=CryptoKey\(extractable=false\)$/.test(value))).toEqual([]);
  expect(stored.length).toBeGreaterThan(left.length);
  expect(left.join('\n')).not.toContain(token);
  // Sign-out itself asks the service nothing.
  expect((await takeRequests()).filter((r) => r.startsWith('GET /affair/customer'))).toEqual([]);
  await expectTokenKeptSecret(page, token);
});

test('after signing in and out in one visit, Back and Forward find the login screen alone', async ({
  page,
}) => {
  await page.goto('/');
  await signInWithCode(page);
  await page.getByRole('button', { name: '设置' }).first().click();
  await entry(page, '设备安装手册').click();
  await expect(page).toHaveTitle('设备安装手册');
  await page.goBack();
  await expect(page).toHaveTitle('设置');
  await takeRequests();
  // The entries under and over this one showed signed-in pages; none of them may come back.
  await entry(page, settingsTexts.signOut).click();
  await expect(page).toHaveTitle('登陆');
  for (const step of ['back', 'forward', 'forward'] as const) {
    await (step === 'back' ? page.goBack() : page.goForward());
    await expect(page).toHaveTitle('登陆');
    await expect(page.getByLabel('手机号')).toBeVisible();
    await expect(page.getByRole('button', { name: '设置' })).toHaveCount(0);
  }
  // Each showing of the login screen asks for the version; nothing signed in is asked for.
  await page.waitForLoadState('networkidle');
  const asked = (await takeRequests()).filter((r) => r.startsWith('GET /affair/'));
  expect(asked.filter((r) => !r.startsWith('GET /affair/version/'))).toEqual([]);
});

// Pairs whose both colours the app's fixed palette sets.
const fixedPalette: ColourPair[] = [['#FFFFFF', '#15BAA2']]; // the app bar's title

test('the settings screen passes the accessibility scan', async ({ page }) => {
  await openSettings(page, await issueToken());
  await expect(page.getByText('练习币: 36')).toBeVisible();
  await expectAccessible(page, 'the settings screen', { allowedContrast: fixedPalette });
});
