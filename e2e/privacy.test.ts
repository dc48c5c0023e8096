import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, test } from './fixtures';
import { clearFaults, serviceOrigin, setFault, untilServiceSaw } from './service';
import { openSignedIn } from './storage';

// The stand-in serves every host role, the web site's among them.
const agreementAddress = `${serviceOrigin}/#/agreement-privacy`;

test.beforeEach(() => clearFaults());

/** Signed in, from the lessons screen through settings to the privacy page. */
async function openPrivacyPage(page: Page): Promise<void> {
  await openSignedIn(page);
  await page.getByRole('button', { name: '设置' }).first().click();
  await expect(page).toHaveTitle('设置');
  await page.getByRole('button', { name: '隐私手册' }).click();
  await expect(page.getByRole('heading', { name: '隐私手册' })).toBeVisible();
}

const agreementFrame = (page: Page) => page.locator('iframe[title="隐私手册"]');

/** What the stand-in's page shows for the agreement's address, opened on its own. */
async function agreementText(page: Page): Promise<string> {
  const own = await page.context().newPage();
  await own.goto(agreementAddress);
  const text = await own.locator('body').innerText();
  await own.close();
  return text.trim();
}

test('the privacy page shows the agreement under its bar; back closes it and leaves no web content', async ({
  page,
}) => {
  const expected = await agreementText(page);
  expect(expected).not.toEqual('');
  for (const visit of ['first', 'second']) {
    await openPrivacyPage(page);
    // The page has no frame of its own: the app's title stays.
    await expect(page, visit).toHaveTitle('Tivora');
    await expect(agreementFrame(page)).toHaveAttribute('src', agreementAddress);
    const body = agreementFrame(page).contentFrame().locator('body');
    await expect.poll(async () => (await body.innerText()).trim()).toBe(expected);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Below the bar, over the rest of the page.
    const frame = (await agreementFrame(page).boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(frame).toEqual({ x: 0, y: 56, width: viewport.width, height: viewport.height - 56 });
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page).toHaveTitle('设置');
    await expect(agreementFrame(page)).toHaveCount(0);
    await page.goto('/');
  }
});

test('until the agreement arrives the indicator stays in the middle of the area', async ({ page }) => {
  await setFault('/', 'hang');
  await openPrivacyPage(page);
  const indicator = page.getByRole('progressbar');
  await expect(indicator).toBeVisible();
  // The service holds the agreement's request: nothing can come that would end the wait.
  await untilServiceSaw('GET /');
  await expect(indicator).toBeVisible();
  const box = (await indicator.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
  expect(box.y + box.height / 2).toBeCloseTo(56 + (viewport.height - 56) / 2, 0);
  // Closing while it loads takes the frame with it.
  await page.getByRole('button', { name: '返回' }).last().click();
  await expect(page).toHaveTitle('设置');
  await expect(agreementFrame(page)).toHaveCount(0);
});

test('the privacy page passes the accessibility scan, loading and loaded', async ({ page }) => {
  const allowedContrast = [['#FFFFFF', '#15BAA2']] as const; // the bar's title
  await setFault('/', 'hang', { times: 1 });
  await openPrivacyPage(page);
  await expect(page.getByRole('progressbar', { name: '正在加载' })).toBeVisible();
  await expectAccessible(page, 'the privacy page loading', { allowedContrast });
  await page.getByRole('button', { name: '返回' }).last().click();
  await page.getByRole('button', { name: '隐私手册' }).click();
  await expect(agreementFrame(page).contentFrame().locator('body')).not.toBeEmpty();
  await expectAccessible(page, 'the privacy page loaded', { allowedContrast });
});
