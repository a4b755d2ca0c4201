/*
 * Walks through the app in four long roads and stops at named screens, alerts and dialogs to have
 * each one checked. The road wrapper creates one set of figures per test, passes it to every stop
 * and attaches it at the end. Between stops the tests fill forms, read codes from the server and
 * wait for a sign of the next screen, because a check measures whatever is on the page at that
 * moment. Long names, addresses and search texts are used to strain the layout.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { closeAlert, freshEmail, mailedCode, signUpOnServer, tabBar } from './support/accountRoads';
import {
  chooseAndProceed,
  checkDay,
  enterPaymentCode,
  openBook,
  PAYER,
  payUpToCode,
  slotNumber,
} from './support/bookingRoad';
import { bookAndPay, latestCode, logIn, openLoggedIn, PEMA, resetServer } from './support/profileBooking';
import { openEditProfile, openProfileTab } from './support/profileScreens';
import { attachFigures, checkScreen, NARROW, type ScreenFigures } from './support/screenChecks';

// Every screen, alert and dialog on the narrowest phone: scanned for accessibility and measured for fit.
test.use({ viewport: NARROW });
// The roads create accounts and book fixed slots, so each one needs a server without the bookings
// of the road before it.
test.beforeEach(resetServer);
// One test visits many screens and checks each of them, which does not fit Playwright's default of
// 30 seconds, so every test in the file gets 120.
test.describe.configure({ timeout: 120_000 });

/** Runs one road with its stops checked; the per-screen figures are attached even when a stop fails. */
async function road(testInfo: TestInfo, page: Page, walk: (check: (name: string) => Promise<void>) => Promise<void>) {
  // One object collects the figures for the whole road. It is created here, outside the try, so
  // that the finally block can still reach it when a stop throws.
  const figures: ScreenFigures = {};
  try {
    // The walk receives a check function that already knows the page and the figures, so a stop
    // needs only a name. Each check has to be awaited, or the road would move on while the screen
    // is still being measured.
    await walk((name) => checkScreen(page, name, figures));
  } finally {
    await attachFigures(testInfo, figures);
  }
}

/** A 40-character name in two scripts with an emoji: it must wrap or ellipsize, never spill. */
const LONG_NAME = 'Tashi 🏹 Wangchuk دورجي Sonam Pelden Yeshe'.padEnd(40, 'e');
/** A 60-character venue name, put into the server's list reply on its way to the app. */
const LONG_VENUE = 'Changlimithang National Stadium and Olympic Training Centre'.padEnd(60, '!');
/** The longest address the mail standards allow (254 characters). */
const LONGEST_ADDRESS = `${'l'.repeat(64)}@${['a'.repeat(63), 'b'.repeat(63), 'c'.repeat(58)].join('.')}.bt`;

