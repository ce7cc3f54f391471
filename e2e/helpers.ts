import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

// The few locator helpers Ionic needs.

/** The tab screen currently shown (Ionic keeps hidden pages in the DOM). */
export function screen(page: Page): Locator {
  return page.locator('ion-tabs .ion-page:not(.ion-page-hidden)');
}

export function screenTitle(page: Page): Locator {
  return screen(page).locator('ion-header ion-title');
}

/** The shell's login dialog (the map screen has one of its own). */
export function loginDialog(page: Page): Locator {
  return page.locator('ion-modal.login-modal:not(.map-login)');
}

/** The map screen's own login dialog. */
export function mapLoginDialog(page: Page): Locator {
  return page.locator('ion-modal.login-modal.map-login');
}

/** Waits until a dialog has finished sliding up. */
export async function presented(dialog: Locator): Promise<Locator> {
  await dialog.and(dialog.page().locator('[data-presented]')).waitFor();
  return dialog;
}

export async function fillInput(scope: Locator, cls: string, value: string): Promise<void> {
  await scope.locator(`ion-input.${cls} input`).fill(value);
}

/** The text of the message overlay, waiting until it shows `text`. */
export async function expectMessage(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.locator('.message-overlay .text').textContent({ timeout: 200 }).catch(() => null), {
      timeout: 5000,
    })
    .toBe(text);
}

export async function waitMessageGone(page: Page): Promise<void> {
  await page.locator('.message-overlay').waitFor({ state: 'detached', timeout: 5000 });
}

export function tab(page: Page, title: string): Locator {
  return page.locator('ion-tab-button', { hasText: title });
}

/** The device's back key, as the native shell delivers it to Ionic. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const text = window.localStorage.getItem(k);
    return text === null ? null : JSON.parse(text);
  }, key);
}

export async function openApp(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await page.locator('ion-tab-bar').waitFor();
}

export async function loginThroughDialog(page: Page, account: string, password: string): Promise<void> {
  const dialog = await presented(loginDialog(page));
  await fillInput(dialog, 'login-account', account);
  await fillInput(dialog, 'login-password', password);
  await dialog.locator('.login-card ion-button.submit').click();
}
