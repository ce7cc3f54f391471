/*
 * Fills a form or dialog, ends the renderer and looks at what a relaunch on the same profile
 * shows. Each entry of a case table drives its own screen and hands back the page together with a
 * check that remembers what was entered; one shared test body ends the app between the two. The
 * check has to work on the page it is given, because the first one is gone by then. The last test
 * covers leaving a form by its back button, where the draft in IndexedDB has to disappear
 * whichever answer is given.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { expectMessage, presented, screen, screenTitle, waitMessageGone, addTestRecord } from './helpers';
import { engineerOnWorkbench, photoFromAlbum } from './fieldRecords';

// What is open in an entry form or a dialog when the system ends the app: typed, photographed,
// the renderer ended a third of a second after the last change, the app opened again on the same
// profile at the address it was at. Each comes back at its place with everything it held.

const h = useHarness();

/** The app is ended this long after the last change. */
const KILL_AFTER_MS = 350;

/**
 * The wait is a fixed time and not a poll for a stored draft, so a change that takes longer than
 * KILL_AFTER_MS to reach storage makes the case fail.
 */
async function killAfterLastChange(page: Page): Promise<Page> {
  await page.waitForTimeout(KILL_AFTER_MS);
  // Read while the page is still alive. The relaunch gets path and query; origin and hash are left
  // out.
  const { pathname, search } = new URL(page.url());
  return h.crashAndRelaunch(page, pathname + search);
}

/**
 * Ionic keeps pages further down the stack in the DOM and marks them ion-page-hidden. Without the
 * exclusion a class could match a covered page as well as the visible one.
 */
const shownPage = (page: Page, cls: string) => page.locator(`ion-tabs .ion-page.${cls}:not(.ion-page-hidden)`);

// Preventive tests: a stored record opened from its list, an entry form of it.

async function storedTestRecord(name: string): Promise<Page> {
  // The record is left and entered again through its card, which is the difference from
  // newTestRecord: that one stays on the screen where the record was made.
  const page = await engineerOnWorkbench(h);
  await addTestRecord(page, name);
  await waitMessageGone(page);
  await screen(page).locator('ion-button.back').click();
  // hasText matches part of the text and a click needs exactly one match, so the name must not
  // occur in another card of the list.
  const card = shownPage(page, 'offline-test-list').locator('.card', { hasText: name });
  await card.click();
  // Callers go straight on to the groups, so the record has to be rendered before the page is
  // handed out.
  await shownPage(page, 'preventive-test').locator('ion-input.customer-name input').waitFor();
  return page;
}

/**
 * The number is matched against data-type. With 4, the type used throughout these tests, the entry
 * form that opens is titled "变压器试验".
 */
const group = (page: Page, type: number) => shownPage(page, 'preventive-test').locator(`.group[data-type="${type}"]`);

/** A new test record, saved once (or not at all) and left open on its screen: its address has no position. */
async function newTestRecord(name: string, save: boolean): Promise<Page> {
  const page = await engineerOnWorkbench(h);
  await screen(page).locator('.offline-cell[data-service-type="2"]').click();
  // The title is polled because the tap returns before the next screen has taken over; the add
  // button belongs to that next screen.
  await expect.poll(() => screenTitle(page).textContent()).toBe('预防性试验');
  await screen(page).locator('ion-button.add-test').click();
  const field = screen(page).locator('ion-input.customer-name input');
  await field.waitFor();
  // Leaves before a name is typed, so in this variant the record has neither been saved nor
  // changed when the entry form is opened.
  if (!save) return page;
  await field.fill(name);
  await field.blur();
  await screen(page).locator('ion-button.save').click();
  await expectMessage(page, '保存成功');
  // The toast is waited out, so that a later expectMessage cannot meet this one.
  await waitMessageGone(page);
  return page;
}



/**
 * Serves both sides of a case: after the add button was tapped and after the relaunch. The title
 * is settled first, then the body, since a form may carry its title before its fields exist. The
 * result is a locator, so it is resolved anew at each use and holds no element.
 */
async function shownForm(page: Page, title: string): Promise<Locator> {
  await expect.poll(() => screenTitle(page).textContent()).toBe(title);
  const form = screen(page);
  await form.locator('.form-body').waitFor();
  return form;
}

/** "添加新检测设备" of a group; the form once shown. */
async function addEntry(page: Page, type: number, title: string): Promise<Locator> {
  const g = group(page, type);
  await g.locator('.group-head').waitFor();
  // The head is tapped just when the group is not open yet, as a tap on an open one would be
  // expected to shut it. This matters when addEntry runs several times on one page, as in the last
  // test. A missing class attribute counts as closed.
  if ((await g.getAttribute('class'))?.includes('open') !== true) await g.locator('.group-head').click();
  await g.locator('ion-button.add-entry').click();
  return shownForm(page, title);
}

