/*
 * Walks the road from a forgotten password to a new one, with the code taken from the mail that
 * the server sent. Each test signs up its own address directly on the server, so it does not
 * depend on a sample member. The first goes straight through and proves the change by logging in
 * with both passwords; the second gives a wrong entry at each form before the right one.
 */
import { expect, test } from '@playwright/test';
import { closeAlert, freshEmail, logIn, mailCount, mailedCode, signUpOnServer } from './support/accountRoads';

test('recovery: mailed code, new password, back on the login; the new password works and the old one fails', async ({
  page,
  request,
}) => {
  const email = freshEmail('recovery');
  await signUpOnServer(request, email, 'old-pass-1');
  // Counted before the recovery mail is asked for and handed to `mailedCode` below; counted later,
  // the number could already include the new mail.
  const before = await mailCount(request, email);

  await page.goto('/');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  // The login form has a field with the same label. `last()` takes the later match in the page,
  // since filling a locator with two matches is an error.
  await page.getByLabel('Email address', { exact: true }).last().fill(email);
  await page.getByRole('button', { name: 'Send Verification Email' }).click();

  await expect(page.getByText('Verify your account!')).toBeVisible();
  const code = await mailedCode(request, email, before);
  await page.getByLabel('OTP', { exact: true }).fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();

  await expect(page.getByText('Reset your password')).toBeVisible();
  await page.getByLabel('Password', { exact: true }).last().fill('new-pass-1');
  await page.getByRole('button', { name: 'Show Password' }).last().click();
  await expect(page.getByLabel('Password', { exact: true }).last()).not.toHaveAttribute('type', 'password');
  // Showing the first password must not uncover the second: each field has its own switch.
  await expect(page.getByLabel('Confirm Password', { exact: true })).toHaveAttribute('type', 'password');
  await page.getByLabel('Confirm Password', { exact: true }).fill('new-pass-1');
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();

  await expect(page.getByText('Welcome Back!')).toBeVisible();
  // The old password goes first, while the login form is still open; its alert must be closed
  // before the next attempt.
  await logIn(page, email, 'old-pass-1');
  await closeAlert(page, 'Invalid credentials');
  await logIn(page, email, 'new-pass-1');
  await expect(page.getByRole('button', { name: "Let's Start" })).toBeVisible();
});

test.describe('refusals of the recovery forms', () => {
  test('an empty address is refused by the server; a wrong code too; differing passwords never reach it', async ({
    page,
    request,
  }) => {
    const email = freshEmail('refusals');
    await signUpOnServer(request, email, 'old-pass-1');
    await page.goto('/');
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByRole('button', { name: 'Send Verification Email' }).click();
    await expect(page.getByTestId('alert-message')).not.toBeEmpty();
    await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();

    await page.getByLabel('Email address', { exact: true }).last().fill(email);
    await page.getByRole('button', { name: 'Send Verification Email' }).click();
    await expect(page.getByText('Verify your account!')).toBeVisible();
    const code = await mailedCode(request, email, 1);
    // Gives a code that is surely wrong: "0000", unless that happens to be the right one, and then
    // "1111".
    const wrong = code === '0000' ? '1111' : '0000';
    await page.getByLabel('OTP', { exact: true }).fill(wrong);
    await page.getByRole('button', { name: 'Verify' }).click();
    await expect(page.getByTestId('alert-message')).not.toBeEmpty();
    await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();

    // A tap on the second cell of a full code leaves only the first digit.
    await page.getByRole('button', { name: 'OTP cell 2' }).click();
    // With the code 4821 the wrong entry is "0000". The tap leaves "0", and typing "821" then
    // makes "0821".
    await expect(page.getByLabel('OTP', { exact: true })).toHaveValue(wrong.charAt(0));
    // Typed on the keyboard rather than filled, because `fill` would replace the whole value and
    // hide whether the tap left the focus in the field.
    await page.keyboard.type(code.slice(1));
    await expect(page.getByLabel('OTP', { exact: true })).toHaveValue(wrong.charAt(0) + code.slice(1));
    await page.getByLabel('OTP', { exact: true }).fill(code);
    await page.getByRole('button', { name: 'Verify' }).click();

    await expect(page.getByText('Reset your password')).toBeVisible();
    // The two entries differ only in the case of the first letter, so a comparison that ignores
    // case would let them through.
    await page.getByLabel('Password', { exact: true }).last().fill('Secret1');
    await page.getByLabel('Confirm Password', { exact: true }).fill('secret1');
    await page.getByRole('button', { name: 'Done' }).click();
    await closeAlert(page, "Password doesn't match");
  });
});