test('signed out: login, recovery, sign-up with a long name, preferences, home, profile and its forms', async ({
  page,
  request,
}, testInfo) => {
  await road(testInfo, page, async (check) => {
    await page.goto('/');
    await expect(page.getByText('Welcome Back!')).toBeVisible();
    await check('LoginScreen');
    // The length adds up as 64 letters, the @ sign, a domain of 63 + 1 + 63 + 1 + 58 characters
    // with its dots, and 3 for the ending: 64 + 1 + 186 + 3 = 254. The next line makes sure that
    // the field did not cut it short.
    await page.getByLabel('Email address', { exact: true }).fill(LONGEST_ADDRESS);
    await expect(page.getByLabel('Email address', { exact: true })).toHaveValue(LONGEST_ADDRESS);
    await check('LoginScreen with a 254-character address');
    // The field is emptied again because the alert wanted here is the one for a missing address.
    await page.getByLabel('Email address', { exact: true }).fill('');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByTestId('alert')).toBeVisible();
    await check('alert');
    await closeAlert(page, 'Please enter registered email Id');

    // Recovery needs an account that already exists, so one is created straight on the server
    // without walking the sign-up screens, which have their own stops further down.
    const recovering = freshEmail('fit-recovery');
    await signUpOnServer(request, recovering, 'old-pass-1');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await expect(page.getByRole('button', { name: 'Send Verification Email' })).toBeVisible();
    await check('ForgotPass');
    // The login form has a field with the same label, and a locator that matches two fields makes
    // fill fail. Taking the last match picks the field of the screen opened most recently.
    await page.getByLabel('Email address', { exact: true }).last().fill(recovering);
    await page.getByRole('button', { name: 'Send Verification Email' }).click();
    await expect(page.getByText('Verify your account!')).toBeVisible();
    await check('PasswordOTP');
    // The code is read from the mail sent to this fresh address, so no other account's code can be
    // picked up.
    await page.getByLabel('OTP', { exact: true }).fill(await mailedCode(request, recovering, 1));
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByText('Reset your password')).toBeVisible();
    await check('ResetPass');
    await page.getByLabel('Password', { exact: true }).last().fill('new-pass-1');
    await page.getByLabel('Confirm Password', { exact: true }).fill('new-pass-1');
    await page.getByRole('button', { name: 'Done' }).click();
    // The alert after saving has to be closed before the road can go on to the login screen.
    await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Welcome Back!')).toBeVisible();

    await page.getByRole('button', { name: 'Sign Up' }).click();
    await expect(page.getByText('Welcome!')).toBeVisible();
    await check('RegisterScreen');
    await page.getByRole('link', { name: 'learn more.' }).click();
    await expect(page.getByRole('dialog').getByTestId('terms-dialog')).toBeVisible();
    await check('terms dialog');
    // The dialog must be closed before the form is filled, since it lies over the fields.
    await page.getByTestId('terms-dialog').getByRole('button', { name: 'Close' }).click();

    const email = freshEmail('fit-signup');
    await page.getByLabel('Name', { exact: true }).fill(LONG_NAME);
    await page.getByLabel('Email address', { exact: true }).last().fill(email);
    await page.getByLabel('Phone number').fill('17123456');
    await page.getByLabel('Date of Birth').fill('1999-01-09');
    await page.getByLabel('Password', { exact: true }).last().fill('road-pass-1');
    await page.getByLabel('Confirm Password', { exact: true }).fill('road-pass-1');
    await page.getByRole('checkbox', { name: 'Accept terms & conditions.' }).click();
    // The form is checked a second time because the long name and the filled fields can change its
    // layout, which the empty form would not show.
    await check('RegisterScreen filled');
    // Scrolled to the end, "Sign Up" lies wholly above the band at the bottom.
    const signUp = page.getByRole('button', { name: 'Sign Up', exact: true }).last();
    // Bounding boxes are measured from the top of the viewport, so the button has to be scrolled
    // to its final place before the two positions are compared.
    await signUp.scrollIntoViewIfNeeded();
    const button = (await signUp.boundingBox())!;
    const band = (await page.getByRole('button', { name: 'Sign In' }).boundingBox())!;
    // The button's lower edge must lie above the band's upper edge. A button at 500 with a height
    // of 48 ends at 548, so the band would have to start below that.
    expect(button.y + button.height).toBeLessThan(band.y);
    await page.getByRole('button', { name: 'Sign Up', exact: true }).last().click();
    await expect(page.getByText('Verify your account!')).toBeVisible();
    await check('OtpScreen');
    // Tapping the first cell gives it the focus, and the code is then typed as key presses instead
    // of being filled into a single field.
    await page.getByRole('button', { name: 'OTP cell 1' }).click();
    await page.keyboard.type(await mailedCode(request, email));
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByRole('button', { name: "Let's Start" })).toBeVisible();
    await check('Preferences');
    await page.getByRole('combobox', { name: 'Select City' }).selectOption({ label: 'Thimphu' });
    await page.getByRole('button', { name: 'Choose Football' }).click();
    // The route must be in place before "Let's Start" is tapped, because that tap leads to the
    // home screen and its list request. The real server still answers; only the first venue's name
    // is changed, so the rest of the list stays genuine. The reply must hold at least one venue,
    // or the assignment throws.
    await page.route('**/api/homeSportComplex', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: { venue_name: string }[] };
      body.data[0]!.venue_name = LONG_VENUE;
      // Passing the fetched response keeps its status and headers, while the json option replaces
      // the body.
      await route.fulfill({ response, json: body });
    });
    await page.getByRole('button', { name: "Let's Start" }).click();

    await expect(tabBar(page)).toBeVisible();
    // The whole name is expected in the greeting's text. Shortening by style alone would leave
    // that text intact, so this catches a name cut in the data.
    await expect(page.getByText(`Hi, ${LONG_NAME}`)).toBeVisible();
    await expect(page.getByRole('button', { name: LONG_VENUE, exact: true })).toBeVisible();
    await check('HomeStack');
    // The tab bar is a tab list whose tabs say which one is selected.
    await expect(page.getByRole('tablist').getByRole('tab')).toHaveCount(4);
    await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
    await page.getByRole('button', { name: 'Filter' }).click();
    // The Apply button must be inside the viewport without scrolling, which a plain visibility
    // check would not prove on a small screen.
    await expect(page.getByRole('dialog', { name: 'Filters' }).getByRole('button', { name: 'Apply' })).toBeInViewport();
    await check('filter sheet');
    await page.getByRole('button', { name: 'Cancel' }).click();
    // The sheet has to be gone before Escape is pressed, because an open sheet would take that key
    // for itself and the leave dialog would not appear.
    await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('dialog')).toBeVisible();
    await check('leave dialog');
    await page.getByTestId('dialog').getByRole('button', { name: 'Cancel' }).click();

    await page.getByTestId('tab-SearchStack').click();
    await expect(page.getByText('No results to show')).toBeVisible();
    await check('SearchStack empty');
    // Ten characters, the space included, repeated 200 times make the 2000 characters named in the
    // stop below.
    const long = 'badminton '.repeat(200);
    await page.getByRole('textbox', { name: 'Search' }).fill(long);
    // Listening starts before the tap. A request sent between the tap and a later wait would be
    // missed, and the test would run into its timeout.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/SearchComplexVenue'));
    await page.getByRole('button', { name: 'Search venues' }).click();
    // The full text must reach the server, so a limit that silently cuts the search would be
    // noticed here.
    expect((await sent).postData()).toContain(long);
    // The loader has to disappear first, or the check would measure the waiting state instead of
    // the search result.
    await expect(page.getByTestId('PLoader')).toHaveCount(0);
    await check('SearchStack with a 2000-character search');
    await page.getByTestId('tab-VenueStack').click();
    await expect(page.getByText('No booking yet')).toBeVisible();
    await check('VenueStack empty');

    await openProfileTab(page);
    await expect(page.getByTestId('profile-name')).toHaveText(LONG_NAME);
    await check('ProfileStack');
    await page.getByRole('button', { name: 'Edit profile' }).click();
    await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
    await check('EditPro');
    await page.getByRole('button', { name: 'Change photo' }).click();
    await expect(page.getByTestId('dialog')).toBeVisible();
    await check('photo dialog');
    // The dialog is measured at a second, wider size as well. The viewport is set back right
    // after, because the remaining stops are meant for the narrow screen.
    await page.setViewportSize({ width: 390, height: 844 });
    await check('photo dialog at 390');
    await page.setViewportSize(NARROW);
    // The test browser offers no camera, so this choice must end in a message, and the road can
    // then continue from the edit screen.
    await page.getByTestId('dialog').getByRole('button', { name: 'Image from Camera' }).click();
    await closeAlert(page, 'Camera not available on device');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Change Password' }).click();
    await expect(page.getByRole('button', { name: 'Update Password' })).toBeVisible();
    await check('ChangePass');
  });
});