/** Every text input of a form (its basic fields and its table cells). */
const textInputs = (form: Locator) => form.locator('.form-body input:not([type="checkbox"]):not([type="radio"])');

/**
 * The values come in DOM order, so two readings can be compared field by field. evaluateAll does
 * not wait and gives an empty list when nothing matches; after a relaunch the result therefore has
 * to be polled.
 */
const inputValues = (form: Locator) => textInputs(form).evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));

/** The ids of the drafts of open entry forms on the phone. */
const entryDraftIds = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, which takes the database as it stands and starts no upgrade.
        // The app must already have created the "docs" store, because a transaction on a store
        // that does not exist throws.
        const open = indexedDB.open('appSQL');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('docs').objectStore('docs').getAllKeys();
          keys.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database, so it is
            // closed before the answer goes out.
            db.close();
            // Keys need both the "draft:" prefix and the ":testEntry:" part, so drafts of another
            // kind are not counted.
            resolve((keys.result as string[]).filter((k) => k.startsWith('draft:') && k.includes(':testEntry:')));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

/**
 * act works on the first page, check on the relaunched one. What is known only before the end,
 * such as the src of a photo, reaches check through its closure.
 */
interface Case {
  /**
   * Put into the test title in place of $name.
   */
  name: string;
  /** Types and photographs; answers what must be back. */
  act(): Promise<{ page: Page; check(page: Page): Promise<void> }>;
}

