// Chromium and Firefox driven by Puppeteer: Chromium over CDP, Firefox over WebDriver BiDi. Both get a fake
// camera and microphone that need no prompt.
import { launch, type Browser, type ElementHandle, type Frame, type Page } from 'puppeteer-core';

import { chromiumArgs, chromiumPath } from '../chromium';
import { pageLinesExpression } from './page_lines';
import { describeTarget, targetXpath } from './targets';
import type { EngineName, EnginePage, LaunchOptions, PageLine, Target } from './types';

const defaultTimeoutMs = 10_000;

function selectorOf(target: Target): string {
  const xpath = targetXpath(target);
  return xpath === undefined ? (target as { css: string }).css : `::-p-xpath(${xpath})`;
}

class PuppeteerPage implements EnginePage {
  private earlier: PageLine[] = [];

  constructor(
    readonly engine: EngineName,
    readonly version: string,
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  async goto(url: string): Promise<void> {
    // A new document starts a new record; the old one's lines are kept first.
    this.earlier = await this.lines();
    await this.page.goto(url, { waitUntil: 'load' });
  }

  // The first match that is shown: screens under the top one stay in the page, hidden.
  private async firstShown(
    target: Target,
    within: Page | Frame = this.page,
  ): Promise<ElementHandle | undefined> {
    const handles = await within.$$(selectorOf(target));
    let shown: ElementHandle | undefined;
    for (const handle of handles) {
      if (shown === undefined && (await handle.isVisible())) shown = handle;
      else await handle.dispose();
    }
    return shown;
  }

  private async shown(
    target: Target,
    timeoutMs = defaultTimeoutMs,
    within: Page | Frame = this.page,
  ): Promise<ElementHandle> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const handle = await this.firstShown(target, within);
      if (handle !== undefined) return handle;
      if (Date.now() > deadline) {
        throw new Error(`${this.engine}: ${describeTarget(target)} was not shown within ${timeoutMs} ms`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async click(target: Target, timeoutMs?: number): Promise<void> {
    const handle = await this.shown(target, timeoutMs);
    await handle.click();
    await handle.dispose();
  }

  async clickInFrame(frame: Target, target: Target, timeoutMs?: number): Promise<void> {
    const element = await this.shown(frame, timeoutMs);
    const content = await element.contentFrame();
    if (!content) throw new Error(`${this.engine}: ${describeTarget(frame)} is not a frame`);
    // A click at the spot, from the page: Firefox's WebDriver BiDi cannot yet aim at an element of a
    // frame's own document.
    const handle = await this.shown(target, timeoutMs, content);
    const [x, y] = await handle.evaluate((node): [number, number] => {
      node.scrollIntoView({ block: 'center' });
      const box = node.getBoundingClientRect();
      return [box.x + box.width / 2, box.y + box.height / 2];
    });
    await handle.dispose();
    const [left, top] = await element.evaluate((node): [number, number] => {
      const box = node.getBoundingClientRect();
      return [box.x + node.clientLeft, box.y + node.clientTop];
    });
    await element.dispose();
    await this.page.mouse.click(left + x, top + y);
  }

  async press(key: 'Escape'): Promise<void> {
    await this.page.keyboard.press(key);
  }

  async type(target: Target, text: string, timeoutMs?: number): Promise<void> {
    const handle = await this.shown(target, timeoutMs);
    await handle.click();
    await this.page.keyboard.type(text);
    await handle.dispose();
  }

  async waitFor(target: Target, timeoutMs?: number): Promise<void> {
    await (await this.shown(target, timeoutMs)).dispose();
  }

  async isShown(target: Target): Promise<boolean> {
    const handle = await this.firstShown(target);
    await handle?.dispose();
    return handle !== undefined;
  }

  evaluate<T>(fn: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(`(${fn})(...${JSON.stringify(args)})`) as Promise<T>;
  }

  async url(): Promise<string> {
    return this.page.url();
  }

  async back(): Promise<void> {
    await this.page.goBack();
  }

  async lines(): Promise<PageLine[]> {
    const current = (await this.page.evaluate(pageLinesExpression).catch(() => [])) as PageLine[];
    return [...this.earlier, ...current];
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}

/**
 * Sets the page's size. Puppeteer sends a screen-orientation override beside the size, which Firefox ESR
 * 140's WebDriver BiDi does not know; the size itself is applied all the same, so that refusal alone is
 * let pass once the page is seen to have the size.
 */
async function phoneViewport(page: Page, width: number, height: number): Promise<void> {
  try {
    await page.setViewport({ width, height });
  } catch (error) {
    if (!String(error).includes('setScreenOrientationOverride')) throw error;
    const size = await page.evaluate(() => [window.innerWidth, window.innerHeight]);
    if (size[0] !== width || size[1] !== height) throw error;
  }
}

async function open(engine: EngineName, browser: Browser, options: LaunchOptions): Promise<EnginePage> {
  try {
    const [page] = await browser.pages();
    const used = page ?? (await browser.newPage());
    await phoneViewport(used, options.width ?? 390, options.height ?? 844);
    return new PuppeteerPage(engine, await browser.version(), browser, used);
  } catch (error) {
    await browser.close();
    throw error;
  }
}

export async function launchChromiumPage(options: LaunchOptions = {}): Promise<EnginePage> {
  const browser = await launch({
    browser: 'chrome',
    executablePath: chromiumPath,
    headless: true,
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      // Chromium's sandbox refuses to start as root, as the CI machine runs; Playwright drops it there too.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  return open('chromium', browser, options);
}

export async function launchFirefoxPage(
  firefoxPath: string,
  options: LaunchOptions = {},
): Promise<EnginePage> {
  const browser = await launch({
    browser: 'firefox',
    executablePath: firefoxPath,
    headless: true,
    extraPrefsFirefox: {
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
      // No update checks, telemetry or remote settings: this network answers none of them.
      'app.update.enabled': false,
      'datareporting.policy.dataSubmissionEnabled': false,
      'toolkit.telemetry.enabled': false,
      'services.settings.server': 'http://127.0.0.1:9/',
    },
  });
  return open('firefox', browser, options);
}
