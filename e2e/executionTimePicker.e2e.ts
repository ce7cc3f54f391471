/*
 * Checks the picker that sets an order's execution time, at two phone widths: the time wheel must
 * fit inside the picker's card, and a chosen day must keep the default nine o'clock. managerDetail
 * logs the manager in and brings up a suitable order taken from the test server's database. The
 * test then opens the wheel, compares boxes, closes it, picks a day and reads the confirmed text.
 * Each step waits for the overlay before it to finish, since taps during an entrance are lost.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { loginDialog, loginThroughDialog, openApp, screenTitle, waitMessageGone } from './helpers';

const h = useHarness();

async function managerDetail(width: number) {
  const page = await h.newPage();
  await page.setViewportSize({ width, height: 844 });
  await openApp(page);
  await loginThroughDialog(page, DEMO.manager.account, DEMO.manager.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  await page.locator('ion-tab-button', { hasText: '管理' }).click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('管理');
  // Takes the lowest id in state 1, so the same seeded data gives the same order on each run.
  const { id } = h.server.db.prepare('SELECT id FROM work_orders WHERE state = 1 ORDER BY id LIMIT 1').get() as { id: number };
  // Navigates through the running app's own router, reached from the Vue instance on the root
  // element. The page is not reloaded, so what it holds in memory stays.
  await page.evaluate((orderId) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__;
    void (app.config.globalProperties.$router as { push(to: unknown): Promise<unknown> }).push({ name: 'tab.managerOrderDetails', query: { orderId: String(orderId) } });
  }, id);
  const detail = page.locator('.ion-page.manager-order-details:not(.ion-page-hidden)');
  await detail.locator('.loading-cover').waitFor({ state: 'detached' });
  // A second wait after the cover, so the order's data is on screen before the caller goes on.
  await expect.poll(() => detail.locator('.project-name').textContent()).not.toBe('');
  return { page, detail };
}

type Box = { x: number; y: number; width: number; height: number };
/**
 * Allows half a pixel of rounding on each side: against an outer left edge of 16, an inner one at
 * 15.6 passes and one at 15.4 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;

describe('the execution-time picker of an unassigned order', () => {
  it.each([390, 360])('at %i px keeps its time wheel inside its card and starts at nine', async (width) => {
    const { page, detail } = await managerDetail(width);
    await detail.locator('.choose-time').click();
    const modal = page.locator('ion-modal.time-picker-modal');
    const picker = modal.locator('ion-datetime');
    // Both conditions must hold for the same element: the picker itself has to carry the ready
    // class.
    await picker.and(page.locator('.datetime-ready')).waitFor();
    const timeButton = picker.locator('button.time-body');
    expect(await timeButton.textContent()).toBe('09:00');

    // The popover's entrance ends with Ionic's event; until then its backdrop takes no tap.
    await page.evaluate(() => {
      // The promise is parked on window and not returned, because evaluate would wait for it, and
      // the event only comes after the tap below. Listening has to begin before that tap, or the
      // event could be missed.
      const w = window as unknown as { wheelEntered?: Promise<void> };
      w.wheelEntered = new Promise((resolve) => document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true }));
    });
    await timeButton.click();
    // Here the promise is returned, so evaluate waits until the popover has entered.
    await page.evaluate(() => (window as unknown as { wheelEntered: Promise<void> }).wheelEntered);
    // Ionic moves the wheel's popover to the top of the document.
    const wheel = page.locator('ion-popover:has(ion-picker)');
    const card = await modal.locator('.modal-wrapper').boundingBox();
    // The visible panel sits in the popover's shadow root, as the host element's own box need not
    // match it. toJSON turns the DOMRect into a plain object that can be passed back to the test.
    const wheelBox = await wheel.evaluate((p) => p.shadowRoot!.querySelector('.popover-content')!.getBoundingClientRect().toJSON() as Box);
    expect(inside(wheelBox!, card!)).toBe(true);
    await page.mouse.click(card!.x + 20, card!.y + 20); // the popover's backdrop
    await expect.poll(() => wheel.evaluate((p) => p.classList.contains('overlay-hidden'))).toBe(true);

    // A day tapped keeps nine o'clock.
    const { y, m, d } = await page.evaluate(() => {
      const later = new Date(Date.now() + 2 * 86_400_000);
      return { y: later.getFullYear(), m: later.getMonth() + 1, d: later.getDate() };
    });
    // Two days ahead may fall in the next month: from 30 January the target is 1 February, which
    // needs one step forward in the calendar.
    if (!(await picker.locator(`button.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`).isVisible())) {
      await picker.locator('.calendar-next-prev ion-button').last().click();
    }
    await picker.locator(`button.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`).click();
    await picker.locator('ion-button, button', { hasText: '确定' }).first().click();
    await modal.waitFor({ state: 'hidden' });
    const pad = (n: number) => String(n).padStart(2, '0');
    // The shown text is padded and includes seconds, so 1 February 2027 reads 2027-02-01 09:00:00.
    expect((await detail.locator('.choose-time').textContent())?.trim()).toBe(`${y}-${pad(m)}-${pad(d)} 09:00:00`);
  });
});