const CASES: Case[] = [
  {
    name: 'a new transformer entry with a value in every field',
    async act() {
      const page = await storedTestRecord('变压器恢复试验');
      const form = await addEntry(page, 4, '变压器试验');
      const inputs = textInputs(form);
      const n = await inputs.count();
      // count() does not wait, and with no inputs found the loop would do nothing and two empty
      // lists would compare as equal. The lower bound rules that out.
      expect(n).toBeGreaterThanOrEqual(70);
      // The whole part is the position, so two fields that swapped their values are noticed: the
      // first gets "1.0", the eighth "8.0", the seventieth "70.6". Each value is also a valid
      // number, which number inputs insist on.
      for (let i = 0; i < n; i++) await inputs.nth(i).fill(`${i + 1}.${i % 7}`);
      await form.locator('.weather .choice', { hasText: '阴' }).click();
      await form.locator('.conclusion .choice', { hasText: '不合格' }).click();
      await form.locator('textarea.remark').fill('高压侧套管有积尘');
      // The expectation is read back from the form and not rebuilt from the loop, so a field that
      // reshapes what is typed is compared with what it really showed.
      const typed = await inputValues(form);
      return {
        page,
        async check(again) {
          const back = await shownForm(again, '变压器试验');
          // Polled, since the form body can be there before the draft has been put into it. Once
          // the inputs agree, the choices and the remark are read a single time.
          await expect.poll(() => inputValues(back)).toEqual(typed);
          expect(await back.locator('.weather .choice.chosen').textContent()).toContain('阴');
          expect(await back.locator('.conclusion .choice.chosen').textContent()).toContain('不合格');
          expect(await back.locator('textarea.remark').inputValue()).toBe('高压侧套管有积尘');
          await expectMessage(again, '已恢复未保存的试验数据');
        },
      };
    },
  },
  ...[true, false].map(
    (save): Case => ({
      name: save ? 'a new entry of a new test record saved once and not reopened from its list' : 'a new entry of a new test record never saved',
      async act() {
        // The two variants differ in this flag alone: the entry form is opened on a record saved
        // once, or on one that storage has not yet received by a save.
        const page = await newTestRecord('新记录表单试验', save);
        const form = await addEntry(page, 4, '变压器试验');
        // Two fields are enough here, because the case is about finding the right record again and
        // not about the breadth of the form.
        await form.locator('[data-field="equipmentName"] input').fill('5#变压器');
        await form.locator('textarea.remark').fill('新记录上的表单');
        return {
          page,
          async check(again) {
            const back = await shownForm(again, '变压器试验');
            await expect.poll(() => back.locator('[data-field="equipmentName"] input').inputValue()).toBe('5#变压器');
            expect(await back.locator('textarea.remark').inputValue()).toBe('新记录上的表单');
            await expectMessage(again, '已恢复未保存的试验数据');
            // Saved, the entry lands in that record.
            await shownPage(again, 'test-form').locator('ion-button.save').click();
            await expect.poll(() => screenTitle(again).textContent()).toBe('预防性试验');
            // The count goes to one in the group of the record now shown, which proves that the
            // restored form still knew its record.
            await expect.poll(() => group(again, 4).locator('.group-count').textContent()).toBe('[1]');
            // The variant without a save never typed a customer name, so there is nothing to
            // compare.
            if (save) expect(await shownPage(again, 'preventive-test').locator('ion-input.customer-name input').inputValue()).toBe('新记录表单试验');
          },
        };
      },
    }),
  ),
  {
    name: 'a new entry with its test problem being written, text and photo',
    async act() {
      const page = await storedTestRecord('问题恢复试验');
      const form = await addEntry(page, 4, '变压器试验');
      await form.locator('[data-field="equipmentName"] input').fill('2#变压器');
      await form.locator('ion-button.add-problem').click();
      // Two dialogs are stacked over the form: the problem list, and on top of it the problem
      // being written.
      const list = await presented(page.locator('ion-modal.test-problem-list-dialog'));
      await list.locator('ion-button.add-test-problem').click();
      const dialog = await presented(page.locator('ion-modal.test-problem-dialog'));
      await photoFromAlbum(page, dialog.locator('button.add-photo'));
      // The thumbnail has to be there before typing goes on. That makes the text the last change,
      // the one the wait before the end is measured from.
      await dialog.locator('.problem-photos .thumb img').waitFor();
      await dialog.locator('ion-textarea.test-problem-message textarea').fill('油位偏低');
      return {
        page,
        async check(again) {
          const dialog = await presented(again.locator('ion-modal.test-problem-dialog'));
          await expect.poll(() => dialog.locator('ion-textarea.test-problem-message textarea').inputValue()).toBe('油位偏低');
          await expect.poll(() => dialog.locator('.problem-photos .thumb img').count()).toBe(1);
          // The dialog underneath has to be back too, otherwise closing the upper one would land
          // on the form instead of the list.
          expect(await again.locator('ion-modal.test-problem-list-dialog[data-presented]').count()).toBe(1);
          expect(await screenTitle(again).textContent()).toBe('变压器试验');
          expect(await screen(again).locator('[data-field="equipmentName"] input').inputValue()).toBe('2#变压器');
        },
      };
    },
  },
  {
    name: "an inspection problem's text and the photo just attached",
    async act() {
      const page = await engineerOnWorkbench(h);
      await screen(page).locator('.offline-cell[data-service-type="1"]').click();
      const list = shownPage(page, 'inspection-list');
      await list.locator('ion-button.add-record').click();
      const record = shownPage(page, 'inspection-record');
      await record.locator('ion-input.customer-name input').fill('巡检恢复客户');
      await record.locator('ion-button.save').click();
      await expectMessage(page, '保存成功');
      await waitMessageGone(page);
      // The record is saved, left and opened again from its card, so the problem is written on a
      // stored record.
      await record.locator('ion-button.back').click();
      await list.locator('.card', { hasText: '巡检恢复客户' }).click();
      const section = record.locator('section.group').first();
      await section.locator('button.group-head').click();
      const item = section.locator('.item').first();
      await item.locator('button.item-head').click();
      await item.locator('ion-button.add-problem').click();
      const dialog = await presented(page.locator('ion-modal.add-problem-dialog[data-presented]'));
      await dialog.locator('ion-textarea.problem-description textarea').fill('柜门密封条老化');
      // Here the photo is the last change, the reverse of the test problem case, so it is the
      // photo that has to be stored in time.
      await photoFromAlbum(page, dialog.locator('button.add-photo'));
      await dialog.locator('.problem-photos .thumb img').waitFor();
      // Compared as a string after the relaunch, so it must not depend on the document: a blob
      // URL, for one, would differ.
      const photo = await dialog.locator('.problem-photos .thumb img').getAttribute('src');
      return {
        page,
        async check(again) {
          const dialog = await presented(again.locator('ion-modal.add-problem-dialog[data-presented]'));
          await expect.poll(() => dialog.locator('ion-textarea.problem-description textarea').inputValue()).toBe('柜门密封条老化');
          expect(await dialog.locator('.problem-photos .thumb img').getAttribute('src')).toBe(photo);
          await shownPage(again, 'inspection-record').locator('ion-input.customer-name input').waitFor();
          expect(await shownPage(again, 'inspection-record').locator('ion-input.customer-name input').inputValue()).toBe('巡检恢复客户');
        },
      };
    },
  },
  {
    name: 'the maintenance summary with three photos and its text',
    async act() {
      const page = await engineerOnWorkbench(h);
      await screen(page).locator('.offline-cell[data-service-type="3"]').click();
      await shownPage(page, 'maintenance-list').locator('ion-button.add-record').click();
      const record = shownPage(page, 'maintenance-record');
      // The record itself is not saved before the summary opens, so the dialog has to come back
      // over a record that exists as unsaved input.
      await record.locator('ion-input.customer-name input').fill('保养恢复客户');
      await record.locator('ion-button.open-summary').click();
      const dialog = await presented(page.locator('ion-modal.maintenance-summary-dialog'));
      const photos: string[] = [];
      for (const [i, slot] of ['beforeWorkPhoto', 'atWorkPhoto', 'afterWorkPhoto'].entries()) {
        // Each slot gets its own colour, so photos that come back in the wrong slots do not pass
        // as equal.
        await photoFromAlbum(page, dialog.locator(`.slot.${slot} button.slot-tile`), ['#c33', '#3c3', '#33c'][i]);
        await dialog.locator(`.slot.${slot} img`).waitFor();
        // A missing src becomes an empty string here but stays null in the check, so a slot
        // without a source cannot pass by being empty on both sides.
        photos.push((await dialog.locator(`.slot.${slot} img`).getAttribute('src')) ?? '');
      }
      await dialog.locator('ion-textarea.summary-text textarea').fill('更换了两只风机');
      return {
        page,
        async check(again) {
          const dialog = await presented(again.locator('ion-modal.maintenance-summary-dialog'));
          await expect.poll(() => dialog.locator('ion-textarea.summary-text textarea').inputValue()).toBe('更换了两只风机');
          // Promise.all keeps the order of the slots, which is the order in which the photos were
          // collected.
          const shown = await Promise.all(
            ['beforeWorkPhoto', 'atWorkPhoto', 'afterWorkPhoto'].map((slot) => dialog.locator(`.slot.${slot} img`).getAttribute('src')),
          );
          expect(shown).toEqual(photos);
        },
      };
    },
  },
];