test('signed in with bookings: search, description, booking, payment, results, bookings, history, e-mail code', async ({
  page,
}, testInfo) => {
  await road(testInfo, page, async (check) => {
    const pema = await logIn(PEMA.email, PEMA.password);
    // This booking is made before the app opens, so the lists already have content. It lies four
    // days ahead, while the one made through the screens below lies two days ahead, so the two
    // cannot collide.
    await bookAndPay(pema, { venue: 'Changlimithang Stadium', daysAhead: 4 });
    await openLoggedIn(page, pema);
    await expect(page.getByText(`Hi, ${PEMA.name}`)).toBeVisible();

    await page.getByTestId('tab-SearchStack').click();
    await page.getByRole('textbox', { name: 'Search' }).fill('a');
    await page.getByRole('button', { name: 'Search venues' }).click();
    // Waiting for a known venue makes sure the results are drawn before the screen is measured.
    await expect(page.getByRole('button', { name: 'Changlimithang Stadium', exact: true })).toBeVisible();
    await check('SearchStack');
    await page.getByTestId('tab-HomeStack').click();

    await page.getByTestId('tab-SearchStack').click();
    await page.getByRole('textbox', { name: 'Search' }).fill('Changlimithang');
    await page.getByRole('button', { name: 'Search venues' }).click();
    await page.getByRole('button', { name: 'Changlimithang Stadium', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Book Stadium' })).toBeVisible();
    await check('Description');
    await page.getByRole('button', { name: 'Book Stadium' }).click();
    await expect(page.getByText('Choose Date*')).toBeVisible();
    await check('Book');
    await checkDay(page, 2);
    // The booking screen gets its own stop once a day is chosen, since the slot rows add much of
    // its content.
    await check('Book with slots');
    await chooseAndProceed(page, '14:00', '15:00', 'Archery');
    await expect(page.getByText('Booking Summery')).toBeVisible();
    // Only the visible price is read, as the label may match more than one element. The pattern
    // asks for the currency prefix followed by a digit, so a blank or non-numeric total fails.
    await expect(page.getByLabel('Total Price').filter({ visible: true })).toHaveText(/^Nu\. \d/);
    await check('Summery');
    await payUpToCode(page);
    await check('PaymentOTP');
    // The code is looked up only after payUpToCode has reached the code screen, so that it belongs
    // to this payment.
    await enterPaymentCode(page, await latestCode(PAYER.holder));
    await expect(page.getByTestId('result-heading')).toBeVisible();
    await check('BookingSuccess');
    await page.getByRole('button', { name: 'OK' }).click();

    await page.getByTestId('tab-VenueStack').click();
    // At least two bookings exist by now, so several cancel buttons can match. Taking the first
    // avoids the error Playwright raises when an assertion finds more than one element.
    await expect(page.getByRole('button', { name: /^Cancel booking/ }).first()).toBeVisible();
    await check('VenueStack');
    await openProfileTab(page);
    await page.getByRole('button', { name: 'Booking History' }).click();
    await expect(page.getByRole('button', { name: /^Book Again/ }).first()).toBeVisible();
    await check('BookingTab');
    await page.getByRole('button', { name: 'Back' }).click();

    await openEditProfile(page);
    // A changed address does not end the edit at once: Done leads to a code screen, which is the
    // last stop of this road.
    await page.getByLabel('Email', { exact: true }).fill('pema.wangmo@varo.test');
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByText('Verify your account!')).toBeVisible();
    await check('UpdateOtp');
  });
});

// Takes the payment screens step by step instead of using payUpToCode, because that helper runs
// through to the code entry and would leave no moment to check the two forms in between.
test('the payment screens before the code, and a failed booking', async ({ page }, testInfo) => {
  await road(testInfo, page, async (check) => {
    await openLoggedIn(page, await logIn(PEMA.email, PEMA.password));
    await openBook(page, 'Changlimithang Stadium', 'Changlimithang');
    await checkDay(page, 3);
    await chooseAndProceed(page, '14:00', '15:00', 'Archery');
    await expect(page.getByText('Booking Summery')).toBeVisible();
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect(page.getByText('Please check the details')).toBeVisible();
    await check('PaymentForm');
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Please fill up the details')).toBeVisible();
    await check('BankingDetail');
    // The bank and account come from the same payer whose code is fetched below, so the code
    // matches the payment being made.
    await page.getByRole('combobox', { name: 'Select Bank' }).selectOption({ label: PAYER.bankLabel });
    await page.getByRole('textbox', { name: 'Account number' }).fill(PAYER.account);
    await page.getByRole('button', { name: 'Next' }).click();
    await expect(page.getByText('Verify OTP')).toBeVisible();
    const right = await latestCode(PAYER.holder);
    // Choosing between two fixed codes guarantees a mismatch: 111111 is used only when the right
    // code is 000000.
    const wrong = right === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < 3; attempt++) {
      await enterPaymentCode(page, wrong);
      // Only the first two wrong codes raise an alert to close. The third one ends the booking,
      // and waiting for an alert there would hang until the timeout.
      if (attempt < 2) await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
    }
    await expect(page.getByTestId('result-heading')).toBeVisible();
    await check('BookingFailure');
  });
});

