/*
 * Compares the history screen with the server's own answer. The past bookings are first fetched
 * directly with Pema's token, and that list then decides which rows, how many rupee amounts and
 * which venue the browser must show.
 */
import { expect, test } from '@playwright/test';
import { logIn, openLoggedIn, PEMA, post, resetServer } from './support/profileBooking';

test.beforeEach(resetServer);

test('the history lists the past bookings in rupees, and "Book Again" opens that venue', async ({ page }) => {
  const pema = await logIn(PEMA.email, PEMA.password);
  const past = (await post('bookingHistoryComplex', { user_id: pema.id }, pema.token)).data as {
    booking_id: number;
    venue_name: string;
  }[];
  // With an empty list the loop below would check nothing and the count of zero amounts would
  // pass, so at least one booking is required first.
  expect(past.length).toBeGreaterThan(0);

  await openLoggedIn(page, pema);
  await page.getByTestId('tab-ProfileStack').click();
  await page.getByRole('button', { name: 'Booking History' }).click();
  for (const booking of past) await expect(page.getByLabel(`Past booking # ${booking.booking_id}`)).toBeVisible();
  await expect(page.getByText(/^₹ /)).toHaveCount(past.length);

  const last = past.at(-1);
  if (!last) throw new Error('the sample member has no past booking');
  await page.getByRole('button', { name: `Book Again # ${last.booking_id}` }).click();
  await expect(page.getByRole('button', { name: 'Book Stadium' })).toBeVisible();
  await expect(page.getByRole('heading', { name: last.venue_name })).toBeVisible();
});
