/*
 * Walks the app in a real browser while collecting each content security policy violation the page
 * reports, and expects none at the end. The road covers the response headers, a venue picture from
 * the server, a photo picked from disk and the same photo once saved.
 */
import { expect, test, type Locator } from '@playwright/test';
import { logIn, openLoggedIn, PEMA, resetServer } from './support/profileBooking';
import { openEditProfile, pressDone, toast } from './support/profileScreens';

// The road saves a new profile photo, so the sample data is restored before it runs.
test.beforeEach(resetServer);

/** Whether a picture was really drawn: a blocked or failed load leaves no pixels. */
const loaded = (picture: Locator) =>
  expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
    .toBeGreaterThan(0);

test('the app works under its security policy: styles, pictures from the server, a picked photo', async ({ page }) => {
  const violations: string[] = [];
  // Bound once for the page, so it keeps reporting across the reloads of the road.
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  // An init script runs before the page's own scripts on every load, so violations during startup
  // are caught as well.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.effectiveDirective} ${event.blockedURI}`,
      ),
    );
  });

  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(response?.headers()['x-content-type-options']).toBe('nosniff');

  await openLoggedIn(page, await logIn(PEMA.email, PEMA.password));
  await expect(page.getByText(`Hi, ${PEMA.name}`)).toBeVisible();
  const venuePicture = page.getByRole('img', { name: 'Changlimithang Stadium picture' }).locator('img');
  await expect(venuePicture).toHaveAttribute('src', /\/media\//);
  await loaded(venuePicture);

  await openEditProfile(page);
  await page.getByRole('button', { name: 'Change photo' }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('dialog').getByRole('button', { name: 'Image from Gallery' }).click();
  await (await chooser).setFiles('src/assets/pro_header.png');
  const picked = page.getByTestId('edit-picture').locator('img');
  await expect(picked).toHaveAttribute('src', /^data:image\/png;base64,/);
  await loaded(picked);
  await pressDone(page);
  await expect(toast(page, 'Your profile has been saved')).toBeVisible();
  // The picked photo was shown from a data: URL; after saving it comes from the server's media
  // path, so the policy has to allow both sources.
  const saved = page.getByTestId('profile-picture').locator('img');
  await expect(saved).toHaveAttribute('src', /\/media\/members\//);
  await loaded(saved);

  expect(violations).toEqual([]);
});
