import { expect, type Page } from '@playwright/test';
import { venueDate } from './profileBooking';

/** The sandbox account the roads pay from, and where its debit codes are mailed. */
export const PAYER = { bankLabel: 'Druk PNBL', account: '300400500', holder: 'sonam@bank.test' };

/** From the home tab to the slot booking screen of one complex, through the search tab. */
export async function openBook(page: Page, venue: string, search: string): Promise<void> {
  await page.getByTestId('tab-SearchStack').click();
  await page.getByRole('textbox', { name: 'Search' }).fill(search);
  await page.getByRole('button', { name: 'Search venues' }).click();
  await page.getByRole('button', { name: venue, exact: true }).click();
  await expect(page.getByText('Description', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Book Stadium' }).click();
  await expect(page.getByText('Choose Date*')).toBeVisible();
}

/** Picks a day some days ahead (venue time) and asks for its slots. */
export async function checkDay(page: Page, daysAhead: number): Promise<void> {
  await page.getByLabel('Booking date').fill(venueDate(daysAhead).date);
  await expect(page.getByText(venueDate(daysAhead).date, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Check' }).click();
  await expect(page.getByText('Choose timeslot*')).toBeVisible();
}

/** The position (from 1) of the free slot that opens at the given time. */
export async function slotNumber(page: Page, opening: string): Promise<number> {
  const box = page.getByRole('checkbox', { name: new RegExp(`^Slot \\d+ \\w+ ${opening}$`) });
  const label = (await box.getAttribute('aria-label')) ?? '';
  return Number(/^Slot (\d+)/.exec(label)?.[1]);
}

/** Checks the slot opening at `opening`, picks `start` in its panel and one category, then "Proceed". */
export async function chooseAndProceed(page: Page, opening: string, start: string, category: string): Promise<void> {
  const n = await slotNumber(page, opening);
  await page.getByRole('checkbox', { name: new RegExp(`^Slot ${n} `) }).click();
  await page.getByRole('button', { name: `Open Slot ${n}` }).click();
  await page.getByRole('radio', { name: `Slot ${n} start ${start}` }).click();
  await expect(page.getByTestId(`slot-time-${n - 1}`)).toHaveText(start);
  await page.getByRole('button', { name: `Confirm Slot ${n}` }).click();
  await page.getByRole('button', { name: `Add ${category}` }).click();
  await page.getByRole('button', { name: 'Proceed' }).click();
}

/** Back on the slot screen: another slot and start time, the categories kept, then "Proceed". */
export async function proceedWithAnother(page: Page, opening: string, start: string): Promise<void> {
  const n = await slotNumber(page, opening);
  await page.getByRole('checkbox', { name: new RegExp(`^Slot ${n} `) }).click();
  await page.getByRole('button', { name: `Open Slot ${n}` }).click();
  await page.getByRole('radio', { name: `Slot ${n} start ${start}` }).click();
  await page.getByRole('button', { name: `Confirm Slot ${n}` }).click();
  await page.getByRole('button', { name: 'Proceed' }).click();
}

/** From the summary through "AR" and "AE" to the payment code screen. */
export async function payUpToCode(page: Page): Promise<string> {
  await expect(page.getByText('Booking Summery')).toBeVisible();
  const total = page.getByLabel('Total Price').filter({ visible: true });
  await expect(total).toHaveText(/^Nu\. \d/);
  const totalText = (await total.textContent()) ?? '';
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByText('Please check the details')).toBeVisible();
  await expect(page.getByLabel('Total Price').filter({ visible: true })).toHaveText(totalText);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Please fill up the details')).toBeVisible();
  await page.getByRole('combobox', { name: 'Select Bank' }).selectOption({ label: PAYER.bankLabel });
  await page.getByRole('textbox', { name: 'Account number' }).fill(PAYER.account);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Verify OTP')).toBeVisible();
  return totalText;
}

export async function enterPaymentCode(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'Payment code cell 1' }).click();
  await page.getByRole('textbox', { name: 'Payment code' }).fill(code);
  await page.getByRole('button', { name: 'Verify' }).click();
}
