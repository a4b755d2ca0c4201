/*
 * Walks a browser through the account screens: signing up to the tabs, logging in with existing
 * accounts, the refusals of both forms, and a login whose request fails. Every test opens the
 * start page in its own fresh browser context, so no session carries over from one to another.
 * Sign-up makes its own address and fetches the mailed code for it over the request fixture, while
 * the login tests need the sample accounts to be present on the server. Within a test the steps
 * depend on their order, since each works on the screen the previous one left.
 */
import { expect, test } from '@playwright/test';
import { closeAlert, freshEmail, logIn, mailedCode, tabBar } from './support/accountRoads';

test('sign-up: terms, form, mailed code, preferences, tabs; a reload opens the tabs at once', async ({
  page,
  request,
}) => {
  const email = freshEmail('signup');
  await page.goto('/');
  await page.getByRole('button', { name: 'Sign Up' }).click();

  // A locator is looked up again at each use, so this one serves both the check here and the click
  // after the form is filled. Without `last()`, several matches would make Playwright's strict
  // mode throw.
  const signUp = page.getByRole('button', { name: 'Sign Up', exact: true }).last();
  await expect(signUp).toHaveAttribute('aria-disabled', 'true');

  await page.getByRole('link', { name: 'learn more.' }).click();
  const terms = page.getByTestId('terms-dialog');
  await expect(terms).toBeVisible();
  await expect(terms.getByRole('heading').first()).not.toBeEmpty();
  await terms.getByRole('button', { name: 'Close' }).click();
  await expect(terms).toHaveCount(0);

  await page.getByRole('checkbox', { name: 'Accept terms & conditions.' }).click();
  await expect(page.getByRole('checkbox', { name: 'Accept terms & conditions.' })).toBeChecked();
  await page.getByLabel('Name', { exact: true }).fill('Road Tester');
  await page.getByLabel('Email address', { exact: true }).last().fill(email);
  await page.getByLabel('Phone number').fill('17123456');
  // Before a date is picked the field holds none (the picker still opens on today).
  await expect(page.getByLabel('Date of Birth')).toHaveValue('');
  // The field takes year-month-day but the screen shows day-month-year. With day 9 and month 1, a
  // swap would show 01-09-1999 and fail the next check.
  await page.getByLabel('Date of Birth').fill('1999-01-09');
  await expect(page.getByText('09-01-1999')).toBeVisible();
  await page.getByRole('combobox', { name: 'Sex' }).selectOption('female');
  await page.getByLabel('Password', { exact: true }).last().fill('road-pass-1');
  await page.getByLabel('Confirm Password', { exact: true }).fill('road-pass-1');
  await signUp.click();

  await expect(page.getByText('Verify your account!')).toBeVisible();
  // The code screen is the only route now: the back key neither returns to the form nor leaves.
  await page.keyboard.press('Escape');
  await expect(page.getByText('Verify your account!')).toBeVisible();
  await expect(page.getByText('Welcome!')).toHaveCount(0);
  const code = await mailedCode(request, email);
  // Only the first cell is clicked; the keys then go to whatever holds the focus, so the app
  // itself has to spread the digits over the cells.
  await page.getByRole('button', { name: 'OTP cell 1' }).click();
  await page.keyboard.type(code);
  // Indexes start at 0 and cell names at 1: for a code 4071, entry [0, '4'] is checked in cell 1.
  for (const [cell, digit] of [...code].entries())
    await expect(page.getByRole('button', { name: `OTP cell ${cell + 1}` })).toHaveText(digit);
  await page.getByRole('button', { name: 'Verify' }).click();

  await expect(page.getByRole('combobox', { name: 'Select City' })).toBeVisible();
  await page.getByRole('combobox', { name: 'Select City' }).selectOption({ label: 'Thimphu' });
  await page.getByRole('button', { name: 'Choose Football' }).click();
  await expect(page.getByRole('button', { name: 'Remove Football' })).toBeVisible();
  await page.getByRole('button', { name: "Let's Start" }).click();
  await expect(tabBar(page)).toBeVisible();

  // The reload keeps the context's storage, so the tabs must return without another login.
  await page.reload();
  await expect(tabBar(page)).toBeVisible();
});

