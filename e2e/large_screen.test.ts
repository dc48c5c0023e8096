// A tablet's window, either way up: the web draws the same 430-wide column as a large phone screen does,
// so the layout a tablet gets is checked here for real (the phones' jest tests check the rule itself).
import { expect, test } from './fixtures';
import { clearFaults, setFault, takeRequests } from './service';
import { openSignedIn } from './storage';

test.beforeEach(() => clearFaults());

const upright = { width: 800, height: 1280 };
const sideways = { width: 1280, height: 800 };

for (const [way, window, turned] of [
  ['upright', upright, sideways],
  ['on its side', sideways, upright],
] as const) {
  test(`a tablet ${way}: the list and the manual scroll to their ends in the column, and a turn keeps the list unfetched`, async ({
    page,
  }) => {
    await page.setViewportSize(window);
    await openSignedIn(page);
    const column = page.getByRole('main');
    const starts = page.getByRole('button', { name: '开始上课' });
    await expect(starts.first()).toBeVisible();
    expect((await column.boundingBox())!.width).toBeCloseTo(430, 0);

    // The last card comes as the list scrolls, and ends inside the window.
    const count = async () => starts.count();
    for (let before = -1; before !== (await count());) {
      before = await count();
      await starts.last().scrollIntoViewIfNeeded();
    }
    const last = (await starts.last().boundingBox())!;
    expect(last.y + last.height).toBeLessThanOrEqual(window.height);

    await page.waitForLoadState('networkidle');
    await takeRequests();
    await page.setViewportSize(turned);
    await expect.poll(async () => (await column.boundingBox())!.height).toBeCloseTo(turned.height, 0);
    await expect(starts).toHaveCount(await count());
    await page.waitForLoadState('networkidle');
    expect((await takeRequests()).filter((r) => r.startsWith('GET /affair/c'))).toEqual([]);

    await page.setViewportSize(window);
    await page.getByRole('button', { name: '设置' }).first().click();
    await page.getByRole('button', { name: '设备安装手册' }).click();
    const lastPicture = page.getByRole('img', { name: '安装步骤6' });
    await lastPicture.scrollIntoViewIfNeeded();
    const picture = (await lastPicture.boundingBox())!;
    expect(picture.width).toBeCloseTo(430, 0);
    expect(picture.y + picture.height).toBeLessThanOrEqual(window.height + 1);
  });

  test(`a tablet ${way}: the dialog covers the window beside the column, and a turn keeps what was typed`, async ({
    page,
  }) => {
    await setFault('/account/clogin', 'hang', { times: 1 });
    await page.setViewportSize(window);
    await page.goto('/');
    const phone = page.getByLabel('手机号');
    await phone.fill('13800138000');
    await page.setViewportSize(turned);
    await expect(phone).toHaveValue('13800138000');
    await page.getByLabel('验证码').fill('1234');
    await page.getByRole('button', { name: '立即进入' }).click();
    await expect(page.getByText('正在登录')).toBeVisible();
    // A tap beside the column meets the dialog's backdrop, a layer that holds the message and not the page.
    const beside = await page.evaluate(({ width, height }) => {
      const main = document.querySelector('[role="main"]')!;
      const inDialog = (hit: Element | null) => {
        for (let node = hit; node; node = node.parentElement) {
          if (node.contains(main)) return false;
          if (node.textContent?.includes('正在登录')) return true;
        }
        return false;
      };
      return [
        [4, 4],
        [width - 4, height - 4],
      ].map(([x, y]) => inDialog(document.elementFromPoint(x!, y!)));
    }, turned);
    expect(beside).toEqual([true, true]);
  });
}
