/*
 * Follows the list of current bookings, once with a paid booking and once with none. The first
 * test makes its booking through the server helpers and cancels it in the browser. It uses the
 * same `slot` for every server call, so a further attempt to book it tells whether the slot is
 * taken.
 */
import { expect, test } from '@playwright/test';
import { book, bookAndPay, KARMA, logIn, openLoggedIn, resetServer } from './support/profileBooking';

test.beforeEach(resetServer);

test('a current booking is cancelled only after "Yes", then shows as cancelled and its slot is free again', async ({
  page,
}) => {
  const karma = await logIn(KARMA.email, KARMA.password);
  const slot = { venue: 'Changlimithang Stadium', daysAhead: 5 };
  const bookingId = await bookAndPay(karma, slot);

  await openLoggedIn(page, karma);
  await page.getByTestId('tab-VenueStack').click();
  const cancel = page.getByRole('button', { name: `Cancel booking # ${bookingId}` });
  await expect(cancel).toBeVisible();
  const row = page.getByRole('region', { name: `Booking # ${bookingId}` });
  await expect(row.getByText('Changlimithang Stadium')).toBeVisible();
  await expect(row.getByText(/^Nu\. /)).toHaveCount(2);

  await cancel.click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toContainText('Are you sure you want to cancel your booking?');
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(cancel).toBeVisible();
  // This attempt is a probe: a refusal shows that the booking still holds its slot after "No",
  // which the unchanged screen alone would not prove.
  expect((await book(karma, slot)).success).toBe(false);

  await cancel.click();
  await page.getByTestId('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByTestId('alert-message')).toHaveText(
    'Your cancellation is successful. Your payment will be processed in 4-5 working days.',
  );
  await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByLabel(`Booking # ${bookingId} cancelled`)).toBeVisible();
  // A locator is looked up anew at each use, so the same `cancel` that was clicked above can now
  // show that the button is gone.
  await expect(cancel).toHaveCount(0);
  // The same probe as after "No", now with the opposite result. It makes a real booking, so it has
  // to stay behind the checks of the list.
  expect((await book(karma, slot)).success).toBe(true);
});

test('a user without bookings is told so and may browse the sport centres', async ({ page }) => {
  await openLoggedIn(page, await logIn(KARMA.email, KARMA.password));
  await page.getByTestId('tab-VenueStack').click();
  await expect(page.getByText('No booking yet')).toBeVisible();
  await page.getByRole('link', { name: 'Browse sport center' }).click();
  await expect(page.getByText('Sport Complex', { exact: true })).toBeVisible();
});