test.describe('login with the sample accounts', () => {
  // One test is registered per row while the file loads, with `who` as its title, so titles must
  // stay distinct.
  for (const [who, email, password, landing] of [
    ['a user with preferences lands on the tabs', 'pema@varo.test', 'pema-2024', 'tabs'],
    ['a user without preferences lands on Preferences', 'karma@varo.test', 'karma-2024', 'preferences'],
  ] as const) {
    test(who, async ({ page }) => {
      await page.goto('/');
      await logIn(page, email, password);
      if (landing === 'tabs') await expect(tabBar(page)).toBeVisible();
      else await expect(page.getByRole('button', { name: "Let's Start" })).toBeVisible();
    });
  }

  test('a wrong password shows "Invalid credentials" and the form stays usable', async ({ page }) => {
    await page.goto('/');
    await logIn(page, 'pema@varo.test', 'not-her-password');
    await closeAlert(page, 'Invalid credentials');
    await expect(page.getByTestId('PLoader')).toHaveCount(0);
    await expect(page.getByLabel('Email address', { exact: true })).toHaveValue('pema@varo.test');
  });
});

test.describe('refusals of the forms, in their order', () => {
  test('login', async ({ page }) => {
    await page.goto('/');
    // Each row gets past the check that refused an earlier one: both fields empty, then a trailing
    // space, then 100 000 characters without an @, then a good address with no password.
    const cases: [email: string, password: string, alert: string][] = [
      ['', '', 'Please enter registered email Id'],
      ['pema@varo.test ', 'x', 'Email is not correct'],
      ['a'.repeat(100_000), 'x', 'Email is not correct'],
      ['pema@varo.test', '', 'Please enter password'],
    ];
    for (const [email, password, alert] of cases) {
      await logIn(page, email, password);
      await closeAlert(page, alert);
    }
  });

  test('registration', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Sign Up' }).click();
    await page.getByRole('checkbox', { name: 'Accept terms & conditions.' }).click();
    const signUp = page.getByRole('button', { name: 'Sign Up', exact: true }).last();
    await signUp.click();
    await closeAlert(page, 'Please enter the name ');
    await page.getByLabel('Name', { exact: true }).fill('Tester');
    await page.getByLabel('Email address', { exact: true }).last().fill('tester.@varo.test');
    await signUp.click();
    await closeAlert(page, 'Email is not correct');
    await page.getByLabel('Email address', { exact: true }).last().fill('tester@varo.test');
    await page.getByLabel('Phone number').fill('17000000');
    // The two passwords differ only in the case of the first letter, so a comparison that ignores
    // case would fail here.
    await page.getByLabel('Password', { exact: true }).last().fill('Secret1');
    await page.getByLabel('Confirm Password', { exact: true }).fill('secret1');
    await signUp.click();
    await closeAlert(page, 'Password and confirmation password does not match.');
  });
});

test('with the server unreachable the overlay goes away, nothing is shown, and the login can be tried again', async ({
  page,
}) => {
  await page.goto('/');
  let refuse = () => {};
  // The executor runs at once, so `refuse` already releases the promise before any request can
  // arrive.
  const held = new Promise<void>((resolve) => (refuse = resolve));
  await page.route('**/api/login', async (route) => {
    // Holding the request keeps the overlay up long enough to be seen; an immediate abort could
    // remove it before the check.
    await held;
    await route.abort('connectionrefused');
  });
  await logIn(page, 'pema@varo.test', 'pema-2024');
  await expect(page.getByTestId('PLoader')).toBeVisible();
  refuse();
  // This wait comes first because a count of zero alerts would pass straight away while the
  // request is still held.
  await expect(page.getByTestId('PLoader')).toHaveCount(0);
  await expect(page.getByTestId('alert')).toHaveCount(0);
  // The promise stays resolved, so a route left in place would abort the second attempt too.
  await page.unroute('**/api/login');
  // Nothing is typed again: the form must have kept both the address and the password.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(tabBar(page)).toBeVisible();
});
