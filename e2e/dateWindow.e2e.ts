/*
 * Checks the limits of the booking date field, both in the attributes given to the browser's
 * picker and for dates typed past them. The day shown at first serves as the lower limit and as
 * the value that must survive each refusal.
 */
import { expect, test } from '@playwright/test';
import { openBook } from './support/bookingRoad';
import { logIn, openLoggedIn, PEMA, resetServer, venueDate } from './support/profileBooking';

test.beforeEach(resetServer);

test('the booking date takes today to 60 days ahead; a day typed outside is refused and the person told', async ({
  page,
}) => {
  await openLoggedIn(page, await logIn(PEMA.email, PEMA.password));
  await expect(page.getByText(`Hi, ${PEMA.name}`)).toBeVisible();
  await openBook(page, 'Changlimithang Stadium', 'Changlimithang');
  const field = page.getByLabel('Booking date');
  const shown = (await field.inputValue()) || '';
  expect(shown).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  // The browser's own picker offers the same window.
  await expect(field).toHaveAttribute('min', shown);
  await expect(field).toHaveAttribute('max', /^\d{4}-\d{2}-\d{2}$/);

  // Days well outside the window in any time zone the browser may be in.
  for (const daysAhead of [-3, 62]) {
    // The offsets lie three days before today and two days past the 60-day limit. Filling the
    // field directly goes round the picker, which would not offer these days.
    await field.fill(venueDate(daysAhead).date);
    await expect(page.getByTestId('alert')).toContainText('Choose a day from today to 60 days ahead');
    await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText(shown, { exact: true })).toBeVisible();
  }

  // A day inside the window is tried last, showing that the field still accepts input after two
  // refusals.
  await field.fill(venueDate(3).date);
  await expect(page.getByText(venueDate(3).date, { exact: true })).toBeVisible();
  await expect(page.getByTestId('alert')).toHaveCount(0);
});