describe('what is open in a form or dialog when the app is ended', () => {
  // act is taken off its case object and called on its own, so a case must not rely on "this".
  it.each(CASES)('$name comes back at its place', async ({ act }) => {
    const { page, check } = await act();
    const again = await killAfterLastChange(page);
    await check(again);
  });
});

describe('leaving a new entry form', () => {
  it('asks "是否保存？" only when something was typed; "否" drops the entry and its draft, "是" saves it', async () => {
    const page = await storedTestRecord('离开询问试验');
    const count = () => group(page, 4).locator('.group-count').textContent();
    const question = page.locator('ion-alert.offline-test-question');

    // Looking is not typing: back without a question.
    let form = await addEntry(page, 4, '变压器试验');
    await form.locator('ion-button.back').click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('预防性试验');
    // Read once, after the title is back to the record: the screen has already been left without
    // waiting for an answer.
    expect(await question.count()).toBe(0);

    form = await addEntry(page, 4, '变压器试验');
    await form.locator('[data-field="equipmentName"] input').fill('3#变压器');
    // One open form is expected to account for two draft keys. Waiting for them matters: if
    // nothing had been stored yet, the empty list after "否" would prove nothing.
    await expect.poll(() => entryDraftIds(page)).toHaveLength(2);
    await form.locator('ion-button.back').click();
    await expect.poll(() => question.locator('.alert-message').textContent()).toBe('是否保存？');
    await question.locator('button', { hasText: '否' }).click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('预防性试验');
    expect(await count()).toBe('[0]');
    await expect.poll(() => entryDraftIds(page)).toEqual([]);

    form = await addEntry(page, 4, '变压器试验');
    // Compared with the dropped text and not with an empty string, so the test holds even if a new
    // form starts with a value of its own.
    expect(await form.locator('[data-field="equipmentName"] input').inputValue()).not.toBe('3#变压器');
    await form.locator('[data-field="equipmentName"] input').fill('4#变压器');
    await form.locator('ion-button.back').click();
    await expect.poll(() => question.locator('.alert-message').textContent()).toBe('是否保存？');
    await question.locator('button', { hasText: '是' }).click();
    await expect.poll(() => screenTitle(page).textContent()).toBe('预防性试验');
    await expect.poll(count).toBe('[1]');
    // Saving has to clear the drafts as well; a leftover would count as an unsaved form although
    // the entry is stored.
    await expect.poll(() => entryDraftIds(page)).toEqual([]);
  });
});
