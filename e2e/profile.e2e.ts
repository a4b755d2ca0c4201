/*
 * Exercises the profile tab and its forms as Karma: name and phone, e-mail address, picture,
 * password and logout. Each test starts from a reset server and an open, logged-in page. A change
 * is made in the browser and then checked where it must have arrived, on the screen and, for much
 * of what is stored, after a reload or by a direct request to the server. Refused input is checked
 * the other way round, by finding the old value still in use.
 */
import { expect, test } from '@playwright/test';
import { KARMA, latestCode, logIn, openLoggedIn, post, resetServer } from './support/profileBooking';
import { openEditProfile, openProfileTab, pressDone, toast } from './support/profileScreens';

test.beforeEach(resetServer);

// Hooks of one kind run in the order they are written, so this login meets the server after its
// reset. The other way round, the reset could come after the session had been opened.
test.beforeEach(async ({ page }) => {
  await openLoggedIn(page, await logIn(KARMA.email, KARMA.password));
});

test('the profile tab shows who is logged in', async ({ page }) => {
  await openProfileTab(page);
  await expect(page.getByTestId('profile-name')).toHaveText(KARMA.name);
  await expect(page.getByTestId('profile-email')).toHaveText(KARMA.email);
});

test('a new name and phone number are saved, shown, filled in again and kept over a reload', async ({ page }) => {
  await openEditProfile(page);
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue(KARMA.name);
  // The field holds the date year first, while the text shown beside it is day first: 1990-11-02
  // appears as 02-11-1990.
  await expect(page.getByLabel('Date of Birth')).toHaveValue('1990-11-02');
  await expect(page.getByText('02-11-1990')).toBeVisible();
  await page.getByLabel('Name', { exact: true }).fill('Karma Dorji Wangchuk');
  await page.getByLabel('Phone number').fill('77999888');
  await pressDone(page);
  await expect(toast(page, 'Your profile has been saved')).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Karma Dorji Wangchuk');

  await page.getByRole('button', { name: 'Edit profile' }).click();
  await expect(page.getByLabel('Name', { exact: true })).toHaveValue('Karma Dorji Wangchuk');
  await expect(page.getByLabel('Phone number')).toHaveValue('77999888');

  // A reload drops what the app held in memory, so the name seen afterwards must have been stored
  // somewhere that outlives the page.
  await page.reload();
  await openProfileTab(page);
  await expect(page.getByTestId('profile-name')).toHaveText('Karma Dorji Wangchuk');
  // A fresh login outside the browser reads the phone number from the server's reply, apart from
  // anything the app may have kept.
  const again = await logIn(KARMA.email, KARMA.password);
  expect((again.reply.data as { phone_number: string }).phone_number).toBe('77999888');
});

test('a refused profile keeps the stored one', async ({ page }) => {
  await openEditProfile(page);
  await page.getByLabel('Phone number').fill('12');
  await pressDone(page);
  await expect(page.getByTestId('alert-message')).toHaveText('Please enter a valid phone number');
  await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
  // The refusal leaves the typed "12" in the form for correction. Going back afterwards gives up
  // the edit, and the profile shows the stored name.
  await expect(page.getByLabel('Phone number')).toHaveValue('12');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('profile-name')).toHaveText(KARMA.name);
});

test('a new e-mail address is verified with the mailed code, shown, and logs in', async ({ page }) => {
  const address = 'karma.dorji@varo.test';
  await openEditProfile(page);
  await page.getByLabel('Email', { exact: true }).fill(address);
  await pressDone(page);
  await expect(page.getByText('Verify your account!')).toBeVisible();
  // The code is fetched under the new address, not Karma's old one, and only once the verify
  // screen shows that the request has gone through.
  await page.getByLabel('Code', { exact: true }).fill(await latestCode(address));
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(toast(page, 'Your e-mail address has been verified')).toBeVisible();
  await expect(page.getByTestId('profile-email')).toHaveText(address);

  await page.reload();
  await openProfileTab(page);
  await expect(page.getByTestId('profile-email')).toHaveText(address);
  // Only the address has changed, so the old password must work together with it.
  expect((await post('login', { email: address, password: KARMA.password, device_token: '' })).success).toBe(true);
});

