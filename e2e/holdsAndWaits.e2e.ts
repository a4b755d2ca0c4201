/*
 * Takes one person through the app in a narrow window while other people act straight on the
 * server, to check unpaid holds and waiting for a taken slot. The first test leaves two holds
 * unpaid and pays one from the bookings tab; the second frees a paid slot and follows it to the
 * person waiting for it. Both finish the payment through payToSuccess and attach their screen
 * figures as the last step, so a failure before that leaves no figures. The server is reset before
 * each test, and the exact counts of holds rest on that.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { freshEmail, mailedCode, signUpOnServer } from './support/accountRoads';
import {
  chooseAndProceed,
  checkDay,
  enterPaymentCode,
  openBook,
  PAYER,
  payUpToCode,
  proceedWithAnother,
} from './support/bookingRoad';
import {
  book,
  bookAndPay,
  KARMA,
  latestCode,
  logIn,
  openLoggedIn,
  PEMA,
  post,
  resetServer,
  venueDate,
  type Session,
} from './support/profileBooking';
import { attachFigures, checkScreen, NARROW, TOUCH_TARGET, type ScreenFigures } from './support/screenChecks';

test.beforeEach(resetServer);
test.use({ viewport: NARROW });

const VENUE = 'Changlimithang Stadium';

/** Each control whole inside the window and a finger wide, as a person at this width meets it. */
async function reachable(page: Page, names: (string | RegExp)[]): Promise<void> {
  // Read on each call, so the same check follows a resized window. With no viewport set the width
  // is 0, and a drawn control wider than 1 px then fails instead of passing unmeasured.
  const width = page.viewportSize()?.width ?? 0;
  for (const name of names) {
    const control = page.getByRole('button', { name });
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    expect(box, `${String(name)} drawn`).not.toBeNull();
    // The expect above has already thrown on null; this line narrows the type for the lines below.
    if (!box) continue;
    expect(box.x, `${String(name)} inside the window`).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width, `${String(name)} inside the window`).toBeLessThanOrEqual(width + 1);
    // The shorter side decides: a button 200 px wide and 30 px high counts as 30.
    expect(Math.min(box.width, box.height), `${String(name)} a finger wide`).toBeGreaterThanOrEqual(TOUCH_TARGET - 0.5);
  }
}

/** Back from the slot screen, through the venue's description, to the tab bar. */
async function backToTabs(page: Page): Promise<void> {
  // Each Back is followed by a wait for the next screen; without the one for "Book Stadium", the
  // second click could land on the slot screen's own button.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Book Stadium' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('tab-VenueStack')).toBeVisible();
}

/** Pays from the summary on, through the three payment messages, to the success screen. */
async function payToSuccess(page: Page): Promise<void> {
  await payUpToCode(page);
  // The code is asked for after payUpToCode has seen the code screen; read sooner, it might belong
  // to an earlier payment.
  await enterPaymentCode(page, await latestCode(PAYER.holder));
  await expect(page.getByTestId('result-heading')).toHaveText(/.+ !!$/);
}

/** A third person: signed up and verified straight on the server. */
async function thirdPerson(request: APIRequestContext): Promise<Session> {
  const email = freshEmail('third');
  await signUpOnServer(request, email, 'third-pass-1');
  // Login comes before verification, because verifyOTP is called with the id and token it returns.
  const session = await logIn(email, 'third-pass-1');
  const verified = await post(
    'verifyOTP',
    { user_id: session.id, otp: await mailedCode(request, email) },
    session.token,
  );
  expect(verified.success).toBe(true);
  return session;
}