test('at 200 % zoom (a 360 phone at twice the size): slot rows with their start times, and the code cells', async ({
  page,
}, testInfo) => {
  // Zooming to 200 % halves the CSS pixels available in each direction, so a 360-pixel width
  // becomes 180. Halving the viewport gives the layout the same room, and it replaces the size set
  // for the file in this test only.
  await page.setViewportSize({ width: NARROW.width / 2, height: NARROW.height / 2 });
  await road(testInfo, page, async (check) => {
    await openLoggedIn(page, await logIn(PEMA.email, PEMA.password));
    await openBook(page, 'Changlimithang Stadium', 'Changlimithang');
    await checkDay(page, 3);
    // The row is found by its start hour, because its buttons are named by number. Reading the
    // number from the page avoids tying the test to a fixed position in the day.
    const n = await slotNumber(page, '14:00');
    await page.getByRole('button', { name: `Open Slot ${n}` }).click();
    // The 15:00 choice shows that the row has really opened, so the stop below measures the start
    // times and not a closed row.
    await expect(page.getByRole('radio', { name: `Slot ${n} start 15:00` })).toBeVisible();
    await check('Book at 200 %, start times open');
    // The row is closed again so that chooseAndProceed begins from the same closed list as in the
    // other roads.
    await page.getByRole('button', { name: `Close Slot ${n}` }).click();
    await chooseAndProceed(page, '14:00', '15:00', 'Archery');
    await payUpToCode(page);
    await check('PaymentOTP at 200 %');
  });
});
