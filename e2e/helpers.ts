import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

// The few locator helpers Ionic needs.

/** The tab screen currently shown (Ionic keeps hidden pages in the DOM). */
export function screen(page: Page): Locator {
  return page.locator('ion-tabs .ion-page:not(.ion-page-hidden)');
}

/** The tab screen shown once a page transition has ended (during one, two pages are shown). */
export async function settledScreen(page: Page): Promise<Locator> {
  await expect.poll(() => screen(page).count()).toBe(1);
  return screen(page);
}

export function screenTitle(page: Page): Locator {
  return screen(page).locator('ion-header ion-title');
}

/** The shell's login dialog (the map screen has one of its own). */
export function loginDialog(page: Page): Locator {
  return page.locator('ion-modal.login-dialog:not(.map-login)');
}

/** The map screen's own login dialog. */
export function mapLoginDialog(page: Page): Locator {
  return page.locator('ion-modal.login-dialog.map-login');
}

/**
 * Before the page opens: its clock reads `iso` at the start and runs on from there. Only `Date`
 * moves; timers, frames and `performance` keep the real time.
 */
export async function startClockAt(page: Page, iso: string): Promise<void> {
  await page.addInitScript((target) => {
    const Real = Date;
    const offset = target - Real.now();
    class Shifted extends Real {
      constructor(...args: ConstructorParameters<DateConstructor> | []) {
        if (args.length === 0) super(Real.now() + offset);
        else super(...(args as ConstructorParameters<DateConstructor>));
      }
      static now() {
        return Real.now() + offset;
      }
    }
    globalThis.Date = Shifted as DateConstructor;
  }, new Date(iso).getTime());
}

/**
 * Slides an `ion-item-sliding` open at its end and taps its option `option`. Opened before
 * Ionic has found the item's options, it stays shut: tried again until the option shows.
 */
export async function tapSlidingOption(item: Locator, option: string): Promise<void> {
  const button = item.locator(option);
  await expect
    .poll(async () => {
      await item.evaluate((el) => (el as HTMLElement & { open(side: string): Promise<void> }).open('end'));
      return button.isVisible();
    })
    .toBe(true);
  await button.click();
}

/** Waits until a dialog has finished sliding up. */
export async function presented(dialog: Locator): Promise<Locator> {
  await dialog.and(dialog.page().locator('[data-presented]')).waitFor();
  return dialog;
}

/**
 * The date picker inside the dialog `modal`, once the dialog has stopped sliding and Ionic has
 * laid out its calendar (until then it shows the month before, and a tap on a moving day cell
 * may land on its neighbour).
 */
export async function readyPicker(page: Page, modal: string): Promise<Locator> {
  await presented(page.locator(`ion-modal.${modal}`));
  const picker = page.locator(`ion-modal.${modal} ion-datetime`);
  await picker.and(page.locator('.datetime-ready')).waitFor();
  return picker;
}

/** Taps today's cell (the browser's today) in the date picker of the dialog `modal`, then "确定". */
export async function pickToday(page: Page, modal: string): Promise<void> {
  const picker = await readyPicker(page, modal);
  const { y, m, d } = await page.evaluate(() => {
    const now = new Date();
    return { y: now.getFullYear(), m: now.getMonth() + 1, d: now.getDate() };
  });
  await picker.locator(`button.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]`).click();
  await picker.locator('ion-button, button', { hasText: '确定' }).first().click();
  await page.locator(`ion-modal.${modal}`).waitFor({ state: 'hidden' });
}

export async function fillInput(scope: Locator, cls: string, value: string): Promise<void> {
  await scope.locator(`ion-input.${cls} input`).fill(value);
}

