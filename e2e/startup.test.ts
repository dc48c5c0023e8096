import { expect, test } from '@playwright/test';

test('a fresh browser starts on the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('登陆');
});
