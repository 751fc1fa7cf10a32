import { Page, expect } from '@playwright/test';

import { waitForStoredLogin } from './storage';

/** The demo school's accounts. */
export const ACCOUNTS = {
  oneChild: { phone: '0800000001', password: 'parent-one' },
  threeChildren: { phone: '0800000003', password: 'parent-three' },
} as const;

export interface Account {
  phone: string;
  password: string;
}

/**
 * Opens the app, logs in on the login screen and waits for the tab shell and for the stored login,
 * so that a relaunch finds it.
 */
export async function login(page: Page, account: Account = ACCOUNTS.oneChild): Promise<void> {
  await page.goto('/');
  await page.locator('input[placeholder="Phone No."]').fill(account.phone);
  await page.locator('input[placeholder="Password"]').fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await waitForStoredLogin(page);
}

/** Taps an entry of the main menu by its label and waits for the screen it opens. */
export async function openMenuEntry(
  page: Page,
  label: string,
  pageSelector: string,
): Promise<void> {
  await page.locator('page-main-menu').getByRole('button', { name: label }).click();
  await expect(page.locator(pageSelector)).toBeVisible();
}
