/*
 * Drives the date-range dialog of the report list in a real browser: choosing days, confirming,
 * reopening and scrolling through the years. Each test reaches the list with reportList, opens the
 * dialog with openRangeDialog and finds its cells through day or a month's data attribute.
 * Expected dates come from the page's own clock through days, so most tests run on whatever day it
 * is, while the last one sets the clock to check the turn of a year. Dates appear without leading
 * zeros in the grid, but padded in the request and in the list's date bar.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { expectMessage, loginDialog, loginThroughDialog, openApp, presented, screenTitle, startClockAt, tab, waitMessageGone } from './helpers';

const h = useHarness();

/**
 * Logs the engineer in through the dialog, then walks from the workbench to the report list;
 * with `clock`, the page's clock starts at that time.
 */
async function reportList(clock?: string): Promise<Page> {
  const page = await h.newPage();
  // Set before the app opens, so that code reading the date at startup already sees the chosen
  // one.
  if (clock) await startClockAt(page, clock);
  await openApp(page);
  await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  await tab(page, '执行').click();
  await page.locator('ion-button.to-reports').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('报告列表');
  return page;
}

/**
 * Serves both the first opening and a reopening on the same page. It returns only once the cover
 * is gone, so callers can tap days and read scroll positions straight away.
 */
async function openRangeDialog(page: Page): Promise<Locator> {
  await page.locator('.ion-page.report-list .date-bar').click();
  const dialog = await presented(page.locator('ion-modal.choose-date-dialog'));
  await dialog.locator('.cover').waitFor({ state: 'detached' });
  return dialog;
}

/** The browser's today and tomorrow as the grid names them (Y-M-D without leading zeros). */
async function days(page: Page) {
  // Runs inside the browser, so it follows the page's clock and time zone rather than those of the
  // test process.
  return page.evaluate(() => {
    const text = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
    const now = new Date();
    // The Date constructor carries an overflowing day over: 31 December plus one becomes 1 January
    // of the next year.
    const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    return { today: text(now), tomorrow: text(tomorrow), year: now.getFullYear(), month: now.getMonth() + 1, date: now.getDate() };
  });
}

const startText = (dialog: Locator) => dialog.locator('.start-text').textContent();
const endText = (dialog: Locator) => dialog.locator('.end-text').textContent();

/** Scrolls the month column up until the day is listed (earlier years load near the top). */
async function day(dialog: Locator, date: string): Promise<Locator> {
  const cell = dialog.locator(`.day[data-date="${date}"]`);
  // Gives up after 20 rounds of 100 ms, about two seconds. The locator is returned even if the day
  // never appeared, so a missing day shows up as a timeout in the caller's click.
  for (let i = 0; i < 20 && (await cell.count()) === 0; i++) {
    await dialog.locator('.months').evaluate((el) => el.scrollTo(0, 0));
    await dialog.page().waitForTimeout(100);
  }
  return cell;
}

