/*
 * Checks how report pages with photos are stored and served: photos scaled down so that a page
 * keeps within MAX_PAGE_BYTES, pages kept as first laid out, and new pages after a record is sent
 * again. Each test starts a server with one inspection and one test order, finishes one through
 * finishOrder, and reads the pages back with view. The first test also renders the stored record
 * directly, with its photos unscaled, as the measure for layout and size.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { build, getAs, insertFixtureOrders, login, sendAs, type TestServer } from '../../test/testing.ts';
import { inspectionBody, testBody } from '../../test/fieldFixture.ts';
import { findOrder } from '../db/orders.ts';
import { findReport } from '../db/reports.ts';
import { storedReportDocument } from '../report/pages.ts';
import { renderPages } from '../report/svg.ts';
import { MAX_PAGE_BYTES, PIXELS_PER_POINT } from '../report/pageImages.ts';

const FINISH = '/oper/operBase/finishOrder';
const VIEW = '/oper/report/viewReport';
/**
 * Group 1 is the image type, group 2 its base64 data. The g flag is harmless to share here, since
 * replace and matchAll leave no position behind; test or exec would.
 */
const IMAGE_HREF = /href="data:(image\/(?:jpeg|png));base64,([A-Za-z0-9+/=]*)"/g;

async function start() {
  let ids: number[] = [];
  // Date counts months from 0, so 5 is June and the clock stands on the day of the two orders.
  const server = await build({
    now: new Date(2025, 5, 11, 15, 0, 0),
    fixture: (db, users) => {
      ids = insertFixtureOrders(db, users, [
        { day: '2025-06-11', type: 1, state: 2, crew: ['张伟'] },
        { day: '2025-06-11', type: 2, state: 2, crew: ['张伟'] },
      ]);
    },
  });
  const engineer = await login(server.app, 'engineer', 'engineer123');
  // The ids follow the order of the fixture's list: the inspection (type 1), then the test (type
  // 2).
  return { ...server, engineer, inspection: ids[0], test: ids[1] };
}