test('two holds backed out of are listed with their ends; "Pay now" on one ends on the success screen', async ({
  page,
}, testInfo) => {
  const figures: ScreenFigures = {};
  const pema = await logIn(PEMA.email, PEMA.password);
  await openLoggedIn(page, pema);
  await openBook(page, VENUE, 'Changlimithang');
  await checkDay(page, 5);
  await chooseAndProceed(page, '06:00', '07:00', 'Football');
  await expect(page.getByText('Booking Summery')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await proceedWithAnother(page, '14:00', '15:00');
  await expect(page.getByText('Booking Summery')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Choose timeslot*')).toBeVisible();
  await backToTabs(page);

  // The buttons in the bookings tab carry booking numbers, so the ids are taken from the server's
  // list, where an unpaid hold is "Pending".
  const listed = await post('myBooking', { user_id: pema.id }, pema.token);
  const holds = (listed.data as { id: number; status: string; time_slot: string }[]).filter(
    (b) => b.status === 'Pending',
  );
  // This also fixes the order the next line relies on: the first id is the 06:00 hold, the second
  // the 14:00 one.
  expect(holds.map((b) => b.time_slot)).toEqual(['06:00 - 09:00', '14:00 - 17:00']);
  const [early, late] = holds.map((b) => b.id);

  await page.getByTestId('tab-VenueStack').click();
  await expect(page.getByText(/^Held until \d{2}:\d{2}$/)).toHaveCount(2);
  await reachable(page, [
    `Pay now for booking # ${early}`,
    `Cancel booking # ${early}`,
    `Pay now for booking # ${late}`,
  ]);
  await checkScreen(page, 'VenueStack with two holds', figures);
  // Half the width and height is the room left at 200% zoom; reachable then measures against the
  // new width.
  await page.setViewportSize({ width: NARROW.width / 2, height: NARROW.height / 2 });
  await reachable(page, [`Pay now for booking # ${late}`, `Cancel booking # ${late}`]);
  await page.setViewportSize(NARROW);

  await page.getByRole('button', { name: `Pay now for booking # ${late}` }).click();
  // The start picked before backing out, 15:00 inside 14:00 - 17:00, must still be there when the
  // hold is opened from the list.
  await expect(page.getByLabel('Booking time slots').filter({ visible: true })).toHaveText(
    '14:00 - 17:00, starts 15:00',
  );
  await payToSuccess(page);
  await page.getByRole('button', { name: 'OK' }).click();

  await page.getByTestId('tab-VenueStack').click();
  // Two holds less the paid one leaves one. The paid booking loses "Pay now" but can still be
  // cancelled.
  await expect(page.getByText(/^Held until/)).toHaveCount(1);
  await expect(page.getByRole('button', { name: `Pay now for booking # ${late}` })).toHaveCount(0);
  await expect(page.getByRole('button', { name: `Cancel booking # ${late}` })).toBeVisible();
  await attachFigures(testInfo, figures);
});

test('a slot freed by one person goes to the one waiting for it; a third is refused while it is held', async ({
  page,
  request,
}, testInfo) => {
  const figures: ScreenFigures = {};
  const slot = { venue: VENUE, daysAhead: 3, time: '17:00 - 20:00', start: '17:00' };
  const karma = await logIn(KARMA.email, KARMA.password);
  // Paid before the day is opened on the page, so the slot already shows as taken there; the
  // returned id is the one cancelled later.
  const paid = await bookAndPay(karma, slot);
  const third = await thirdPerson(request);

  const pema = await logIn(PEMA.email, PEMA.password);
  await openLoggedIn(page, pema);
  await openBook(page, VENUE, 'Changlimithang');
  await checkDay(page, slot.daysAhead);
  await page.getByRole('button', { name: 'Add Football' }).click();
  const taken = `${venueDate(slot.daysAhead).weekday} ${slot.time}`;
  await reachable(page, [`Tell me when it is free: ${taken}`]);
  await checkScreen(page, 'Book with a taken slot', figures);
  await page.setViewportSize({ width: NARROW.width / 2, height: NARROW.height / 2 });
  await reachable(page, [`Tell me when it is free: ${taken}`]);
  await page.setViewportSize(NARROW);
  await page.getByRole('button', { name: `Tell me when it is free: ${taken}` }).click();
  // The button's new name shows that the wait is on; the slot must not be freed before that, or
  // nobody would be waiting for it.
  await expect(page.getByRole('button', { name: `Stop waiting: ${taken}` })).toBeVisible();

  const cancelled = await post('cancelBooking', { id: paid }, karma.token);
  expect(cancelled.success).toBe(true);
  // The hold is the waiter's: the mail says so, and nobody else can book the slot meanwhile.
  await expect
    .poll(async () => {
      // The mail may come after the cancel reply, so the outbox is polled. All texts are joined,
      // so other mails to this address do no harm, but the sentence looked for must stand on one
      // line, as the pattern's dot does not match a line break.
      const reply = await request.get(`/dev/outbox?to=${encodeURIComponent(PEMA.email)}`);
      const { mails } = (await reply.json()) as { mails: { text: string }[] };
      return mails.map((mail) => mail.text).join('\n');
    })
    .toMatch(new RegExp(`The ${slot.time} slot at ${VENUE} on .+ is held for you until`));
  // Here a mere hold blocks the slot; the same call after the payment checks that the paid booking
  // does too.
  expect((await book(third, slot)).success).toBe(false);

  await backToTabs(page);
  await page.getByTestId('tab-VenueStack').click();
  const pay = page.getByRole('button', { name: /^Pay now for booking # / });
  // The name is matched without a number, so there must be exactly one hold for the click to be
  // unambiguous.
  await expect(pay).toHaveCount(1);
  await pay.click();
  await payToSuccess(page);
  await page.getByRole('button', { name: 'OK' }).click();
  expect((await book(third, slot)).success).toBe(false);
  await attachFigures(testInfo, figures);
});
