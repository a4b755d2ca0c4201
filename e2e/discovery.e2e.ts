/*
 * These browser tests drive the app as one logged-in user through finding a complex, leaving the
 * app and showing pictures. Each test begins from the server reset and goes through openHome, so
 * its own steps start on the home tab with the greeting visible. Going back is tried both with
 * Escape and with the browser's Back, and both must follow the same rule: close what is open
 * first, then ask before leaving. The picture tests set up their network conditions around the
 * first load, so the order of their opening lines matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { logIn, openLoggedIn, PEMA, resetServer } from './support/profileBooking';

test.beforeEach(resetServer);

/**
 * The login happens before the page is involved, and its result is handed to openLoggedIn. Waiting
 * for the greeting keeps a test that presses a key straight away from doing so before the home tab
 * is up.
 */
async function openHome(page: Page) {
  await openLoggedIn(page, await logIn(PEMA.email, PEMA.password));
  await expect(page.getByText(`Hi, ${PEMA.name}`)).toBeVisible();
}

test('the filter narrows the list to one city and category, and a card opens its description', async ({ page }) => {
  await openHome(page);
  // Seen before filtering, so that its absence afterwards is the filter's doing.
  await expect(page.getByRole('button', { name: 'Changlimithang Stadium', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Filter' }).click();
  const sheet = page.getByTestId('bottom-sheet');
  await sheet.getByRole('combobox', { name: 'Select City' }).selectOption({ label: 'Paro' });
  await sheet.getByRole('button', { name: 'Add Archery' }).click();
  await expect(sheet.getByRole('button', { name: 'Remove Archery' })).toBeVisible();
  // The add button must be replaced by the remove button, not joined by it.
  await expect(sheet.getByRole('button', { name: 'Add Archery' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Apply' }).click();
  await expect(sheet).toHaveCount(0);

  const list = page.getByTestId('home-list');
  // The expected complex is awaited first, because the absence check below would also pass on a
  // list that is still empty.
  await expect(list.getByRole('button', { name: 'Paro Archery Ground', exact: true })).toBeVisible();
  await expect(list.getByRole('button', { name: 'Changlimithang Stadium', exact: true })).toHaveCount(0);

  // The badge takes the tap and opens nothing: give a wrong navigation the time to show.
  await page
    .getByTestId('complex-card')
    .filter({ has: page.getByRole('button', { name: 'Paro Archery Ground', exact: true }) })
    .getByText('Book Now')
    .click();
  await page.waitForTimeout(500);
  await expect(page.getByRole('button', { name: 'Book Stadium' })).toHaveCount(0);
  await list.getByRole('button', { name: 'Paro Archery Ground', exact: true }).click();
  await expect(page.getByText('A traditional archery range', { exact: false })).toBeVisible();
  await expect(page.getByText('Near Paro Dzong, Paro')).toBeVisible();
});

test('search by text lists the matches with their address and opens the right description', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('tab-SearchStack').click();
  await expect(page.getByText('No results to show')).toBeVisible();
  await page.getByRole('textbox', { name: 'Search' }).fill('tennis');
  await page.getByRole('button', { name: 'Search venues' }).click();
  const card = page.getByRole('button', { name: 'Motithang Tennis Club', exact: true });
  await expect(card).toBeVisible();
  // The address is sought in the card holding this very button, so another result's address cannot
  // satisfy the check.
  await expect(page.getByTestId('complex-card').filter({ has: card })).toContainText('Motithang, Thimphu');
  await card.click();
  await expect(page.getByText('Three hard courts above the city', { exact: false })).toBeVisible();
  // The category is shown, not offered as a button that does nothing.
  await expect(page.getByText('Tennis', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tennis', exact: true })).toHaveCount(0);
});

test('the back key on the home tab asks before leaving and never returns to the login', async ({ page }) => {
  await openHome(page);
  await page.keyboard.press('Escape');
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Hold on!');
  await expect(dialog).toContainText('Are you sure you want to go back?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText(`Hi, ${PEMA.name}`)).toBeVisible();

  // With the sheet open, the first Escape may only close the sheet; the dialog comes with the next
  // one.
  await page.getByRole('button', { name: 'Filter' }).click();
  await expect(page.getByTestId('bottom-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
  await expect(dialog).toHaveCount(0);

  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  // "YES" leaves the app's page, as Back on the first route does: here to the tab's blank page.
  await dialog.getByRole('button', { name: 'YES' }).click();
  await expect(page).toHaveURL('about:blank');
});

test('"YES" goes back to the page the app was opened from, or with none says the app has closed', async ({
  page,
  context,
}) => {
  // Visiting this address first puts an entry behind the app in the tab's history, which "YES"
  // must return to.
  await page.goto('/api/cityList');
  await openHome(page);
  await page.keyboard.press('Escape');
  await page.getByTestId('dialog').getByRole('button', { name: 'YES' }).click();
  await expect(page).toHaveURL(/\/api\/cityList$/);

  // Opened in a tab of its own, the app's page is the tab's first entry: there is no page to go back to.
  const tab = await context.newPage();
  // Replacing the location overwrites the blank entry instead of adding one after it. The address
  // is made absolute because the blank page has no base to resolve "/" against. No login is
  // needed, as tabs of one context share their storage.
  await tab.evaluate((address) => window.location.replace(address), new URL('/', page.url()).href);
  await expect(tab.getByText(`Hi, ${PEMA.name}`)).toBeVisible();
  // The replacement leaves one entry, so the second was added once the app had loaded.
  expect(await tab.evaluate(() => window.history.length)).toBe(2);
  await tab.keyboard.press('Escape');
  await tab.getByTestId('dialog').getByRole('button', { name: 'YES' }).click();
  await expect(tab.getByRole('heading', { name: 'Varo User has closed' })).toBeVisible();
  // Started again, it opens where a start opens: on the home tab, not on the login.
  await tab.getByRole('link', { name: 'Start Varo User again' }).click();
  await expect(tab.getByText(`Hi, ${PEMA.name}`)).toBeVisible();
  await expect(tab.getByPlaceholder('Email address')).toBeHidden();
});

test('the browser Back runs the back rule: back through the app, never out of it while logged in', async ({ page }) => {
  await openHome(page);
  await page.getByTestId('complex-card').first().getByRole('button').first().click();
  await expect(page.getByRole('button', { name: 'Book Stadium' })).toBeVisible();
  await page.goBack();
  await expect(page.getByText(`Hi, ${PEMA.name}`)).toBeVisible();
  // Hidden is enough here: the check passes whether the screen was removed or merely covered from
  // view by its styles.
  await expect(page.getByRole('button', { name: 'Book Stadium' })).toBeHidden();

  // On the home tab the back rule asks before leaving, and the page stays.
  await page.goBack();
  await expect(page.getByTestId('dialog')).toContainText('Are you sure you want to go back?');
  await page.getByTestId('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText(`Hi, ${PEMA.name}`)).toBeVisible();
});

test('pictures that do not load leave the placeholder in their place', async ({ page }) => {
  // Must be registered before the app opens, or the first picture requests would get through.
  await page.route('**/media/**', (route) => route.abort());
  await openHome(page);
  // The named element wraps the real img, whose src shows which picture is in use.
  const picture = page.getByRole('img', { name: 'Changlimithang Stadium picture' }).locator('img');
  await expect(picture).toHaveAttribute('src', /venue_no/);
  await expect(page.getByRole('button', { name: 'Changlimithang Stadium', exact: true })).toBeVisible();
});

test('pictures are fetched while idle, so a screen first opened offline still shows its icons', async ({
  page,
  context,
}) => {
  // The list is fetched in name order; the last picture's request means all of them went out.
  const lastPicture = page.waitForResponse((response) => response.url().includes('/assets/src/assets/venue_no.'));
  // The response wait is already listening at this point, since the last picture may arrive while
  // the home tab is still opening.
  await openHome(page);
  await lastPicture;
  await context.setOffline(true);
  await page.getByTestId('complex-card').first().getByRole('button').first().click();
  const back = page.locator('img[src*="/back_white."]');
  await expect(back).toHaveCount(1);
  // A picture that failed to load also counts as complete, but its natural width is 0, so only one
  // that really loaded passes.
  await expect
    .poll(() => back.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
});
