/*
 * Steps through the profile screens for the browser tests, with each opening step waiting for a
 * button of the new screen before it returns.
 */
import { expect, type Page } from '@playwright/test';

/** The profile tab, from wherever the tab bar is showing. */
export async function openProfileTab(page: Page): Promise<void> {
  await page.getByTestId('tab-ProfileStack').click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
}

export async function openEditProfile(page: Page): Promise<void> {
  await openProfileTab(page);
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
}

export async function pressDone(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Done' }).click();
}

/**
 * Returns a locator, not a result: nothing is looked up until the caller asserts on it, and text
 * matches as a substring.
 */
export function toast(page: Page, text: string) {
  return page.getByTestId('toast').filter({ hasText: text });
}
