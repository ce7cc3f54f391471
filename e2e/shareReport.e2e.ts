import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { linkKey, LinkSigner } from '../server/src/http/signedLinks.ts';
import { DEMO, PHONE, useHarness } from './harness';
import { openApp } from './helpers';

// A report shared to WeChat is opened by someone without the app or a login: the link's page
// shows the report's page images at the phone's width, only for a link the server signed and
// only until it expires.

const h = useHarness();
const DAY = 24 * 60 * 60 * 1000;

/** A finished test order (it has a test report and a summary) and the fields its viewer is handed for sharing. */
async function sharedTestReport(): Promise<{ orderId: number; fields: Record<string, string> }> {
  const { orderId } = h.server.db
    .prepare('SELECT r.order_id AS orderId FROM reports r JOIN work_orders o ON o.id = r.order_id WHERE o.service_type = 2 ORDER BY r.order_id LIMIT 1')
    .get() as { orderId: number };
  const post = await fetch(`${h.url}oper/operLogin/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ account: DEMO.manager.account, password: DEMO.manager.password }),
  });
  const { token } = ((await post.json()) as { content: { token: string } }).content;
  const view = await fetch(`${h.url}oper/report/viewReport?orderId=${orderId}`, { headers: { authorization: `Bearer ${token}` } });
  const { content } = (await view.json()) as { content: { shareLinkQuery: Record<string, string> } };
  return { orderId, fields: content.shareLinkQuery };
}

const link = (query: string) => `${h.url}oper/shareReport?${query}`;

/** Opens a link as WeChat's browser would, collecting what the page's policy refused. */
async function openLink(page: Page, address: string) {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const answer = await page.goto(address);
  return { status: answer?.status(), refused };
}

describe('a shared report link', () => {
  it('as signed: the pages of both documents at the phone width, every image loaded, even where the app is open', async () => {
    const { orderId, fields } = await sharedTestReport();
    const page = await h.newPage();
    // A phone's browser that runs the web app: its service worker leaves the link to the server.
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const { status, refused } = await openLink(page, link(`orderId=${orderId}&${new URLSearchParams(fields)}`));
    expect(status).toBe(200);
    expect(await page.title()).toBe('运维报告');
    await expect.poll(() => page.locator('h2').allTextContents()).toEqual(['试验报告', '总结报告']);
    const images = page.locator('img.page');
    const count = await images.count();
    expect(count).toBeGreaterThanOrEqual(2);
    // The lazy ones load as they come near.
    for (let i = 0; i < count; i++) await images.nth(i).scrollIntoViewIfNeeded();
    await expect
      .poll(() => images.evaluateAll((all) => all.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length))
      .toBe(count);
    const widths = await images.evaluateAll((all) => all.map((img) => img.getBoundingClientRect().width));
    for (const width of widths) expect(width).toBeLessThanOrEqual(PHONE.width);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    expect(refused).toEqual([]);
  });

  it.each<[string, (orderId: number, fields: Record<string, string>) => string, number, string]>([
    [
      'expired',
      (orderId) => {
        // Signed with the server's key eight days ago: a week's link that has run out.
        const then = new Date(Date.now() - 8 * DAY);
        const signer = new LinkSigner(linkKey(h.server.settings.dbPath), DAY, () => then, 7 * DAY);
        return `orderId=${orderId}&${new URLSearchParams(signer.signShare(`/oper/shareReport?orderId=${orderId}`))}`;
      },
      410,
      '报告链接已失效',
    ],
    ['forged', (orderId, { e }) => `orderId=${orderId}&e=${e}&s=${'A'.repeat(32)}`, 404, '报告链接无效'],
    ['without its signature', (orderId, { e }) => `orderId=${orderId}&e=${e}`, 404, '报告链接无效'],
    ['the order id alone', (orderId) => `orderId=${orderId}`, 404, '报告链接无效'],
  ])('%s: says so and shows nothing of the report', async (_name, query, expected, text) => {
    const { orderId, fields } = await sharedTestReport();
    const page = await h.newPage();
    const { status, refused } = await openLink(page, link(query(orderId, fields)));
    expect(status).toBe(expected);
    await expect.poll(() => page.locator('body').innerText()).toBe(text);
    expect(await page.locator('img').count()).toBe(0);
    expect(refused).toEqual([]);
  });
});