/** The text of the message overlay, waiting until it shows `text`. */
export async function expectMessage(page: Page, text: string): Promise<void> {
  await expect
    .poll(() => page.locator('.message-overlay .text').textContent({ timeout: 200 }).catch(() => null), {
      timeout: 10_000,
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
  await page.locator('html[data-back-key-listened]').waitFor({ state: 'attached' });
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

// The app's document store (IndexedDB "appSQL"), read and written from outside the app.

/**
 * The list stored under document `id`, with the images the store keeps apart put back in
 * place; null when there is no such document.
 */
export async function storedList<T = Record<string, unknown>>(page: Page, id: string): Promise<T[] | null> {
  return page.evaluate(
    (docId) =>
      new Promise<T[] | null>((resolve, reject) => {
        const open = indexedDB.open('appSQL');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['docs', 'packs', 'packData'], 'readonly');
          const ask = <R>(request: IDBRequest) =>
            new Promise<R>((done, fail) => {
              request.onsuccess = () => done(request.result as R);
              request.onerror = () => fail(request.error);
            });
          void (async () => {
            const row = await ask<{ data: unknown[]; images?: string[] } | undefined>(tx.objectStore('docs').get(docId));
            if (!row) return null;
            // Each image is in one pack: { id, keys } in "packs", { id, keys, urls } in "packData".
            const packs = await ask<{ id: string; keys: string[] }[]>(tx.objectStore('packs').getAll());
            const keys = new Set(row.images ?? []);
            const urls = new Map<string, string>();
            for (const pack of packs.filter((p) => p.keys.some((key) => keys.has(key)))) {
              const data = await ask<{ keys: string[]; urls: string[] }>(tx.objectStore('packData').get(pack.id));
              data.keys.forEach((key, i) => urls.set(key, data.urls[i]));
            }
            const put = (value: unknown): unknown => {
              if (typeof value === 'string' && value.startsWith('appsql-image:')) return urls.get(value.slice(13)) ?? value;
              if (Array.isArray(value)) return value.map(put);
              if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, put(v)]));
              return value;
            };
            return put(row.data) as T[];
          })().then(
            (list) => {
              db.close();
              resolve(list);
            },
            (error: unknown) => {
              db.close();
              reject(error as Error);
            },
          );
        };
      }),
    id,
  );
}

/**
 * Stores `data` as document `id`, images inline, as earlier versions of the app stored their
 * lists. The app must have opened its store (it does at start-up); screens read it on entry.
 */
export async function seedList(page: Page, id: string, data: unknown[]): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        ([docId, list]) =>
          new Promise<boolean>((resolve, reject) => {
            const open = indexedDB.open('appSQL');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('docs')) {
                db.close();
                return resolve(false);
              }
              const tx = db.transaction('docs', 'readwrite');
              tx.objectStore('docs').put({ _id: docId, _rev: '1-seeded00', data: list });
              tx.oncomplete = () => {
                db.close();
                resolve(true);
              };
              tx.onerror = () => reject(tx.error);
            };
          }),
        [id, data] as const,
      ),
    )
    .toBe(true);
}

/** The drafts of `kind` on the phone (any user, any record), with their images, by document id. */
export async function storedDrafts<T = Record<string, unknown>>(page: Page, kind: string): Promise<Record<string, T>> {
  const ids = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('appSQL');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('docs').objectStore('docs').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve((keys.result as string[]).filter((k) => k.startsWith('draft:')));
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
  const found: Record<string, T> = {};
  for (const id of ids.filter((k) => k.split(':')[2] === kind)) {
    const list = await storedList<T>(page, id);
    if (list?.[0]) found[id] = list[0];
  }
  return found;
}

/** A small JPEG made in the page, as a data URL. */
export function jpegDataUrl(page: Page, colour = '#c33'): Promise<string> {
  return page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const g = canvas.getContext('2d')!;
    g.fillStyle = fill;
    g.fillRect(0, 0, 64, 48);
    g.fillStyle = '#fff';
    g.fillRect(8, 8, 20, 20);
    return canvas.toDataURL('image/jpeg', 0.9);
  }, colour);
}

/**
 * Answers the Ionic alert titled `header` (and saying `message`, when given) with `button`, and
 * waits until it is gone, so that a later alert is never taken for it.
 */
export async function answerAlert(page: Page, header: string, button: string, message?: string): Promise<void> {
  let alert = page.locator('ion-alert', { has: page.locator('.alert-title', { hasText: header }) });
  if (message !== undefined) alert = alert.filter({ has: page.locator('.alert-message', { hasText: message }) });
  await alert.locator('button.alert-button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The stored image of `key` (the pack holding it), or undefined. */
export function storedImage(page: Page, key: string): Promise<string | undefined> {
  return page.evaluate(
    (wanted) =>
      new Promise<string | undefined>((resolve, reject) => {
        const open = indexedDB.open('appSQL');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['packs', 'packData'], 'readonly');
          const packs = tx.objectStore('packs').getAll();
          packs.onsuccess = () => {
            const pack = (packs.result as { id: string; keys: string[] }[]).find((p) => p.keys.includes(wanted));
            if (!pack) {
              db.close();
              return resolve(undefined);
            }
            const read = tx.objectStore('packData').get(pack.id);
            read.onsuccess = () => {
              const data = read.result as { keys: string[]; urls: string[] };
              db.close();
              resolve(data.urls[data.keys.indexOf(wanted)]);
            };
            read.onerror = () => reject(read.error);
          };
          packs.onerror = () => reject(packs.error);
        };
      }),
    key,
  );
}

