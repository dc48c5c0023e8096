import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { loadPlatform } from './platform';
import { serviceOrigin } from './service';

async function askPermissions(page: Page) {
  await loadPlatform(page);
  return page.evaluate(() => window.tivoraPlatform.permissions.request(['camera', 'microphone', 'storage']));
}

/** The hand-over as the lessons screen makes it; ids beyond 2^53 travel as decimal text into the page. */
function handOver(page: Page, ids: { studentId: string; channelId: string; teacherId: string }) {
  return page.evaluate(
    ({ studentId, channelId, teacherId }) =>
      window.tivoraPlatform.classroomChannel.invoke('test_activity', 'startNewActivity', {
        studentId: BigInt(studentId),
        channelId,
        teacherId: BigInt(teacherId),
      }),
    ids,
  );
}

test.describe('permissions', () => {
  for (const [granted, camera, microphone] of [
    [[], 'denied', 'denied'],
    [['camera'], 'granted', 'denied'],
    [['microphone'], 'denied', 'granted'],
    [['camera', 'microphone'], 'granted', 'granted'],
  ] as const) {
    test(`granted ${granted.join(' and ') || 'nothing'}`, async ({ page, context }) => {
      await context.grantPermissions([...granted]);
      await page.goto('/');
      await expect(page).toHaveTitle('登陆');
      expect(await askPermissions(page)).toEqual({ camera, microphone, storage: 'granted' });
    });
  }
});

test('a stream allowed while the Permissions API still says "prompt", as for a grant not remembered, is both allowed', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['camera', 'microphone']);
  await page.addInitScript(() => {
    navigator.permissions.query = async () => ({ state: 'prompt' }) as PermissionStatus;
  });
  await page.goto('/');
  await expect(page).toHaveTitle('登陆');
  expect(await askPermissions(page)).toEqual({
    camera: 'granted',
    microphone: 'granted',
    storage: 'granted',
  });
});

test('the hand-over opens the classroom over the app with its three values; closing it leaves the screen as it was', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['camera', 'microphone']);
  await page.goto('/');
  await expect(page).toHaveTitle('登陆');
  const phone = page.getByLabel('手机号');
  await phone.fill('13800');
  expect(await askPermissions(page)).toEqual({
    camera: 'granted',
    microphone: 'granted',
    storage: 'granted',
  });

  const ids = { studentId: '9007199262740993', channelId: 'C9007199254740995', teacherId: '10000067' };
  expect(await handOver(page, ids)).toBeNull();
  const classroom = page.getByRole('dialog', { name: '直播间' });
  await expect(classroom).toBeVisible();
  expect(await classroom.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 });
  const frame = classroom.locator('iframe');
  await expect(frame).toHaveAttribute('src', `${serviceOrigin}/classroom?${new URLSearchParams(ids)}`);
  const values = frame.contentFrame().locator('dd');
  await expect(values).toHaveText(['9007199262740993', 'C9007199254740995', '10000067']);
  await expectAccessible(page, 'the web classroom', { allowedContrast: [] });
  // The classroom page, of another origin, may use what the start button checked, and nothing more.
  const classroomPage = page.frames().find((f) => f.url().startsWith(`${serviceOrigin}/classroom`))!;
  expect(
    await classroomPage.evaluate(async () => {
      const policy = (document as unknown as { featurePolicy: { allowsFeature(name: string): boolean } })
        .featurePolicy;
      const features = ['camera', 'microphone', 'autoplay', 'fullscreen', 'geolocation', 'payment'];
      const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: true }).then(
        (media) => (media.getTracks().forEach((track) => track.stop()), 'given'),
        (error: Error) => error.name,
      );
      return { allowed: features.filter((name) => policy.allowsFeature(name)), stream };
    }),
  ).toEqual({ allowed: ['camera', 'microphone', 'autoplay', 'fullscreen'], stream: 'given' });

  await classroom.getByRole('button', { name: '关闭' }).click();
  await expect(classroom).toHaveCount(0);
  await expect(page).toHaveTitle('登陆');
  await expect(phone).toHaveValue('13800');

  // Each hand-over opens the classroom again, a channel id needing encoding included.
  await handOver(page, { ...ids, channelId: 'C 1&x=2' });
  await expect(values).toHaveText(['9007199262740993', 'C 1&x=2', '10000067']);
});

test('a call that is not the exact hand-over is refused and opens nothing', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('登陆');
  await loadPlatform(page);
  const refusals = await page.evaluate(async () => {
    const { invoke } = window.tivoraPlatform.classroomChannel;
    const map = { studentId: 8_000_012n, channelId: 'C345', teacherId: 10_000_067n };
    const calls = [
      invoke('other_channel', 'startNewActivity', map),
      invoke('test_activity', 'stopActivity', map),
      invoke('test_activity', 'startNewActivity', { ...map, extra: 'x' }),
      invoke('test_activity', 'startNewActivity', {
        channelId: 'C345',
        studentId: 8_000_012n,
        teacherId: 10_000_067n,
      }),
      invoke('test_activity', 'startNewActivity', { ...map, studentId: '8000012' }),
      invoke('test_activity', 'startNewActivity', { studentId: 8_000_012n, channelId: 'C345' }),
    ];
    return (await Promise.allSettled(calls)).map((outcome) => outcome.status);
  });
  expect(refusals).toEqual(Array(6).fill('rejected'));
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
