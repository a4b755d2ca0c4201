import { expect, test, type Page } from '@playwright/test';
import { logIn, tabBar } from './support/accountRoads';
import { openProfileTab } from './support/profileScreens';
import { NARROW } from './support/screenChecks';

test.use({ viewport: NARROW });

async function logInAsPema(page: Page) {
  await page.goto('/');
  await logIn(page, 'pema@varo.test', 'pema-2024');
  await expect(tabBar(page)).toBeVisible();
}

test('the preferences screen shows both list messages, one after the other', async ({ page }) => {
  await logInAsPema(page);
  // The login's own toast has gone first, so only the two lists' messages are seen below.
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Change Preferences' }).click();
  const seen = new Set<string>();
  let together = 0;
  await expect
    .poll(
      async () => {
        const texts = await page.getByTestId('toast').allInnerTexts();
        together = Math.max(together, texts.length);
        for (const text of texts) seen.add(text);
        return [...seen].sort();
      },
      { timeout: 10_000, intervals: [100] },
    )
    .toEqual(['Categories', 'Cities']);
  expect(together).toBe(1);
});

test('a double tap on a card opens the description and asks for its detail once', async ({ page }) => {
  await logInAsPema(page);
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/homeDescription')) asked.push(request.postData() ?? '');
  });
  const card = page.getByTestId('home-list').getByRole('button', { name: 'Changlimithang Stadium', exact: true });
  await card.dblclick();
  await expect(page.getByRole('button', { name: 'Book Stadium' })).toBeVisible();
  await expect(page.getByTestId('PLoader')).toHaveCount(0);
  expect(asked).toHaveLength(1);
});