/** The keys of the images the store keeps apart for document `id` (none for inline ones). */
export function storedImageKeys(page: Page, id: string): Promise<string[]> {
  return page.evaluate(
    (docId) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('appSQL');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('docs').objectStore('docs').get(docId);
          read.onsuccess = () => {
            db.close();
            resolve((read.result as { images?: string[] } | undefined)?.images ?? []);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    id,
  );
}

// The upload path: the photo of a test problem, the signature on the pad.

/** A JPEG as a file the browser's file chooser takes. */
export async function jpegFile(page: Page, colour?: string) {
  const url = await jpegDataUrl(page, colour);
  return { name: 'problem.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(url.split(',')[1], 'base64') };
}

/**
 * On the test screen: "添加问题", one test problem with a photo chosen in the browser, and back
 * (the screen then saves the record).
 */
export async function addTestProblemWithPhoto(page: Page, message: string): Promise<void> {
  await screen(page).locator('ion-button.add-problem').click();
  const list = await presented(page.locator('ion-modal.test-problem-list-dialog'));
  await list.locator('ion-button.add-test-problem').click();
  await list.locator('.kind-chooser .kind').first().click();
  const dialog = await presented(page.locator('ion-modal.test-problem-dialog'));
  await dialog.locator('button.add-photo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: '从手机相册选择' }).click();
  await (await chooser).setFiles(await jpegFile(page));
  await dialog.locator('.problem-photos .thumb img').waitFor();
  await dialog.locator('ion-textarea.test-problem-message textarea').fill(message);
  await dialog.locator('ion-button.test-problem-confirm').click();
  await dialog.waitFor({ state: 'hidden' });
  await list.locator('.test-problem', { hasText: message }).waitFor();
  await list.locator('ion-button.problem-list-back').click();
  await list.waitFor({ state: 'hidden' });
}

/** Draws `strokes` on the signature pad with the pointer and confirms. */
export async function drawOnPad(page: Page, strokes: Array<Array<[number, number]>>): Promise<void> {
  const pad = await presented(page.locator('ion-modal.signature-pad-dialog'));
  await pad.locator('.pad-cover').waitFor({ state: 'detached' });
  for (const [[x0, y0], ...rest] of strokes) {
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    for (const [x, y] of rest) await page.mouse.move(x, y, { steps: 4 });
    await page.mouse.up();
  }
  await pad.locator('button.pad-confirm').click();
  await pad.waitFor({ state: 'hidden' });
}

/** From the completion dialog: the customer's name and date drawn, then "保存". */
export async function signOnCompletion(page: Page, finish: Locator): Promise<void> {
  await finish.locator('button.sign').click();
  const signature = await presented(page.locator('ion-modal.user-signature-dialog'));
  for (const half of ['sign-name', 'sign-date']) {
    await signature.locator(`button.${half}`).click();
    await drawOnPad(page, [[[120, 160], [150, 220], [140, 300]]]);
    await signature.locator(`button.${half} img`).waitFor();
  }
  await signature.locator('button.save').click();
  await signature.waitFor({ state: 'hidden' });
}

/** Goes to a screen inside the app by its route name, as a tap on a list entry does. */
export async function goView(page: Page, name: string, query: Record<string, string>): Promise<void> {
  await page.evaluate(
    ([n, q]) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } })
        .__vue_app__;
      void (app.config.globalProperties.$router as { push(to: unknown): Promise<unknown> }).push({ name: n, query: q });
    },
    [name, query] as const,
  );
}

/** The shown (not hidden) page of the screen whose page has class `cls`. */
export const shown = (page: Page, cls: string): Locator => page.locator(`.ion-page.${cls}:not(.ion-page-hidden)`);

/** From the workbench: a new preventive test record named `name`, saved; its screen stays open. */
export async function addTestRecord(page: Page, name: string): Promise<void> {
  await screen(page).locator('.offline-cell[data-service-type="2"]').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe('预防性试验');
  await screen(page).locator('ion-button.add-test').click();
  const field = screen(page).locator('ion-input.customer-name input');
  await field.waitFor();
  await field.fill(name);
  await field.blur();
  await screen(page).locator('ion-button.save').click();
  await expectMessage(page, '保存成功');
}
