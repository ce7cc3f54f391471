import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { expectMessage, loginDialog, loginThroughDialog, openApp } from './helpers';

const h = useHarness();

const HERE = { lng: 113.271429, lat: 23.135336 };
/** The project the test taps: 0.0025° east of the default position. */
const TARGET = { lng: HERE.lng + 0.0025, lat: HERE.lat };
const MANY = 250;

/** Web Mercator pixels at a zoom level (Leaflet's default projection). */
function worldPixel(p: { lng: number; lat: number }, zoom: number) {
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((p.lat * Math.PI) / 180);
  return { x: ((p.lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale };
}

describe('many projects on the map', () => {
  it('draws a large batch on the canvas, where a tap on a marker opens its project', async () => {
    const db = h.server.db;
    const customer = Number(db.prepare("INSERT INTO customers (name, created_at) VALUES ('画布客户', '2025-01-01 00:00:00')").run().lastInsertRowid);
    const project = db.prepare("INSERT INTO projects (customer_id, name, address, longitude, latitude, created_at) VALUES (?, ?, ?, ?, ?, '2025-01-01 00:00:00')");
    const order = db.prepare(
      "INSERT INTO work_orders (order_code, order_name, project_id, service_type, state, planned_date, created_at, updated_at) VALUES (?, ?, ?, 1, 1, '2025-01-01', '', '')",
    );
    let targetId = 0;
    for (let i = 0; i < MANY; i++) {
      // The target first; the others far to the south-west, out of its way.
      const at = i === 0 ? TARGET : { lng: HERE.lng - 0.01 - (i % 20) * 0.001, lat: HERE.lat - 0.01 - Math.floor(i / 20) * 0.001 };
      const id = Number(project.run(customer, i === 0 ? '画布目标配电房' : `画布项目${i}`, `画布路${i}号`, at.lng, at.lat).lastInsertRowid);
      order.run(`C${i}`, `画布工单${i}`, id);
      if (i === 0) targetId = id;
    }

    const page = await h.newPage();
    await openApp(page);
    await loginThroughDialog(page, DEMO.manager.account, DEMO.manager.password);
    await expectMessage(page, '登录成功');
    await loginDialog(page).waitFor({ state: 'hidden' });
    const canvas = page.locator('.tab-map .map-marker-canvas');
    // Drawn once the batch is there (an empty map draws 0).
    await expect.poll(async () => Number(await canvas.getAttribute('data-markers')), { timeout: 10000 }).toBeGreaterThan(0);
    // The demo projects stay elements; the batch is not.
    const element = page.locator(`.tab-map .leaflet-marker-icon[title="${targetId}"]`);
    expect(await element.count()).toBe(0);

    // The map is centred on the default position at zoom 15: the target lies right of the middle.
    const box = (await page.locator('.tab-map .map-surface').boundingBox())!;
    const centre = worldPixel(HERE, 15);
    const target = worldPixel(TARGET, 15);
    // Once the pan to the position has ended, the position marker stands in the middle.
    const position = page.locator('.tab-map .leaflet-marker-icon.map-marker-position');
    await expect
      .poll(
        async () => {
          const b = await position.boundingBox({ timeout: 1000 }).catch(() => null);
          return b ? Math.hypot(b.x + b.width / 2 - (box.x + box.width / 2), b.y + b.height / 2 - (box.y + box.height / 2)) < 1 : false;
        },
        { timeout: 10000 },
      )
      .toBe(true);
    await page.mouse.click(box.x + box.width / 2 + (target.x - centre.x), box.y + box.height / 2 + (target.y - centre.y) - 20);
    const panel = page.locator('.tab-map .marker-panel');
    await expect.poll(() => panel.locator('.project-name').textContent({ timeout: 1000 }).catch(() => null), { timeout: 5000 }).toBe('画布目标配电房');
    // The tapped marker is drawn enlarged as an element, the canvas one hidden.
    await expect.poll(() => element.evaluateAll((els) => els.map((el) => [el.clientWidth, el.clientHeight]))).toEqual([[60, 75]]);
    // The map is not drawn again once the screen's first second has passed: the tap stays.
    await page.waitForTimeout(1200);
    expect(await element.evaluateAll((els) => els.map((el) => [el.clientWidth, el.clientHeight]))).toEqual([[60, 75]]);
  });
});
