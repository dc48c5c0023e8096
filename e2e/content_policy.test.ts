// The page's Content-Security-Policy: made from the build's hosts, enforced, and never in the app's way.
import type { Page } from '@playwright/test';

import { settingsTexts } from '../lib/pages/settings_texts';
import { expect, test } from './fixtures';
import { cameraLine } from './noise';
import { serviceOrigin } from './service';
import { signInWithCode } from './storage';

test.use({ allowedConsole: cameraLine });

declare global {
  interface Window {
    ranInline?: boolean;
  }
}

/** Every violation of the policy in any page or frame of the context, from the first script on. */
async function recordViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.context().exposeBinding('reportViolation', (_source, line: string) => violations.push(line));
  await page.context().addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(line: string): void }).reportViolation;
      report(`${event.effectiveDirective} ${event.blockedURI} on ${location.href}`);
    });
  });
  return violations;
}

test('the page carries a policy made from the build’s hosts', async ({ page }) => {
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  const directives = Object.fromEntries(
    (policy ?? '').split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]),
  );
  expect(directives).toMatchObject({
    'default-src': ["'self'"],
    // The page's own start, by its hash (e2e/page_start.test.ts).
    'script-src': ["'self'", expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/)],
    'connect-src': ["'self'", serviceOrigin],
    'frame-src': [serviceOrigin],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
  });
});

test('a script that found its way into the page neither runs nor reaches another host', async ({
  browser,
}) => {
  // A context of its own: the refusals below are the browser's console lines, which the fixtures forbid.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const violations = await recordViolations(page);
    await page.goto('/');
    await expect(page).toHaveTitle('登陆');
    const outcome = await page.evaluate(async () => {
      const inline = document.createElement('script');
      inline.textContent = 'window.ranInline = true';
      document.body.append(inline);
      const sent = await fetch('http://127.0.0.2:9/collect', { method: 'POST', body: 'token' }).then(
        () => 'sent',
        () => 'refused',
      );
      return { ran: window.ranInline === true, sent };
    });
    expect(outcome).toEqual({ ran: false, sent: 'refused' });
    await expect
      .poll(() => violations.map((line) => line.split(' ')[0]).sort())
      .toEqual(['connect-src', 'script-src-elem']);
  } finally {
    await context.close();
  }
});

test('every screen works under the policy: no violation from sign-in to sign-out and the camera page', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const violations = await recordViolations(page);
  await context.grantPermissions(['camera', 'microphone']);
  await page.goto('/');
  await signInWithCode(page);
  // Teachers' avatars, the subject icons and the classroom's frame.
  await expect(page.getByRole('button', { name: '开始上课' }).first()).toBeVisible();
  await page.getByRole('button', { name: '开始上课' }).first().click();
  const classroom = page.getByRole('dialog', { name: '直播间' });
  await expect(classroom.locator('iframe').contentFrame().locator('dd').first()).toBeVisible();
  await classroom.getByRole('button', { name: '关闭' }).click();
  // Settings with its avatar, the manual's pictures, the video playing, the privacy frame.
  await page.getByRole('button', { name: '设置' }).first().click();
  await expect(page.getByText('练习币: 36')).toBeVisible();
  await page.getByRole('button', { name: '设备安装手册', exact: true }).click();
  await page.getByRole('button', { name: '安装步骤1' }).click();
  await expect(page).toHaveTitle('设备安装视频');
  await page.getByRole('button', { name: '播放' }).click();
  await expect
    .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime))
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '隐私手册', exact: true }).click();
  await expect(page.locator('iframe[title="隐私手册"]').contentFrame().locator('body')).not.toBeEmpty();
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: settingsTexts.signOut, exact: true }).click();
  await expect(page).toHaveTitle('登陆');
  // The camera page, opened by address, with its frame lines.
  await page.goto('/room');
  await expect(page.getByRole('button', { name: '切换摄像头' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(violations).toEqual([]);
});
