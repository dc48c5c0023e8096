// A development build, where React's StrictMode takes every screen's effects down and up again at once:
// the screens must live through it, and React must find nothing to warn about.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Server } from 'node:http';

import { exportWeb } from './export_web';
import { expect, test } from './fixtures';
import { serveDist } from '../tooling/serve_dist';
import { serviceOrigin, smsCode } from './service';

// What the development runtime itself prints: React's tools banner, the start line, and its live-reload
// client, which finds no development server behind a static export.
const devRuntimeLines = [
  /^%cDownload the React DevTools/,
  /^Running application "main"/,
  /^WebSocket connection to '.*\/(hot|message)' failed/,
];

let root: string;
let server: Server;
let origin: string;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  root = await mkdtemp(join(tmpdir(), 'tivora-dev-'));
  await exportWeb(join(root, 'dist'), { dev: true, settings: { PORT: new URL(serviceOrigin).port } });
  server = await serveDist(join(root, 'dist'), 0);
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  server?.closeAllConnections();
  server?.close();
  await rm(root, { recursive: true, force: true });
});

test('the login screen lives through StrictMode: it counts down, signs in, and nothing is warned', async ({
  browser,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const noise: string[] = [];
  let development = false;
  page.on('console', (m) => {
    if (devRuntimeLines.some((line) => line.test(m.text()))) development = true;
    else noise.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => noise.push(`uncaught: ${e.message}`));
  try {
    await page.clock.install();
    await page.goto(origin + '/');
    const phone = page.getByLabel('手机号');
    await expect(phone).toBeFocused();
    // A development build, which the app wraps in StrictMode.
    expect(development).toBe(true);

    await phone.fill('13800138000');
    await page.getByText('发送验证码', { exact: true }).click();
    await expect(page.getByText('重新发送(59)')).toBeVisible();
    await page.clock.runFor(2000);
    await expect(page.getByText('重新发送(57)')).toBeVisible();

    await page.getByLabel('验证码').fill(await smsCode('13800138000'));
    await page.getByRole('button', { name: '立即进入' }).click();
    await expect(page).toHaveTitle('待上课节');
    expect(noise).toEqual([]);
  } finally {
    await context.close();
  }
});
