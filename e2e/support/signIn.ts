// Signing in from the login window and reaching a page of the main window, for the e2e tests of
// the screens behind the login.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppWindow } from '../../main/chromium/index';
import type { TestApp } from './launch';

export interface Account {
  phone: string;
  password: string;
}

/** Fills the login screen and submits; ticks "管理员" for an administrator. */
export async function signIn(page: Page, account: Account, asAdmin = false): Promise<void> {
  await page.getByPlaceholder('手机号').fill(account.phone);
  await page.getByPlaceholder('密码').fill(account.password);
  if (asAdmin) {
    const box = page.getByLabel('管理员');
    await box.click();
    await expect.poll(() => box.isChecked()).toBe(true);
  }
  await page.getByRole('button', { name: '提交' }).click();
}

/** Signs in and waits for the main window on its start route. */
export async function signInToMain(app: TestApp, account: Account, asAdmin = false): Promise<AppWindow> {
  const login = await app.waitForWindow('/login');
  await signIn(login.page, account, asAdmin);
  const main = await app.waitForWindow(asAdmin ? '/initialize' : '/registration');
  await main.page.getByTestId('user-area').waitFor();
  return main;
}

/** Opens a page of the main window from its side menu: the group, then the entry. */
export async function openFromMenu(page: Page, group: string, entry: string): Promise<void> {
  const title = page.locator('.ant-menu-submenu-title', { hasText: group });
  const item = page.locator('.ant-menu-item', { hasText: entry });
  if (!(await item.isVisible())) await title.click();
  await item.click();
  await expect.poll(() => page.title()).toBe(entry);
}
