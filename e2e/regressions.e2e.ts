/*
 * Checks in a narrow window how toasts and alerts tell the user something: two toasts must take
 * turns, and a password reset must speak through both a toast and a focused alert. The first test
 * logs in through the form with a ready account, the second makes its own because it changes the
 * password.
 */
import { expect, test, type Page } from '@playwright/test';
import { freshEmail, logIn, mailCount, mailedCode, signUpOnServer, tabBar } from './support/accountRoads';
import { openProfileTab } from './support/profileScreens';
import { NARROW } from './support/screenChecks';

test.use({ viewport: NARROW });

async function logInAsPema(page: Page) {
  await page.goto('/');
  await logIn(page, 'pema@varo.test', 'pema-2024');
  await expect(tabBar(page)).toBeVisible();
}

test('the preferences screen shows both list messages, one after the other', async ({ page }) => {
  await logInAsPema(page);
  // The login's own toast has gone first, so only the two lists' messages are seen below.
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Change Preferences' }).click();
  // No single read can hold both messages if they take turns, so the set gathers texts across
  // reads, while the number below keeps the most toasts seen in one read.
  const seen = new Set<string>();
  let together = 0;
  await expect
    .poll(
      async () => {
        const texts = await page.getByTestId('toast').allInnerTexts();
        together = Math.max(together, texts.length);
        for (const text of texts) seen.add(text);
        // Sorted, so either message may come first.
        return [...seen].sort();
      },
      { timeout: 10_000, intervals: [100] },
    )
    .toEqual(['Categories', 'Cities']);
  // With both texts seen, 1 means that no read caught them side by side.
  expect(together).toBe(1);
});

test('a new password is told in a toast as well as in the alert, and the alert takes the focus', async ({
  page,
  request,
}) => {
  const email = freshEmail('reset-toast');
  await signUpOnServer(request, email, 'old-pass-1');
  // Counted before the reset is asked for, so mailedCode skips older mails: with one mail from
  // sign-up, it starts at the second.
  const before = await mailCount(request, email);
  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.getByLabel('Email address', { exact: true }).last().fill(email);
  await page.getByRole('button', { name: 'Send Verification Email' }).click();
  await page.getByLabel('OTP', { exact: true }).fill(await mailedCode(request, email, before));
  await page.getByRole('button', { name: 'Verify' }).click();
  // The login's own field stays in the page, hidden, until the reset screen is there: the last
  // "Password" is the reset screen's only once that screen has come.
  await expect(page.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  await page.getByLabel('Password', { exact: true }).last().fill('new-pass-1');
  await page.getByLabel('Confirm Password', { exact: true }).fill('new-pass-1');
  // Enter in the last field presses "Done".
  await page.getByLabel('Confirm Password', { exact: true }).press('Enter');

  const alert = page.getByTestId('alert');
  await expect(alert).toBeVisible();
  // The toast is compared with the alert's own text, so the wording may change as long as both
  // agree.
  const message = await page.getByTestId('alert-message').innerText();
  await expect(page.getByTestId('toast')).toHaveText(message);
  // Checked before Escape, which closes the alert and leads back to the login screen.
  await expect(alert).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(alert).toHaveCount(0);
  await expect(page.getByText('Welcome Back!')).toBeVisible();
});