/** A camera-sized photo (1600 x 1200, a few hundred kB), different for each n. */
async function photo(n: number): Promise<string> {
  // The mean grey rises with n, from 110 for photo 1 to 170 for photo 7.
  const noise = { type: 'gaussian' as const, mean: 100 + n * 10, sigma: 60 };
  return (await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#777', noise } }).blur(1.5).jpeg({ quality: 90 }).toBuffer()).toString('base64');
}

async function view(app: TestServer['app'], token: string, orderId: number): Promise<{ addresses: string[]; pages: string[] }> {
  const { body } = await getAs(app, token, VIEW, { orderId });
  const addresses = (body.content as { imgList: string[] }).imgList;
  // Path and query are sent without the host. The order of the addresses is kept, so pages[0] is
  // the first page.
  const pages = await Promise.all(addresses.map(async (a) => (await app.inject({ url: ((u) => u.pathname + u.search)(new URL(a)) })).body));
  return { addresses, pages };
}

/**
 * Keeps the type of each image and drops its data, so two pages compare equal when only the bytes
 * of their images differ.
 */
const withoutImages = (svg: string) => svg.replace(IMAGE_HREF, 'href="$1"');
const imagesOf = (svg: string) => [...svg.matchAll(IMAGE_HREF)].map((m) => ({ type: m[1], bytes: Buffer.from(m[2], 'base64') }));

describe('report pages', () => {
  it('are the pages the whole photos gave, each photo scaled into its box, every page within its size', async () => {
    const { app, db, engineer, inspection } = await start();
    const photos = await Promise.all([1, 2, 3, 4, 5, 6, 7].map(photo));
    // Seven photos go to three problems: the slices from 0, 3 and 6 hold 3, 3 and 1 of them.
    const sent = inspectionBody({ orderId: inspection, memberIds: engineer.userId });
    // Three photos at most to a problem.
    (sent.equipment as { item: Record<string, unknown>[] }[])[0].item[0].result = [0, 3, 6].map((from, i) => ({
      description: `问题${i + 1}`,
      advice: '',
      imgList: photos.slice(from, from + 3).map((img, k) => ({ imgName: k + 1, img })),
    }));
    expect((await sendAs(app, engineer.token, 'POST', FINISH, sent)).body.code).toBe(200);

    const { pages } = await view(app, engineer.token, inspection);
    // Renders from the database without the scaling that served pages go through.
    const whole = renderPages(storedReportDocument(db, findOrder(db, inspection)!, findReport(db, inspection)!, 'main'));
    expect(pages.map(withoutImages)).toEqual(whole.map(withoutImages));
    // Makes the next check mean something: unless an unscaled page exceeds the limit, staying
    // within it would prove nothing.
    expect(Math.max(...whole.map((p) => Buffer.byteLength(p)))).toBeGreaterThan(MAX_PAGE_BYTES);
    for (const page of pages) expect(Buffer.byteLength(page)).toBeLessThanOrEqual(MAX_PAGE_BYTES);

    const shown = pages.flatMap(imagesOf);
    expect(shown.map((i) => i.type)).toEqual(whole.flatMap(imagesOf).map((i) => i.type));
    const jpegs = shown.filter((i) => i.type === 'image/jpeg');
    // The photos are told apart from the other images by type, and none may be lost in scaling.
    expect(jpegs).toHaveLength(photos.length);
    for (const image of jpegs) {
      const meta = await sharp(image.bytes).metadata();
      expect(meta.format).toBe('jpeg');
      // A photo's box is 196 by 147 points, the same 4:3 shape as the 1600 x 1200 original, turned
      // into pixels here.
      expect(meta.width).toBeLessThanOrEqual(Math.round(196 * PIXELS_PER_POINT));
      expect(meta.height).toBeLessThanOrEqual(Math.round(147 * PIXELS_PER_POINT));
    }
    // Laid out once: a later view sends the pages kept, not the order's facts as they are now.
    db.prepare("UPDATE work_orders SET address = '另一个地址' WHERE id = ?").run(inspection);
    expect((await view(app, engineer.token, inspection)).pages).toEqual(pages);
  });

  it('of a re-submitted record are laid out anew; the replaced pages are gone', async () => {
    const { app, engineer, test } = await start();
    const first = testBody({ orderId: test, memberIds: engineer.userId, problems: [{ errorType: 4, errorPhotoList: [await photo(1)], errorMessage: '绝缘电阻偏低', adviceMessage: '' }] });
    expect((await sendAs(app, engineer.token, 'POST', FINISH, first)).body.code).toBe(200);
    const before = await view(app, engineer.token, test);
    expect(before.pages.join('\n')).toContain('绝缘电阻偏低');

    const again = testBody({ orderId: test, memberIds: engineer.userId, problems: [{ errorType: 4, errorPhotoList: [await photo(2)], errorMessage: '套管有裂纹', adviceMessage: '' }] });
    // For a test record the flag belongs inside orderData, whereas a tool test carries it at the
    // top of the body.
    (again.orderData as Record<string, unknown>).redo = true;
    expect((await sendAs(app, engineer.token, 'POST', FINISH, again)).body.code).toBe(200);
    const after = await view(app, engineer.token, test);
    expect(after.pages.join('\n')).toContain('套管有裂纹');
    expect(after.pages.join('\n')).not.toContain('绝缘电阻偏低');
    // The first image of the first page is the problem's photo, so its bytes must change when
    // photo 2 takes the place of photo 1.
    expect(imagesOf(after.pages[0])[0].bytes.equals(imagesOf(before.pages[0])[0].bytes)).toBe(false);
    for (const address of before.addresses) expect((await app.inject({ url: new URL(address).pathname })).statusCode).toBe(404);
  });
});
