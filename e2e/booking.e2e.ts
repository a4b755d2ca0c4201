/*
 * Drives a booking through the real screens, from home to the payment result, and then checks what
 * the slot list shows afterwards. The tests reach the home screen through a shared login step,
 * choose a day and hour, and hand the payment screens to support helpers that stop at the code
 * entry. One test finishes the payment, one uses up the code attempts, and one lets two logged-in
 * users compete for a single slot. Each test picks its own day offset and starts after a server
 * reset.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { chooseAndProceed, checkDay, enterPaymentCode, openBook, PAYER, payUpToCode } from './support/bookingRoad';
import {
  KARMA,
  latestCode,
  logIn,
  openLoggedIn,
  PEMA,
  post,
  resetServer,
  type Session,
} from './support/profileBooking';

// The tests use fixed hours and count bookings and slots, so bookings left behind by an earlier
// test would change their results.
test.beforeEach(resetServer);

const VENUE = 'Changlimithang Stadium';

/**
 * Waiting for the greeting matters because it proves that the session was accepted and the home
 * screen is drawn before the caller starts tapping.
 */
async function home(page: Page, session: Session, name: string) {
  await openLoggedIn(page, session);
  await expect(page.getByText(`Hi, ${name}`)).toBeVisible();
}

test('the whole road: book tomorrow, pay through AR, AE and DR, and the slot then shows as booked', async ({
  page,
}) => {
  const pema = await logIn(PEMA.email, PEMA.password);
  await home(page, pema, PEMA.name);
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.getByRole('combobox', { name: 'Select City' }).selectOption({ label: 'Thimphu' });
  await page.getByRole('button', { name: 'Add Football' }).click();
  await page.getByRole('button', { name: 'Apply' }).click();
  await page.getByTestId('home-list').getByRole('button', { name: VENUE, exact: true }).click();
  await page.getByRole('button', { name: 'Book Stadium' }).click();

  await checkDay(page, 1);
  await chooseAndProceed(page, '17:00', '18:00', 'Football');
  // The total shown before payment is kept, so the result screen can be compared with the amount
  // the person agreed to rather than with a fixed price.
  const total = await payUpToCode(page);
  await enterPaymentCode(page, await latestCode(PAYER.holder));

  await expect(page.getByTestId('result-heading')).toHaveText(/.+ !!$/);
  await expect(page.getByTestId('result-booking-id')).toHaveText(/^# \S+/);
  await expect(page.getByTestId('result-total')).toHaveText(total);
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText(`Hi, ${PEMA.name}`)).toBeVisible();

  // The server is asked directly as well, so the test does not rest on the success screen alone. A
  // reply whose data is not an array becomes an empty list, and the length check then fails with a
  // clear count instead of a type error.
  const mine = await post('myBooking', { user_id: pema.id }, pema.token);
  const bookings = Array.isArray(mine.data) ? (mine.data as { status?: unknown; venue_name?: unknown }[]) : [];
  expect(bookings.filter((b) => b.venue_name === VENUE && b.status === 'Confirmed')).toHaveLength(1);

  await openBook(page, VENUE, 'Changlimithang');
  await checkDay(page, 1);
  await expect(page.getByText('Already booked slots')).toBeVisible();
  await expect(page.getByTestId('booked-slot')).toContainText('17:00');
  // The pattern is anchored at the end of the name, so it matches a checkbox whose name ends in
  // 17:00. The visible checks above come first, because a count of zero would also hold before the
  // slots had loaded.
  await expect(page.getByRole('checkbox', { name: /17:00$/ })).toHaveCount(0);
});

test('wrong payment codes are alerted while the screen stays; the last one fails the booking and frees the slot', async ({
  page,
}) => {
  await home(page, await logIn(PEMA.email, PEMA.password), PEMA.name);
  await openBook(page, VENUE, 'Changlimithang');
  await checkDay(page, 2);
  await chooseAndProceed(page, '14:00', '15:00', 'Archery');
  await payUpToCode(page);
  // On a narrow phone the six code cells stay square and inside the screen.
  await page.setViewportSize({ width: 360, height: 800 });
  for (let cell = 1; cell <= 6; cell++) {
    const box = await page.getByRole('button', { name: `Payment code cell ${cell}` }).boundingBox();
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(360);
    // Bounding boxes can have fractional sizes, so less than one pixel of difference still counts
    // as square: 48 by 47.6 passes, 48 by 46 does not.
    expect(Math.abs(box!.width - box!.height)).toBeLessThan(1);
  }
  await page.setViewportSize({ width: 412, height: 860 });
  const right = await latestCode(PAYER.holder);
  // The wrong code must never equal the right one by chance. If the right code is 000000 the test
  // types 111111, and for any other code it types 000000.
  const wrong = right === '000000' ? '111111' : '000000';

  // Attempts one and two each raise an alert that has to be closed before the next entry. The
  // third attempt stands outside the loop because it leads to the result screen instead.
  for (let attempt = 0; attempt < 2; attempt++) {
    await enterPaymentCode(page, wrong);
    await expect(page.getByTestId('alert-message')).not.toBeEmpty();
    await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Verify OTP')).toBeVisible();
  }
  await enterPaymentCode(page, wrong);
  await expect(page.getByTestId('result-heading')).toHaveText(/ !!$/);
  await expect(page.getByText('Verify OTP')).toBeHidden();
  await page.getByRole('button', { name: 'OK' }).click();

  await openBook(page, VENUE, 'Changlimithang');
  await checkDay(page, 2);
  // The free checkbox is awaited first, since it shows that the day's slots are drawn. Only then
  // does the absence of a frozen slot mean anything.
  await expect(page.getByRole('checkbox', { name: /14:00$/ })).toHaveCount(1);
  await expect(page.getByTestId('booked-slot-frozen')).toHaveCount(0);
});

/**
 * Gives each user a separate browser context, so the two logins share no cookies or storage and
 * neither replaces the other. The caller owns the returned context and must close it.
 */
async function toProceed(browser: Browser, email: string, password: string, name: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await home(page, await logIn(email, password), name);
  await openBook(page, VENUE, 'Changlimithang');
  await checkDay(page, 3);
  return { context, page };
}

test('two users book the same slot at once: exactly one reaches the summary, the other is refused', async ({
  browser,
}) => {
  const a = await toProceed(browser, PEMA.email, PEMA.password, PEMA.name);
  const b = await toProceed(browser, KARMA.email, KARMA.password, KARMA.name);
  try {
    // Both roads start together so that neither user waits for the other to finish. Running them
    // one after the other would test an ordinary taken slot, not a race.
    await Promise.all([
      chooseAndProceed(a.page, '09:00', '10:00', 'Football'),
      chooseAndProceed(b.page, '09:00', '10:00', 'Football'),
    ]);
    const outcome = async (page: Page) => {
      const summary = page.getByText('Booking Summery');
      const alert = page.getByTestId('alert-message');
      // Either ending is accepted here, and this line does the waiting. The isVisible call below
      // answers at once without retrying, so without this wait it could report a refusal before
      // any screen had appeared.
      await expect(summary.or(alert)).toBeVisible();
      return (await summary.isVisible()) ? 'summary' : `refused: ${await alert.textContent()}`;
    };
    const outcomes = await Promise.all([outcome(a.page), outcome(b.page)]);
    expect(outcomes.filter((o) => o === 'summary')).toHaveLength(1);
    // The refusal must carry some text after the prefix; an empty alert gives "refused: " and
    // fails the pattern.
    expect(outcomes.find((o) => o !== 'summary')).toMatch(/^refused: .+/);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});
