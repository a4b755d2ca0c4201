/*
 * Checks small everyday situations on a narrow screen: the back key while typing, a server that
 * cannot be reached, and a list that must outlive a failed reload. Failures are produced by
 * aborting API requests in the browser, so the server itself keeps running and can answer again
 * once a route is removed. The login used here types into the form on the page, so the login
 * request passes through those routes too.
 */
import { expect, test } from '@playwright/test';
import { logIn, tabBar } from './support/accountRoads';
import { NARROW } from './support/screenChecks';

test.use({ viewport: NARROW });

const NO_CONNECTION = 'No connection. Please check your internet and try again.';

test('the back key while typing first leaves the field, and the next press goes back', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  const name = page.getByLabel('Name', { exact: true });
  await name.fill('Pema');
  await expect(name).toBeFocused();
  await page.keyboard.press('Escape');
  // The first press only takes the focus away; the screen and the typed name must both stay. The
  // second press, now with no field focused, goes back to the login.
  await expect(name).not.toBeFocused();
  await expect(page.getByText('Welcome!')).toBeVisible();
  await expect(name).toHaveValue('Pema');
  await page.keyboard.press('Escape');
  await expect(page.getByText('Welcome Back!')).toBeVisible();
});

test('no server: one clear notice, no alert, the form stays; the next toast follows it, above the tab bar', async ({
  page,
}) => {
  await page.goto('/');
  // The route is added after the page has loaded and covers only the login call, so the app itself
  // is present when its request fails.
  await page.route('**/api/login', (route) => route.abort('connectionrefused'));
  await logIn(page, 'pema@varo.test', 'pema-2024');
  const toasts = page.getByTestId('toast');
  // Given a list, toHaveText also compares the number of matches, so this demands exactly one
  // toast with exactly this text.
  await expect(toasts).toHaveText([NO_CONNECTION]);
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await expect(page.getByTestId('PLoader')).toHaveCount(0);
  // A second failure at once adds no second notice.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The loader must be gone before the toasts are counted again, as that shows the second attempt
  // has ended and had its chance to add a notice.
  await expect(page.getByTestId('PLoader')).toHaveCount(0);
  await expect(toasts).toHaveText([NO_CONNECTION]);

  // With the route removed, the login reaches the server again. The form is not filled in a second
  // time, which proves that it kept its values.
  await page.unroute('**/api/login');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(tabBar(page)).toBeVisible();
  await expect(toasts).toHaveCount(1);
  await expect(toasts).not.toHaveText(NO_CONNECTION);
  const toast = await toasts.boundingBox();
  const bar = await tabBar(page).boundingBox();
  // The toast's lower edge may touch the tab bar's upper edge but not cross it.
  expect(toast!.y + toast!.height).toBeLessThanOrEqual(bar!.y);
});

test('a list already shown stays shown when the server stops answering', async ({ page }) => {
  await page.goto('/');
  await logIn(page, 'pema@varo.test', 'pema-2024');
  const card = page.getByTestId('home-list').getByRole('button', { name: 'Changlimithang Stadium', exact: true });
  await expect(card).toBeVisible();
  await page.getByTestId('tab-SearchStack').click();
  await page.getByRole('textbox', { name: 'Search' }).fill('tennis');
  await page.getByRole('button', { name: 'Search venues' }).click();
  const found = page.getByRole('button', { name: 'Motithang Tennis Club', exact: true });
  await expect(found).toBeVisible();

  // Every API call fails from here on, while the results of the earlier search are already on the
  // page.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Search venues' }).click();
  // The notice is awaited first, since it marks the moment the search has failed. Checking the old
  // result earlier would prove nothing.
  await expect(page.getByTestId('toast').filter({ hasText: NO_CONNECTION })).toBeVisible();
  await expect(found).toBeVisible();
  await expect(page.getByText('No results to show')).toBeHidden();
  // Back on the home tab its reload fails too: the list stays, with no not-found notice.
  const reload = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/api/homeSportComplex'));
  await page.getByTestId('tab-HomeStack').click();
  // The failed request is awaited before the list is checked, because the card would also be
  // visible while the reload was still under way.
  await reload;
  await expect(card).toBeVisible();
  await expect(page.getByText('Sorry, Venue not found!!')).toHaveCount(0);
  await expect(page.getByTestId('alert')).toHaveCount(0);
});
