// The student's main road, and the camera page's lines, in each of the three engines.
import { expect, test } from '@playwright/test';

import {
  engineNames,
  launchEngine,
  type EngineName,
  type EnginePage,
  type PageLine,
} from '../../tooling/engines';
import { settingsTexts } from '../../lib/pages/settings_texts';
import { smsCode } from '../service';

const webOrigin = `http://127.0.0.1:${process.env.WEB_PORT ?? 8091}`;

// Each engine signs in with a number of its own.
const phones: Record<EngineName, string> = {
  chromium: '13800138001',
  firefox: '13800138002',
  webkit: '13800138003',
};

const sizeLine = /^CameraImage size: \d+$/;
const dimensionLine = /^CameraImage \d+ × \d+$/;

async function until(page: EnginePage, what: string, check: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate<boolean>(check))) {
    if (Date.now() > deadline)
      throw new Error(`${page.engine}: ${what} did not happen within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const heading = (name: string) => ({ role: 'heading', name });
const button = (name: string) => ({ role: 'button', name });

async function signIn(page: EnginePage, phone: string): Promise<void> {
  await page.goto(`${webOrigin}/`);
  await page.type({ css: 'input[aria-label="手机号"]' }, phone);
  await page.click({ role: 'link', name: '发送验证码' });
  await page.type({ css: 'input[aria-label="验证码"]' }, await smsCode(phone));
  await page.click(button('立即进入'));
}

const historyLength = '() => history.length';
const classroomShut = `() => !document.querySelector('[role="dialog"]')`;

function unexpected(lines: PageLine[], allowed: RegExp[] = []): PageLine[] {
  return lines.filter((line) => line.kind === 'error' || !allowed.some((pattern) => pattern.test(line.text)));
}

for (const engine of engineNames) {
  test.describe(engine, () => {
    let page: EnginePage;

    test.beforeEach(async () => {
      page = await launchEngine(engine);
      test.info().annotations.push({ type: 'engine', description: page.version });
    });

    test.afterEach(async () => {
      await page?.close();
    });

    test('sign in, the lessons, a lesson started and closed, settings, manual, video, privacy, sign-out', async () => {
      await signIn(page, phones[engine]);

      await page.click(button('开始上课'), 15_000);
      await page.waitFor({ role: 'dialog', name: '直播间' });
      await page.click(button('关闭'));
      await until(page, 'the classroom closing', classroomShut);

      await page.click(button('设置'));
      await page.waitFor(heading('设置'));
      await page.click(button('设备安装手册'));
      await page.waitFor(heading('设备安装手册'));
      await page.click(button('安装步骤1'));
      await page.waitFor(heading('设备安装视频'));
      await page.click(button('播放'), 15_000);
      await until(
        page,
        'the video playing',
        `() => { const v = document.querySelector('video'); return !!v && !v.paused && v.currentTime > 0.3; }`,
      );
      await page.click(button('返回'));
      await page.waitFor(heading('设备安装手册'));
      await page.click(button('返回'));

      await page.click(button('隐私手册'));
      await page.waitFor(heading('隐私手册'));
      await until(
        page,
        'the policy page shown',
        `() => {
        const frame = document.querySelector('iframe[title="隐私手册"]');
        return !!frame && frame.getBoundingClientRect().height > 100;
      }`,
      );
      await page.click(button('返回'));

      await page.click(button(settingsTexts.signOut));
      await page.waitFor({ css: 'input[aria-label="手机号"]' });
      expect(await page.isShown(button('设置'))).toBe(false);
      expect(unexpected(await page.lines())).toEqual([]);
    });

    test('the classroom closes by "关闭", Back and Escape after its page moved in its own history, and leaves no entry behind', async () => {
      await signIn(page, phones[engine]);
      await page.waitFor(button('开始上课'), 15_000);
      const below = await page.evaluate<number>(historyLength);
      for (const close of ['关闭', 'Back', 'Escape'] as const) {
        await page.click(button('开始上课'));
        await page.waitFor({ role: 'dialog', name: '直播间' });
        await page.clickInFrame({ css: 'iframe[title="直播间"]' }, { css: 'a[href="#help"]' }, 15_000);
        // The classroom's entry and the page's own step.
        await until(page, 'the page moving in its own history', `() => history.length === ${below + 2}`);
        if (close === '关闭') await page.click(button('关闭'));
        else if (close === 'Escape') {
          // Keys in the classroom page are the page's: the student first clicks the app's bar.
          await page.click({ css: '[role="dialog"] > div' });
          await page.press('Escape');
        } else {
          // Back takes the page's own step first, as in any page, and then leaves the classroom.
          await page.evaluate('() => { history.back(); }');
          await new Promise((resolve) => setTimeout(resolve, 300));
          expect(await page.isShown({ role: 'dialog', name: '直播间' })).toBe(true);
          await page.evaluate('() => { history.back(); }');
        }
        await until(page, `the classroom closing by ${close}`, classroomShut);
        expect(await page.evaluate<string>('() => document.title')).toBe('待上课节');
        // Nothing left to Back through: the next screen's entry follows the lessons screen's at once.
        await page.click(button('设置'));
        await page.waitFor(heading('设置'));
        expect(await page.evaluate<number>(historyLength)).toBe(below + 1);
        await page.evaluate('() => { history.back(); }');
        await until(page, 'Back to the lessons', `() => document.title === '待上课节'`);
        await page.waitFor(button('开始上课'));
      }
      expect(unexpected(await page.lines())).toEqual([]);
    });

    test('the camera page writes the size of every frame, and nothing else', async () => {
      await page.goto(`${webOrigin}/room`);
      await until(
        page,
        'ten frames written',
        `() => (window.__pageLines || []).filter((l) => /^CameraImage \\d+ × \\d+$/.test(l.text)).length >= 10`,
        20_000,
      );
      const lines = await page.lines();
      expect(unexpected(lines, [sizeLine, dimensionLine])).toEqual([]);
      // Two lines a frame, the size first.
      const texts = lines.map((line) => line.text);
      for (let i = 0; i + 1 < texts.length; i += 2) {
        expect([sizeLine.test(texts[i]!), dimensionLine.test(texts[i + 1]!)]).toEqual([true, true]);
      }
    });
  });
}
