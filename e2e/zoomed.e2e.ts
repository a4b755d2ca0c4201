import { expect, test, type Locator, type Page } from '@playwright/test';
import { chooseAndProceed, checkDay, enterPaymentCode, openBook, PAYER, payUpToCode } from './support/bookingRoad';
import { latestCode, logIn, openLoggedIn, PEMA, resetServer } from './support/profileBooking';
import { openEditProfile, openProfileTab } from './support/profileScreens';
import { axeFindings, misfits, NARROW } from './support/screenChecks';

// 200 % zoom of the narrowest phone: the browser's own zoom, or Android's largest display size and font.
const ZOOMED = { width: NARROW.width / 2, height: NARROW.height / 2 };
test.use({ viewport: ZOOMED });
test.beforeEach(resetServer);
test.describe.configure({ timeout: 120_000 });

/** Whether the control can be seen whole and takes a tap where it is drawn, above the tab bar. */
async function reachable(page: Page, control: Locator): Promise<boolean> {
  await control.scrollIntoViewIfNeeded();
  const bar = await page.getByTestId('tab-HomeStack').boundingBox();
  return control.evaluate((el, barTop) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return box.top >= 0 && box.bottom <= barTop + 0.5 && hit !== null && el.contains(hit);
  }, bar?.y ?? ZOOMED.height);
}

test('at 200 % zoom every complex on the home tab can be scrolled to and opened', async ({ page }) => {
  const listed = page.waitForResponse((response) => response.url().includes('/api/homeSportComplex'));
  await openLoggedIn(page, await logIn(PEMA.email, PEMA.password));
  const reply = (await (await listed).json()) as { data: { venue_name: string }[] };
  const names = reply.data.map((complex) => complex.venue_name);
  expect(names.length).toBeGreaterThan(2);
  const list = page.getByTestId('home-list');
  await expect(list.getByText(`Hi, ${PEMA.name}`)).toBeVisible();

  const unreached: string[] = [];
  for (const name of names) {
    const card = list.getByRole('button', { name, exact: true });
    // Cards far down are drawn as the list comes near them.
    for (let turn = 0; turn < 20 && (await card.count()) === 0; turn++) {
      await list.hover({ position: { x: 20, y: 20 } });
      await page.mouse.wheel(0, 300);
    }
    if ((await card.count()) === 0 || !(await reachable(page, card))) unreached.push(name);
  }
  expect(unreached).toEqual([]);
  // The greeting and the slider scrolled away with the cards; the last card opens its complex.
  await expect(list.getByText(`Hi, ${PEMA.name}`)).not.toBeInViewport();
  await list.getByRole('button', { name: names.at(-1), exact: true }).click();
  await expect(page.getByRole('button', { name: 'Book Stadium' })).toBeVisible();
});

test('at 200 % zoom a summary that did not load says so, "Try again" loads it, and the road goes on to the end', async ({
  page,
}) => {
  // Each stop: nothing cut off or beyond the screen, and no serious axe finding but the palette's
  // known pairs. Touch targets are not counted: four tabs in 180 px are 45 px wide each.
  const found: Record<string, unknown[]> = {};
  const check = async (name: string) => {
    const lost = [...(await misfits(page)), ...(await axeFindings(page)).filter((finding) => !finding.known)];
    if (lost.length > 0) found[name] = lost;
  };
  await openLoggedIn(page, await logIn(PEMA.email, PEMA.password));
  await check('HomeStack');
  await openBook(page, 'Changlimithang Stadium', 'Changlimithang');
  await checkDay(page, 3);
  // The first summary never comes: no payment with blank amounts, a way to ask again instead.
  let lost = false;
  await page.route('**/api/homeBookingSummary', (route) => (lost ? route.continue() : ((lost = true), route.abort())));
  await chooseAndProceed(page, '14:00', '15:00', 'Archery');
  await expect(page.getByText('This booking summary could not be loaded. Please check your connection.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Proceed' })).toHaveCount(0);
  await check('Summery that did not load');
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByLabel('Total Price').filter({ visible: true })).toHaveText(/^Nu\. \d/);
  await check('Summery');
  await payUpToCode(page);
  await enterPaymentCode(page, await latestCode(PAYER.holder));
  await expect(page.getByTestId('result-heading')).toHaveText(/.+ !!$/);
  await check('BookingSuccess');
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByTestId('tab-VenueStack').click();
  await expect(page.getByRole('button', { name: /^Cancel booking/ }).first()).toBeVisible();
  await check('VenueStack');
  await openProfileTab(page);
  await check('ProfileStack');
  await openEditProfile(page);
  await check('EditPro');
  expect(found).toEqual({});
});
