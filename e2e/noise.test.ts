// The page-noise watcher itself: a failed load is noise unless the test caused it on purpose.
import { expect, test } from './fixtures';
import { expectFailedLoads, forgetFailedLoads, watchNoise } from './noise';

test('a picture of the app that fails to load is noise, unless the test made it fail', async ({
  browser,
}) => {
  // A page of its own, out of the fixtures' watch.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.route(/\/logo\.[0-9a-f]+\.png$/, (route) => route.fulfill({ status: 404 }));
    const seen: string[][] = [];
    for (const onPurpose of [false, true]) {
      forgetFailedLoads();
      if (onPurpose) expectFailedLoads(/\/logo\.[0-9a-f]+\.png$/);
      const noise = watchNoise(page);
      await page.goto('/');
      await expect(page).toHaveTitle('登陆');
      await page.waitForLoadState('networkidle');
      seen.push(noise.map((line) => line.replace(/ \(http.*\)$/, '')));
      page.removeAllListeners('console');
    }
    // The picture may be asked for more than once; each failure is the same line.
    expect(seen.map((lines) => [...new Set(lines)])).toEqual([
      ['console.error: Failed to load resource: the server responded with a status of 404 (Not Found)'],
      [],
    ]);
  } finally {
    forgetFailedLoads();
    await context.close();
  }
});
