/*
 * Walks once through the app's screens with the browser asking for more contrast and scans each
 * one for accessibility findings. The scans don't stop the walk: findings gather under the
 * screen's name and are compared with an empty record at the end, so one run reports every screen
 * that has some. The order follows the app's own navigation, and screens that a helper passes
 * through unscanned are scanned on the way back.
 */
import { expect, test, type Page } from '@playwright/test';
import { chooseAndProceed, checkDay, openBook, payUpToCode } from './support/bookingRoad';
import { logIn, openLoggedIn, PEMA, resetServer } from './support/profileBooking';
import { openEditProfile, openProfileTab } from './support/profileScreens';
import { axeFindings, NARROW } from './support/screenChecks';

// The system asks for more contrast: the pairs the default look lets through must pass too.
test.use({ viewport: NARROW, contrast: 'more' });
test.beforeEach(resetServer);
// One test visits sixteen screens and states, more than Playwright's default 30 seconds may allow.
test.describe.configure({ timeout: 120_000 });

test('with more contrast asked for, no screen on the road has a serious finding, colours included', async ({
  page,
}) => {
  const found: Record<string, string[]> = {};
  const check = async (name: string) => {
    // Findings marked as known are kept too, not filtered out. A name is added only when something
    // was found, and a repeated name would overwrite the earlier entry, so each call needs its
    // own.
    const findings = await axeFindings(page);
    if (findings.length > 0) found[name] = findings.map((f) => `${f.rule} ${f.target} ${f.detail ?? ''}`);
  };
  // Proves that the app answers the contrast request; otherwise the scans would judge the default
  // look. Computed colours come back in rgb() form, so the expected value is written that way.
  const expectAccent = async (page: Page) =>
    expect(
      await page
        .getByRole('button', { name: 'Login', exact: true })
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(166, 83, 0)');

  await page.goto('/');
  await expect(page.getByText('Welcome Back!')).toBeVisible();
  await expectAccent(page);
  await check('LoginScreen');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByText('Welcome!')).toBeVisible();
  await check('RegisterScreen');

  const pema = await logIn(PEMA.email, PEMA.password);
  await openLoggedIn(page, pema);
  await expect(page.getByText(`Hi, ${PEMA.name}`)).toBeVisible();
  await check('HomeStack');
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByTestId('bottom-sheet').getByRole('button', { name: 'Add Archery' }).click();
  await check('filter sheet');
  // The first Escape closes the filter sheet, the second, on the bare home tab, brings up the
  // leave dialog.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dialog')).toBeVisible();
  await check('leave dialog');
  await page.getByTestId('dialog').getByRole('button', { name: 'Cancel' }).click();

  await openBook(page, 'Changlimithang Stadium', 'Changlimithang');
  await check('Book');
  // openBook went through the description without a scan, so the walk steps back to it.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await expect(page.getByRole('button', { name: 'Book Stadium' })).toBeVisible();
  await check('Description');
  await page.getByRole('button', { name: 'Book Stadium' }).click();
  await checkDay(page, 3);
  await check('Book with slots');
  await chooseAndProceed(page, '14:00', '15:00', 'Archery');
  // Waits for the figure, so the summary is scanned with its price filled in.
  await expect(page.getByLabel('Total Price').filter({ visible: true })).toHaveText(/^Nu\. \d/);
  await check('Summery');
  await payUpToCode(page);
  await check('PaymentOTP');
  // payUpToCode passed both earlier payment screens without a scan; two steps back reach them in
  // reverse order.
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await check('BankingDetail');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await check('PaymentForm');

  await openLoggedIn(page, pema);
  await page.getByTestId('tab-VenueStack').click();
  await expect(page.getByRole('heading', { name: 'My Bookings' })).toBeVisible();
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await check('VenueStack');
  await openProfileTab(page);
  await check('ProfileStack');
  await page.getByRole('button', { name: 'Booking History' }).click();
  await expect(page.getByRole('button', { name: /^Book Again/ }).first()).toBeVisible();
  await check('BookingTab');
  await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
  await openEditProfile(page);
  await check('EditPro');
  expect(found).toEqual({});
});