describe('the date-range dialog of the report list', () => {
  it('without future days tomorrow does nothing, today starts the range', async () => {
    const page = await reportList();
    const dialog = await openRangeDialog(page);
    const { today, tomorrow } = await days(page);
    // Tomorrow is marked disabled for screen readers and the browser; a finger still lands on it.
    await (await day(dialog, tomorrow)).click({ force: true });
    expect(await startText(dialog)).toBe('');
    await (await day(dialog, today)).click();
    expect(await startText(dialog)).toBe(today);
    expect(await endText(dialog)).toBe('');
  });

  it('10 March then 5 March gives 5 March to 10 March, and the list asks for that range', async () => {
    const page = await reportList();
    const dialog = await openRangeDialog(page);
    // Both days must lie in the past to be selectable: on 9 March 2027 the year used is 2026, on
    // 10 March 2027 it is 2027.
    const now = await days(page);
    // The latest 10 March that is not in the future.
    const year = now.month > 3 || (now.month === 3 && now.date >= 10) ? now.year : now.year - 1;
    await (await day(dialog, `${year}-3-10`)).click();
    // The second tap lies before the first, so the dialog has to swap the two ends instead of
    // keeping the tap order.
    await (await day(dialog, `${year}-3-5`)).click();
    expect([await startText(dialog), await endText(dialog)]).toEqual([`${year}-3-5`, `${year}-3-10`]);
    expect(await dialog.locator('.day.between').allTextContents()).toEqual(['6', '7', '8', '9']);

    // Read before confirming, to compare with the position after the dialog is opened again.
    const scrolled = await dialog.locator('.months').evaluate((el) => el.scrollTop);
    // The wait is set up before the tap and awaited after it; set up later, it could miss a
    // request that had already gone out.
    const asked = page.waitForRequest((r) => r.url().includes('/report/getReportList'));
    await dialog.locator('ion-button.confirm').click();
    const query = new URL((await asked).url()).searchParams;
    expect([query.get('beginDate'), query.get('endDate'), query.get('pageIndex')]).toEqual([`${year}-03-05`, `${year}-03-10`, '1']);
    await dialog.waitFor({ state: 'hidden' });
    expect(await page.locator('.ion-page.report-list .date-text').textContent()).toBe(`${year}-03-05 - ${year}-03-10`);

    // Opened again, the dialog still holds the range and its scroll position.
    const again = await openRangeDialog(page);
    expect([await startText(again), await endText(again)]).toEqual([`${year}-3-5`, `${year}-3-10`]);
    expect(await again.locator('.months').evaluate((el) => el.scrollTop)).toBe(scrolled);
  });

  it('"确定" with today shown as chosen takes today; with a start and no end it shows "选择日期区间" and stays open', async () => {
    const page = await reportList();
    const dialog = await openRangeDialog(page);
    const now = await days(page);
    // The request carries padded dates, unlike the grid: 2027-3-5 there is 2027-03-05 here.
    const iso = `${now.year}-${String(now.month).padStart(2, '0')}-${String(now.date).padStart(2, '0')}`;
    const asked = page.waitForRequest((r) => r.url().includes('/report/getReportList'));
    // No day has been tapped in this test, so the range sent comes from the dialog's initial
    // choice.
    await dialog.locator('ion-button.confirm').click();
    const query = new URL((await asked).url()).searchParams;
    expect([query.get('beginDate'), query.get('endDate')]).toEqual([iso, iso]);
    await dialog.waitFor({ state: 'hidden' });

    const again = await openRangeDialog(page);
    // The dialog already holds a full range, today to today; this tap begins a new one that has a
    // start but no end.
    await (await day(again, now.today)).click();
    await again.locator('ion-button.confirm').click();
    await expectMessage(page, '选择日期区间');
    // getAttribute gives null for a missing attribute, so this passes only while the dialog still
    // carries it.
    expect(await again.getAttribute('data-presented')).toBe('');
  });

  it('scrolling up puts earlier years in front without moving what is in view, down to 2014', async () => {
    const page = await reportList();
    const dialog = await openRangeDialog(page);
    const column = dialog.locator('.months');
    const { year } = await days(page);
    const firstOfYear = dialog.locator(`.month[data-month="${year}-1"]`);
    // Starts slightly below the top, so the next scroll to 10 is a known move of 30 px towards it.
    await column.evaluate((el) => el.scrollTo(0, 40));
    const before = await firstOfYear.evaluate((el) => el.getBoundingClientRect().top);
    await column.evaluate((el) => el.scrollTo(0, 10));
    // The position may only be measured once the previous year is in the column; earlier, the
    // check would pass without testing anything.
    await dialog.locator(`.month[data-month="${year - 1}-12"]`).waitFor();
    const after = await firstOfYear.evaluate((el) => el.getBoundingClientRect().top);
    // Moved by the 30 px scrolled, not by the height of the year put in front.
    expect(Math.abs(after - (before + 30))).toBeLessThan(2);

    // More rounds than there are years to load: from 2026 back to 2014 is twelve. The surplus
    // rounds would bring up 2013 if the column did not stop.
    for (let i = 0; i < 30; i++) {
      await column.evaluate((el) => el.scrollTo(0, 0));
      await page.waitForTimeout(50);
    }
    expect(await dialog.locator('.month').first().getAttribute('data-month')).toBe('2014-1');
  });

  // The first opening shows the current month where a finger can scroll no further that way.
  it.each([
    { today: '2027-01-15T10:00:00+08:00', shown: '2026-12', listed: '2026-12-20', starts: true },
    { today: '2026-12-31T10:00:00+08:00', shown: '2027-1', listed: '2027-1-1', starts: false },
  ])('on $today the month beyond the year, $shown, is there at once', async ({ today, shown, listed, starts }) => {
    const page = await reportList(today);
    const dialog = await openRangeDialog(page);
    await dialog.locator(`.month[data-month="${shown}"]`).waitFor();
    // Forced because the day may be disabled. With today at 15 January 2027, 20 December 2026 is
    // past and starts the range; with today at 31 December 2026, 1 January 2027 is still to come
    // and the start stays empty.
    await dialog.locator(`.day[data-date="${listed}"]`).click({ force: true });
    expect(await startText(dialog)).toBe(starts ? listed : '');
  });
});
