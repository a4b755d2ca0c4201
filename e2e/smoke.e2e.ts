/*
 * Checks the bare start of the app without logging in: which route an address opens, where the two
 * ways back lead, and which bitmap the logo uses.
 */
import { expect, test } from '@playwright/test';

test('the app starts on the login route and a route opens by its address; the back key returns', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByPlaceholder('Email address')).toBeVisible();

  await page.goto('/WebView');
  await expect(page.getByText('WEB', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByPlaceholder('Email address')).toBeVisible();
  await expect(page.getByText('WEB', { exact: true })).toHaveCount(0);
});

test('the browser Back on the first route leaves the app, as the back key ends it on a phone', async ({ page }) => {
  await page.goto('/WebView');
  await expect(page.getByText('WEB', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByPlaceholder('Email address')).toBeVisible();
  // Only /WebView was opened, yet the first step back met the login, so that route lies beneath
  // it. The second step reaches the blank page the tab began with.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('pictures are drawn from their largest density, so they are sharp on a phone screen', async ({ page }) => {
  await page.goto('/');
  const logo = page.locator('img[src*="varo_logo"]');
  // The width below is polled because `naturalWidth` is 0 until the picture has loaded.
  await expect(logo).toHaveCount(1);
  // The logo is laid out 320 wide at 1x; its bitmap is the 3x one.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(960);
});
