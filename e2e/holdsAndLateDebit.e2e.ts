import { expect, test, type Page } from '@playwright/test';
import {
  chooseAndProceed,
  checkDay,
  enterPaymentCode,
  openBook,
  PAYER,
  payUpToCode,
  proceedWithAnother,
} from './support/bookingRoad';
import { E2E_ORIGIN } from './support/ports';
import {
  KARMA,
  latestCode,
  logIn,
  openLoggedIn,
  PEMA,
  post,
  resetServer,
  venueDate,
  venueId,
} from './support/profileBooking';

test.beforeEach(resetServer);

const VENUE = 'Changlimithang Stadium';
const TRY_AGAIN = 'Something went wrong, try booking once more!';
const NO_CONNECTION = 'No connection. Please check your internet and try again.';

/** Holds the server's next debit reply past the app's 5 s time-out, after the debit has been made. */
async function slowNextDebit(ms: number): Promise<void> {
  const response = await fetch(`${E2E_ORIGIN}/dev/slow-debit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ms, count: 1 }),
  });
  // A fetch also resolves on a 4xx or 5xx answer, so the status is checked by hand. Going on
  // without the delay would test an ordinary debit under the name of a late one.
  if (!response.ok) throw new Error(`slow-debit failed: ${response.status}`);
}

async function summaryShows(page: Page, slot: string): Promise<void> {
  await expect(page.getByText('Booking Summery')).toBeVisible();
  // A summary that is still in the page but hidden would be a second match, and a text check
  // against one string accepts just one element. The filter keeps the visible one.
  await expect(page.getByLabel('Booking time slots').filter({ visible: true })).toHaveText(slot);
}

test('a debit answered after the time-out ends on the success road, paid once, with no word of failure', async ({
  page,
}) => {
  const pema = await logIn(PEMA.email, PEMA.password);
  await openLoggedIn(page, pema);
  await openBook(page, VENUE, 'Changlimithang');
  await checkDay(page, 4);
  await chooseAndProceed(page, '17:00', '18:00', 'Football');
  await payUpToCode(page);

  // The listener is in place before the code is entered, so a confirmation sent early is counted
  // as well.
  const confirmations: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/bookingConfirm')) confirmations.push(Date.now());
  });
  // 7000 ms is 2 s beyond the app's 5 s time-out. The delay must be set before the code is
  // entered, or the debit could be answered at normal speed.
  await slowNextDebit(7000);
  await enterPaymentCode(page, await latestCode(PAYER.holder));

  // The screen asks about the booking once the time-out has passed, and goes on to the success screen.
  await expect(page.getByTestId('result-heading')).toHaveText(/.+ !!$/, { timeout: 20_000 });
  await expect(page.getByTestId('result-booking-id')).toHaveText(/^# \d+/);
  await expect(page.getByText(TRY_AGAIN)).toHaveCount(0);
  await expect(page.getByTestId('toast').filter({ hasText: NO_CONNECTION })).toHaveCount(0);
  // One question from the code screen, one report from the success screen.
  expect(confirmations).toHaveLength(2);

  const mine = await post('myBooking', { user_id: pema.id }, pema.token);
  // Data that is not a list becomes an empty one, so the check below fails with a count of 0
  // instead of an error from `filter`.
  const bookings = Array.isArray(mine.data) ? (mine.data as { status?: unknown; date_slot?: unknown }[]) : [];
  // Looking at the one day keeps Pema's other bookings out of the count. Both a lost booking (0)
  // and a double one (2) fail here.
  expect(bookings.filter((b) => b.date_slot === venueDate(4).date && b.status === 'Confirmed')).toHaveLength(1);
});

test('back from the summary twice, a third booking goes through; the booked day and start time show on', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  const pema = await logIn(PEMA.email, PEMA.password);
  await openLoggedIn(page, pema);
  await openBook(page, VENUE, 'Changlimithang');
  await checkDay(page, 6);
  const { date } = venueDate(6);

  await chooseAndProceed(page, '06:00', '07:00', 'Football');
  await summaryShows(page, '06:00 - 09:00, starts 07:00');
  await page.getByRole('button', { name: 'Back' }).click();
  await proceedWithAnother(page, '09:00', '10:00');
  await summaryShows(page, '09:00 - 12:00, starts 10:00');
  await page.getByRole('button', { name: 'Back' }).click();
  // The third unpaid hold: the oldest one gives way instead of a refusal.
  await proceedWithAnother(page, '14:00', '15:00');
  await summaryShows(page, '14:00 - 17:00, starts 15:00');
  await expect(page.getByTestId('alert')).toHaveCount(0);
  // The booking's toast names the hold that gave way.
  await expect(
    page
      .getByTestId('toast')
      .filter({ hasText: `your hold at ${VENUE} on ${venueDate(6).weekday} ${date}, 06:00 - 09:00 was released` }),
  ).toBeVisible();

  // The released hold's slot is free for someone else; the two newer ones stay held.
  const karma = await logIn(KARMA.email, KARMA.password);
  const day = await post('venueSlot', { venue_id: await venueId(VENUE), date, user_id: karma.id }, karma.token);
  const free = (day.data as { details?: { time?: unknown }[] | null }).details ?? [];
  expect(free.map((slot) => slot.time)).toContain('06:00 - 09:00');
  expect(free.map((slot) => slot.time)).not.toContain('09:00 - 12:00');

  // "Booking Time" is the day and hour booked, and the slot shows its start as on the summary,
  // on every payment screen that shows them.
  const slot = () => page.getByLabel('Booking Time Slot', { exact: true }).filter({ visible: true });
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByText('Please check the details')).toBeVisible();
  await expect(page.getByLabel('Booking Time', { exact: true }).filter({ visible: true })).toHaveText(`${date} 15:00`);
  await expect(slot()).toHaveText('14:00 - 17:00, starts 15:00');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Please fill up the details')).toBeVisible();
  await expect(page.getByLabel('Booking Time', { exact: true }).filter({ visible: true })).toHaveText(`${date} 15:00`);
  await expect(slot()).toHaveText('14:00 - 17:00, starts 15:00');
  await page.getByRole('combobox', { name: 'Select Bank' }).selectOption({ label: PAYER.bankLabel });
  await page.getByRole('textbox', { name: 'Account number' }).fill(PAYER.account);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Verify OTP')).toBeVisible();
  await expect(
    page.getByText("The code has been sent to the e-mail address of the bank account's holder."),
  ).toBeVisible();
  await enterPaymentCode(page, await latestCode(PAYER.holder));
  await expect(page.getByTestId('result-heading')).toHaveText(/.+ !!$/);
  // The result names the day played and the start, not the slot alone.
  await expect(page.getByText(date, { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('14:00 - 17:00, starts 15:00').filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByTestId('tab-VenueStack').click();
  await expect(page.getByText('14:00 - 17:00, starts 15:00')).toBeVisible();
});
