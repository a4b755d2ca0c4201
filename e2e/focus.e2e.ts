import { expect, test, type Page } from '@playwright/test';
import { tabBar } from './support/accountRoads';
import { axeFindings, NARROW } from './support/screenChecks';

test.use({ viewport: NARROW });

/** Where the keyboard's focus is: its name, whether it lies in an inert part, and whether it shows a ring. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return undefined;
    const style = getComputedStyle(el);
    return {
      name: el.getAttribute('aria-label') ?? el.innerText?.trim().slice(0, 30) ?? '',
      field: el.tagName === 'INPUT' || el.tagName === 'TEXTAREA',
      inert: el.closest('[inert]') !== null,
      seen: el.checkVisibility(),
      inDialog: el.closest('[role="dialog"]') !== null,
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
    };
  });

/** Presses Tab `count` times and notes where the focus lands each time. */
async function tabThrough(page: Page, count: number) {
  const landed = [];
  for (let i = 0; i < count; i += 1) {
    await page.keyboard.press('Tab');
    landed.push(await focused(page));
  }
  return landed.filter((spot) => spot !== undefined);
}

async function logInWithEnter(page: Page) {
  await page.goto('/');
  await page.getByLabel('Email address', { exact: true }).fill('pema@varo.test');
  await page.getByLabel('Password', { exact: true }).fill('pema-2024');
  await page.getByLabel('Password', { exact: true }).press('Enter');
  await expect(tabBar(page)).toBeVisible();
  const card = page.getByTestId('home-list').getByRole('button', { name: 'Changlimithang Stadium', exact: true });
  await expect(card).toBeVisible();
  // The other tabs are built while the app is idle: the profile's Logout is in the page, unseen.
  await page.getByText('Logout', { exact: true }).waitFor({ state: 'attached' });
  return card;
}

test('Enter logs in; Tab from the home cards reaches only what is shown, each with a visible ring', async ({
  page,
}) => {
  const card = await logInWithEnter(page);
  const unfocused = await card.screenshot();
  await card.focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(card).toBeFocused();
  // The ring is seen on the card, over its picture, not only set in its style.
  expect((await card.screenshot()).equals(unfocused)).toBe(false);
  const landed = await tabThrough(page, 30);
  expect(landed.length).toBeGreaterThan(5);
  expect(landed.filter((spot) => spot.inert || !spot.seen)).toEqual([]);
  expect(landed.map((spot) => spot.name)).not.toContain('Logout');
  // The home tab has no text field: the search tab's, built ahead of time, is not reached.
  expect(landed.filter((spot) => spot.field)).toEqual([]);
  // Every control the keyboard reached shows where it is, the venue cards too.
  expect(landed.filter((spot) => !spot.ring)).toEqual([]);
  expect(landed.map((spot) => spot.name)).toEqual(expect.arrayContaining(['Changlimithang Stadium', 'Profile']));
  expect((await axeFindings(page)).filter((finding) => !finding.known)).toEqual([]);
});

test('the leave dialog takes the focus, keeps it, closes on Escape without leaving, and gives the focus back', async ({
  page,
}) => {
  const card = await logInWithEnter(page);
  await card.focus();
  await page.keyboard.press('Escape');
  const dialog = page.getByRole('dialog', { name: 'Hold on!' });
  await expect(dialog).toBeVisible();
  expect(await focused(page)).toMatchObject({ inDialog: true });
  const landed = await tabThrough(page, 5);
  expect(landed.filter((spot) => !spot.inDialog)).toEqual([]);
  expect(new Set(landed.map((spot) => spot.name))).toEqual(new Set(['Cancel', 'YES']));
  expect((await axeFindings(page)).filter((finding) => !finding.known)).toEqual([]);

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(card).toBeVisible();
  await expect(card).toBeFocused();
});

test('the filter sheet takes the focus, keeps it, closes on Escape and gives the focus back', async ({ page }) => {
  await logInWithEnter(page);
  const filter = page.getByRole('button', { name: 'Filter', exact: true });
  await filter.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('bottom-sheet');
  await expect(sheet).toBeVisible();
  const inSheet = () => page.evaluate(() => document.activeElement?.closest('[data-testid="bottom-sheet"]') !== null);
  await expect.poll(inSheet).toBe(true);
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    expect(await inSheet()).toBe(true);
  }
  expect((await axeFindings(page)).filter((finding) => !finding.known)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Hold on!' })).toHaveCount(0);
  await expect(filter).toBeFocused();
});

test('back from a description, the focus is on the card that opened it again', async ({ page }) => {
  const card = await logInWithEnter(page);
  await card.focus();
  await page.keyboard.press('Enter');
  const book = page.getByRole('button', { name: 'Book Stadium' });
  await expect(book).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(book).toBeHidden();
  await expect(card).toBeFocused();
  // The arrow on screen does the same as the key.
  await page.keyboard.press('Enter');
  await expect(book).toBeVisible();
  await page.getByRole('button', { name: /^Back/ }).filter({ visible: true }).first().click();
  await expect(book).toBeHidden();
  await expect(card).toBeFocused();
});
