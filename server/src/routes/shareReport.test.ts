/*
 * Fetches a shared report link the way a logged-in engineer's app would, then opens it without a
 * token and inspects the returned HTML through JSDOM. Each case starts its own world, so a changed
 * project name or a moved clock cannot reach another case. The link must be obtained before the
 * clock moves, because its signature is judged against the time at which it is opened.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { getAs, type TestServer } from '../../test/testing.ts';
import { startWorld } from '../../test/fixture.ts';

const DAY = 24 * 60 * 60 * 1000;
const VIEW = '/oper/report/viewReport';

/** A world whose clock the test moves, and the link the app shares for an order, as it builds it. */
async function sharedLink(key: 'B' | 'G', settings: { shareLinkExpiryDays?: number; linkExpiryDays?: number } = {}) {
  let t = new Date('2025-06-11T12:00:00+08:00').getTime();
  // The clock reads t anew on each call, so a later change to t reaches the server that is already
  // running.
  const world = await startWorld({ settings, clock: () => new Date(t) });
  const { content } = (await getAs(world.app, world.engineer.token, VIEW, { orderId: world.id[key] })).body as {
    content: { shareLinkQuery: Record<string, string> };
  };
  // The signed fields do not include the order id, but the signature covers it, so the link has to
  // carry the same id that viewReport was asked for.
  const link = `/oper/shareReport?orderId=${world.id[key]}&${new URLSearchParams(content.shareLinkQuery)}`;
  return { ...world, link, query: content.shareLinkQuery, later: (ms: number) => (t += ms) };
}

async function open(app: TestServer['app'], url: string) {
  const res = await app.inject({ method: 'GET', url });
  // Checked for refusals too: a bad link must still answer with a web page, not a JSON envelope.
  expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
  const doc = new JSDOM(res.body).window.document;
  return { res, doc, text: doc.body.textContent?.replace(/\s+/g, ' ').trim() ?? '' };
}

describe('a shared report link', () => {
  it('opens, without a login, a page of the report: both documents of a test, whose images load by the addresses given', async () => {
    const { app, link, db, id } = await sharedLink('B');
    // The signature covers the order id and not the project name, so renaming after the link was
    // made leaves it valid. The name must show up as literal text and create no script element.
    db.prepare('UPDATE projects SET name = ? WHERE id = (SELECT project_id FROM work_orders WHERE id = ?)').run('东区<script>alert(1)</script>配电房', id.B);
    const { res, doc, text } = await open(app, link);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toMatch(/^default-src 'none'; img-src 'self'; style-src 'sha256-[A-Za-z0-9+/=]+'; base-uri 'none'/);
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    expect(doc.title).toBe('运维报告');
    expect(text).toContain('东区<script>alert(1)</script>配电房 · 试验');
    expect(text).toContain('完成时间：2025-06-11 15:00:00');
    expect([...doc.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['试验报告', '总结报告']);
    // getAttribute returns the address as written, which lets the pattern below prove that it
    // starts at the server's root.
    const images = [...doc.querySelectorAll('img')].map((img) => img.getAttribute('src')!);
    expect(images.length).toBeGreaterThanOrEqual(2);
    expect(images.some((src) => /\/summary-1\.svg\?/.test(src))).toBe(true);
    for (const src of images) {
      expect(src).toMatch(/^\/oper\/reportPage\/[0-9a-f]{32}\/(page|summary)-\d+\.svg\?e=\d+&s=/);
      const page = await app.inject({ method: 'GET', url: src });
      expect([page.statusCode, page.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8']);
    }
  });

  it('shows a report of one document without a heading', async () => {
    const { app, link } = await sharedLink('G');
    const { res, doc } = await open(app, link);
    expect(res.statusCode).toBe(200);
    expect(doc.querySelectorAll('h2')).toHaveLength(0);
    expect(doc.querySelectorAll('img.page').length).toBeGreaterThanOrEqual(1);
  });

  it.each<[string, { shareLinkExpiryDays?: number; linkExpiryDays?: number }, number, number, string]>([
    ['6 days later', {}, 6 * DAY, 200, '运维报告'],
    ['8 days later', {}, 8 * DAY, 410, '报告链接已失效'],
    ['8 days later, SHARE_LINK_EXPIRY_DAYS 30, LINK_EXPIRY_DAYS 1', { shareLinkExpiryDays: 30, linkExpiryDays: 1 }, 8 * DAY, 200, '运维报告'],
    ['2 days later, SHARE_LINK_EXPIRY_DAYS 1', { shareLinkExpiryDays: 1 }, 2 * DAY, 410, '报告链接已失效'],
  ])('%s: %s', async (_name, settings, later, status, shown) => {
    const shared = await sharedLink('G', settings);
    // Moved between signing and opening. With default settings 6 days still opens and 8 days
    // answers 410.
    shared.later(later);
    const { res, doc, text } = await open(shared.app, shared.link);
    expect(res.statusCode).toBe(status);
    expect(status === 200 ? doc.title : text).toBe(shown);
    // The page's images are signed as it is opened, so they load whatever the page addresses' own expiry.
    if (status === 200) expect((await shared.app.inject({ url: doc.querySelector('img')!.getAttribute('src')! })).statusCode).toBe(200);
  });

  // The cases fail at different points. A leading zero is refused by the id pattern, although
  // Number would read the same id; a 200-character signature exceeds the schema's 64, so the whole
  // query counts as empty; the altered expiry and the other order reach the signature check.
  it.each<[string, (link: { orderId: number; other: number; e: string; s: string }) => string]>([
    ['the order id alone', ({ orderId }) => `orderId=${orderId}`],
    ['without a signature', ({ orderId, e }) => `orderId=${orderId}&e=${e}`],
    ['with a forged signature', ({ orderId, e, s }) => `orderId=${orderId}&e=${e}&s=${s.replace(/^./, (c) => (c === 'A' ? 'B' : 'A'))}`],
    ['with its expiry put later', ({ orderId, e, s }) => `orderId=${orderId}&e=${Number(e) + 86400}&s=${s}`],
    ['with its signature on another order', ({ other, e, s }) => `orderId=${other}&e=${e}&s=${s}`],
    ['with the order id written otherwise', ({ orderId, e, s }) => `orderId=0${orderId}&e=${e}&s=${s}`],
    ['with a page address signature', ({ orderId }) => `orderId=${orderId}&e=1&s=${'x'.repeat(200)}`],
    ['with nothing', () => ''],
  ])('%s shows nothing of the report', async (_name, query) => {
    const { app, id, query: fields } = await sharedLink('G');
    // Order B has a report of its own, so its 404 comes from the signature and not from a missing
    // report.
    const { res, doc, text } = await open(app, `/oper/shareReport?${query({ orderId: id.G, other: id.B, e: fields.e, s: fields.s })}`);
    expect(res.statusCode).toBe(404);
    expect(text).toBe('报告链接无效');
    expect(doc.querySelectorAll('img')).toHaveLength(0);
  });
});
