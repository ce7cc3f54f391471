/**
 * Drafts of open dialogs: how long after a keystroke the draft is in the store. The maintenance
 * summary dialog of a new record holds three photos while its text is typed, one character
 * every 600 ms; each keystroke is timed from its input event to the end of the store's
 * transaction that wrote the dialog's draft (and that transaction's puts are counted: photos
 * already stored must not be written again). Headless Chromium with the CPU slowed 4x, against
 * the reference server with its demo data.
 *
 *   npx tsx bench/dialog-drafts.ts [--runs N]   (needs `npm run build`)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startServer } from '../server/src/start.ts';
import { DEMO } from '../e2e/harness.ts';
import { launchBrowser, requireChromium, withFreshPage } from './lib/browser.ts';
import { requireAppBuilt } from './lib/builds.ts';
import { parseCommandLine } from './lib/cli.ts';
import { ROOT } from './lib/project.ts';

const CPU_SLOWDOWN = 4;
const KEYSTROKES = 20;

/**
 * Nearest-rank quantile, so the result is a value that was measured and not an average of two.
 * With 60 delays, q 0.5 gives ceil(30) - 1 = index 29 and q 0.95 gives ceil(57) - 1 = index 56.
 * The list is copied first because sort works in place; an empty list yields undefined.
 */
function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const options = parseCommandLine({ usage: 'tsx bench/dialog-drafts.ts [--runs N]', flags: {}, runs: 3 });
  requireAppBuilt('npm run build');
  const chromiumPath = requireChromium();
  const dir = mkdtempSync(path.join(tmpdir(), 'dialog-drafts-'));
  // Port 0 lets the system pick a free port, so the address has to be read from server.url. The
  // database sits in the temporary directory and goes away with it.
  const server = await startServer({ port: 0, host: '127.0.0.1', dbPath: path.join(dir, 'app.sqlite'), staticDir: path.join(ROOT, 'dist'), logLevel: 'silent' });
  const browser = await launchBrowser(chromiumPath);
  const delays: number[] = [];
  const extraPuts: string[] = [];
  try {
    for (let run = 0; run < options.runs; run++) {
      await withFreshPage(browser, async ({ page, throttleCpu }) => {
        // An init script runs before the page's own scripts on each navigation, so put is wrapped
        // before the app can call it, and the page.goto to the record screen starts again with an
        // empty draftWrites.
        await page.addInitScript(() => {
          const w = window as unknown as { draftWrites: { at: number; tables: string[] }[]; lastInput: number };
          w.draftWrites = [];
          w.lastInput = 0;
          // Capture phase, so the time is noted before handlers further down see the event.
          // timeStamp and performance.now() share one time origin, which lets the two be
          // subtracted later.
          document.addEventListener('input', (e) => (w.lastInput = e.timeStamp), true);
          const put = IDBObjectStore.prototype.put;
          // Puts are grouped by transaction: the first one creates the list and the single
          // complete listener, later ones only append. Weak keys let finished transactions be
          // collected.
          const seen = new WeakMap<IDBTransaction, string[]>();
          IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
            const tx = this.transaction;
            let tables = seen.get(tx);
            if (!tables) {
              tables = [];
              seen.set(tx, tables);
              const of = tables;
              tx.addEventListener('complete', () => {
                // Judged at completion, when the list is whole: one matching label keeps the
                // entire transaction, including its other puts; the rest are ignored.
                if (of.some((t) => t.includes('maintenanceSummary'))) w.draftWrites.push({ at: performance.now(), tables: of });
              });
            }
            const id = (value as { _id?: string } | null)?._id;
            tables.push(id ? `${this.name}:${id}` : this.name);
            return put.call(this, value, key);
          };
        });
        await page.goto(server.url);
        const login = page.locator('ion-modal.login-dialog:not(.map-login)');
        await login.locator('ion-input.login-account input').fill(DEMO.engineer.account);
        await login.locator('ion-input.login-password input').fill(DEMO.engineer.password);
        await login.locator('.login-card ion-button.submit').click();
        await login.waitFor({ state: 'hidden' });
        await page.goto(`${server.url}tab/home/maintenance/description`);
        const record = page.locator('.ion-page.maintenance-record');
        await record.locator('ion-input.customer-name input').fill('测量客户');
        await record.locator('ion-button.open-summary').click();
        const dialog = page.locator('ion-modal.maintenance-summary-dialog');
        await dialog.locator('ion-textarea.summary-text textarea').waitFor();
        for (const [i, slot] of ['beforeWorkPhoto', 'atWorkPhoto', 'afterWorkPhoto'].entries()) {
          await dialog.locator(`.slot.${slot} button.slot-tile`).click();
          // The wait is registered before the click that opens the chooser, otherwise the event
          // could fire unheard; it is awaited further down.
          const chooser = page.waitForEvent('filechooser');
          await page.locator('ion-action-sheet button', { hasText: '从手机相册选择' }).click();
          // The slot index shifts the red channel (0, 50 and 100 at x = 0), so the three photos
          // differ in content.
          const jpeg = await page.evaluate((n) => {
            const canvas = document.createElement('canvas');
            canvas.width = 1080;
            canvas.height = 1440;
            const g = canvas.getContext('2d')!;
            for (let y = 0; y < 1440; y += 8) for (let x = 0; x < 1080; x += 8) {
              g.fillStyle = `rgb(${(x * 7 + n * 50) % 255},${(y * 3) % 255},${(x ^ y) % 255})`;
              g.fillRect(x, y, 8, 8);
            }
            return canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
          }, i);
          await (await chooser).setFiles({ name: 'p.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg, 'base64') });
          await dialog.locator(`.slot.${slot} img`).waitFor();
        }
        // Lets writes set off by the photos finish, as a late one would be taken for the first
        // keystroke's.
        await page.waitForTimeout(1500);
        await throttleCpu(CPU_SLOWDOWN);
        const textarea = dialog.locator('ion-textarea.summary-text textarea');
        await textarea.focus();
        for (let k = 0; k < KEYSTROKES; k++) {
          // Counted before typing: a write that landed before a later count would be missed, and
          // the wait below would time out.
          const before = await page.evaluate(() => (window as unknown as { draftWrites: unknown[] }).draftWrites.length);
          await page.keyboard.type('修');
          await page.waitForFunction((n) => (window as unknown as { draftWrites: unknown[] }).draftWrites.length > n, before, { timeout: 5000 });
          const { write, input } = await page.evaluate(() => {
            const w = window as unknown as { draftWrites: { at: number; tables: string[] }[]; lastInput: number };
            return { write: w.draftWrites[w.draftWrites.length - 1], input: w.lastInput };
          });
          delays.push(write.at - input);
          // Labels are "store:id" or just "store"; those from docs are dropped, so what remains
          // are puts into other stores.
          extraPuts.push(...write.tables.filter((t) => !t.startsWith('docs:')));
          await page.waitForTimeout(600);
        }
      });
    }
  } finally {
    // Browser first, then the server it talks to, and last the directory holding the server's
    // database.
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`keystroke to draft written (${delays.length} keystrokes, CPU ${CPU_SLOWDOWN}x slower):`);
  console.log(`  median ${quantile(delays, 0.5).toFixed(0)} ms, p95 ${quantile(delays, 0.95).toFixed(0)} ms, max ${Math.max(...delays).toFixed(0)} ms`);
  console.log(`  puts besides the draft's own row in those writes: ${extraPuts.length}${extraPuts.length ? ` (${[...new Set(extraPuts)].join(', ')})` : ''}`);
}

await main();