test('a picture from a file is shown after "Done" and served by the server', async ({ page }) => {
  await openEditProfile(page);
  await page.getByRole('button', { name: 'Change photo' }).click();
  // The wait is started before the click and awaited after it. Awaiting it here would block the
  // click that opens the chooser; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('dialog').getByRole('button', { name: 'Image from Gallery' }).click();
  await (await chooser).setFiles('src/assets/pro_header.png');
  // Before "Done" the form previews the chosen file as a data URL. After saving, the profile must
  // show an address under /media/members/ instead.
  await expect(page.getByTestId('edit-picture').locator('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
  await pressDone(page);
  await expect(toast(page, 'Your profile has been saved')).toBeVisible();

  const picture = page.getByTestId('profile-picture').locator('img');
  await expect(picture).toHaveAttribute('src', /\/media\/members\//);
  const address = await picture.getAttribute('src');
  // This request runs in Node, outside the page, where fetch takes only absolute addresses. A
  // missing or relative `src` therefore fails the test here.
  const served = await fetch(String(address));
  expect(served.status).toBe(200);
  expect(served.headers.get('content-type')).toMatch(/^image\/(jpeg|png)/);
});

test('a file that is not a picture is refused and the old picture kept', async ({ page }) => {
  await openEditProfile(page);
  await page.getByRole('button', { name: 'Change photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('dialog').getByRole('button', { name: 'Image from Gallery' }).click();
  // The name and the MIME type both claim a PNG while the bytes are plain text, so only an attempt
  // to read the content can tell that it is no picture.
  await (
    await chooser
  ).setFiles({
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('these are not the pixels you are looking for'),
  });
  await expect(page.getByTestId('alert-message')).toHaveText('The picture could not be read');
  await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
  // The refused file must not block the form: saving still succeeds, and the picture shown is the
  // earlier one.
  await pressDone(page);
  await expect(toast(page, 'Your profile has been saved')).toBeVisible();
  await expect(page.getByTestId('profile-picture').locator('img')).toHaveAttribute('src', /user_pro/);
});

test('the camera is reported as not available in a browser', async ({ page }) => {
  await openEditProfile(page);
  await page.getByRole('button', { name: 'Change photo' }).click();
  await page.getByTestId('dialog').getByRole('button', { name: 'Image from Camera' }).click();
  await expect(page.getByTestId('alert-message')).toHaveText('Camera not available on device');
});

test('a wrong old password is refused; the right one changes it and the new one logs in', async ({ page }) => {
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Change Password' }).click();
  await page.getByLabel('Old Password', { exact: true }).fill('not-my-password');
  await page.getByLabel('New Password', { exact: true }).fill('karma-2025');
  await page.getByLabel('Confirm New Password', { exact: true }).fill('karma-2025');
  await page.getByRole('button', { name: 'Update Password' }).click();
  // The wording is left open, as long as there is some. The login tried below gives the firmer
  // proof that the password did not change.
  await expect(page.getByTestId('alert-message')).not.toHaveText('');
  await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();
  expect((await post('login', { email: KARMA.email, password: 'karma-2025', device_token: '' })).success).toBe(false);

  // Only the old password is typed again, so the test also relies on the form keeping both new
  // entries after a refusal.
  await page.getByLabel('Old Password', { exact: true }).fill(KARMA.password);
  await page.getByRole('button', { name: 'Update Password' }).click();
  await expect(toast(page, 'Your password has been changed')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  expect((await post('login', { email: KARMA.email, password: 'karma-2025', device_token: '' })).success).toBe(true);
});

test('logout leaves the login screen alone, and a reload stays logged out', async ({ page }) => {
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByPlaceholder('Email address')).toBeVisible();
  await expect(page.getByTestId('tab-ProfileStack')).toHaveCount(0);
  // Polled because the storage may be emptied a moment after the login screen appears. Not a
  // single key may remain.
  await expect.poll(() => page.evaluate(() => window.localStorage.length)).toBe(0);
  // Escape works as the back key in this app, and it must not lead back to the tabs after logout.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('tab-ProfileStack')).toHaveCount(0);

  await page.reload();
  await expect(page.getByPlaceholder('Email address')).toBeVisible();
  // A count of zero passes at once, so the network is left to settle first; a session restored
  // late would otherwise go unnoticed.
  await page.waitForLoadState('networkidle');
  await expect(page.getByTestId('tab-ProfileStack')).toHaveCount(0);
});
