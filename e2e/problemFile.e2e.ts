/*
 * Drives the problem screens in a real browser and compares what they show with the rows in the
 * harness server's database. Expected ids and counts come from SQL run inside the tests, so they
 * follow whatever problems the database holds at that moment. Each test logs in as the demo
 * engineer and walks from an order's details to the problem file, and from there to the list and a
 * problem's detail. Lists load after the screen appears, so their contents are polled before they
 * are read in one go.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { insertProblem } from '../server/src/db/problems.ts';
import { DEMO, useHarness } from './harness';
import { loginDialog, loginThroughDialog, openApp, waitMessageGone, goView, shown } from './helpers';

const h = useHarness();

/**
 * Comes back only when the login dialog is hidden and the login's message is gone, so the first
 * click of a test meets neither of them.
 */
async function engineer(): Promise<Page> {
  const page = await h.newPage();
  await openApp(page);
  await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  return page;
}

/**
 * Keys of an order and of the customer behind its project. The screens are opened by order, the
 * problems are counted by customer, and the project id is needed to insert further problems.
 */
interface Customer {
  orderId: number;
  customerId: number;
  projectId: number;
}

/** The engineer's orders with the number of problems on record of each order's customer. */
function engineerOrders(): (Customer & { problems: number })[] {
  // The same user id is bound twice below, once as the order's executor and once as a member of
  // its crew.
  const userId = (h.server.db.prepare('SELECT id FROM users WHERE account = ?').get(DEMO.engineer.account) as { id: number }).id;
  // The count goes by customer, so two orders of one customer carry the same number. EXISTS
  // instead of a join keeps an order at one row even when the engineer is both its executor and a
  // member. The order with the most problems comes first, which is why tests can take the first
  // element; ties go by order id.
  return h.server.db
    .prepare(
      `SELECT o.id AS orderId, p.customer_id AS customerId, p.id AS projectId,
         (SELECT COUNT(*) FROM problems pr WHERE pr.customer_id = p.customer_id) AS problems
       FROM work_orders o JOIN projects p ON p.id = o.project_id
       WHERE o.executor_id = ? OR EXISTS (SELECT 1 FROM order_members m WHERE m.order_id = o.id AND m.user_id = ?)
       ORDER BY problems DESC, o.id`,
    )
    .all(userId, userId) as (Customer & { problems: number })[];
}

/**
 * Keys become strings so that they compare directly with the tiles' `data-type` attributes. A type
 * without problems has no row and no key, so the number of keys is the number of tiles to expect:
 * rows of type 1 with 3 and type 4 with 2 give `{ '1': 3, '4': 2 }`.
 */
function countsByType(customerId: number): Record<string, number> {
  const rows = h.server.db
    .prepare('SELECT equipment_type AS type, COUNT(*) AS n FROM problems WHERE customer_id = ? GROUP BY equipment_type')
    .all(customerId) as { type: number; n: number }[];
  return Object.fromEntries(rows.map((r) => [String(r.type), r.n]));
}

async function problemFile(page: Page, orderId: number): Promise<Locator> {
  await goView(page, 'tab.orderDetails', { id: String(orderId) });
  const details = shown(page, 'order-details');
  // The button is used only after the loading cover has gone, when the order's data is in place.
  await details.locator('.loading-cover').waitFor({ state: 'detached' });
  await details.locator('ion-button.open-problem-file').click();
  const file = shown(page, 'problem-file');
  await file.waitFor();
  return file;
}

/** The problem ids shown per group heading, in order. */
async function groupsOf(list: Locator): Promise<[string, string[]][]> {
  // Headings and ids are read in a single pass inside the page, so they belong to the same moment.
  // This does not wait: with no group drawn yet it answers an empty list, so callers poll it
  // first.
  return list.locator('section.group').evaluateAll((sections) =>
    sections.map((s) => [
      s.getAttribute('data-equipment') ?? '',
      Array.from(s.querySelectorAll('.problem')).map((p) => p.getAttribute('data-id') ?? ''),
    ]),
  );
}

async function answerYes(page: Page, question: string): Promise<void> {
  const alert = page.locator('ion-alert.confirm-popup');
  // Each try waits at most 500 ms for the alert; a timeout turns into null, so the poll goes on
  // instead of failing at once.
  await expect.poll(() => alert.locator('.alert-message').textContent({ timeout: 500 }).catch(() => null)).toBe(question);
  expect(await alert.locator('.alert-title').textContent()).toBe('提示');
  await alert.locator('button', { hasText: '是' }).click();
  // The alert must be out of the page before the next click, which it would otherwise cover.
  await alert.waitFor({ state: 'detached' });
}

describe('the problem file', () => {
  it('from the order details: the count and the counts by equipment type are those on record, each tile opens its type', async () => {
    const [order] = engineerOrders();
    // With no problems on record the tile checks below would only compare empty with empty.
    expect(order.problems).toBeGreaterThan(0);
    const page = await engineer();
    const file = await problemFile(page, order.orderId);
    expect(await file.locator('ion-title').textContent()).toBe('问题档案');
    await expect.poll(() => file.locator('.count-text').textContent()).toBe(`历史共 ${order.problems} 项异常`);

    const byType = countsByType(order.customerId);
    // The number of tiles is polled first because `evaluateAll` below reads what is there without
    // waiting.
    await expect.poll(() => file.locator('.tile').count()).toBe(Object.keys(byType).length);
    const tiles = await file
      .locator('.tile')
      .evaluateAll((els) => els.map((el) => [el.getAttribute('data-type'), el.querySelector('.count')?.textContent, !!el.querySelector('ion-icon')]));
    // Compared as an object, so the order of the tiles does not matter. A tile without a `.count`
    // element gives NaN and fails.
    expect(Object.fromEntries(tiles.map(([type, count]) => [type, Number(count)]))).toEqual(byType);
    // Every equipment type of the demo data has a pictogram.
    expect(tiles.filter(([, , icon]) => !icon)).toEqual([]);

    // Integer-like keys are listed in ascending order, so this is the lowest type number on
    // record, as a string.
    const [type, count] = Object.entries(byType)[0];
    await file.locator(`.tile[data-type="${type}"]`).click();
    const list = shown(page, 'problem-list');
    await expect.poll(() => list.locator('.type.chosen').getAttribute('data-type')).toBe(type);
    // The last test shows ten problems on the first page, so this length is reached without
    // scrolling only while the type has no more than ten.
    await expect.poll(async () => (await groupsOf(list)).flatMap(([, ids]) => ids).length).toBe(count);
  });

  it('an order whose customer has no problems shows 0, and the line does not react', async () => {
    const order = engineerOrders().find((o) => o.problems === 0);
    // Fails here with a clear result if every customer has problems, before `order!` is used.
    expect(order).toBeDefined();
    const page = await engineer();
    const file = await problemFile(page, order!.orderId);
    await expect.poll(() => file.locator('.count-text').textContent()).toBe('历史共 0 项异常');
    await file.locator('.count-line').click();
    // Nothing signals that a screen did not open, so a fixed pause gives a wrongly opened list
    // time to appear before its absence is checked.
    await page.waitForTimeout(300);
    expect(await shown(page, 'problem-list').count()).toBe(0);
    expect(await file.locator('.tile').count()).toBe(0);
  });

  it('marking a problem solved asks first, stamps it, and moves it from 未解决 to 已解决', async () => {
    const [order] = engineerOrders();
    const page = await engineer();
    const file = await problemFile(page, order.orderId);
    // The line must have become one that opens the list before it is clicked; the test above shows
    // that it can also be one that does not react.
    await expect.poll(() => file.locator('.count-line.opens').count()).toBe(1);
    await file.locator('.count-line').click();
    const list = shown(page, 'problem-list');
    await list.locator('ion-segment-button.state-unsolved').click();
    // A function, because it is asked again after the problem is solved. Ids become strings to
    // match `data-id`.
    const unsolved = () =>
      (h.server.db.prepare('SELECT id FROM problems WHERE customer_id = ? AND solved = 0 ORDER BY id').all(order.customerId) as { id: number }[]).map(
        (r) => String(r.id),
      );
    const before = unsolved();
    // Both sides are sorted as strings, so this compares which problems are shown and not their
    // order or grouping.
    await expect.poll(async () => (await groupsOf(list)).flatMap(([, ids]) => ids).sort()).toEqual([...before].sort());

    // First group, its ids, the first of them. The row below is found by this id, so the locator
    // still fits after the list is drawn again.
    const id = (await groupsOf(list))[0][1][0];
    const row = list.locator(`.problem[data-id="${id}"]`);
    await row.locator('.link.solve').click();
    await answerYes(page, '确认此问题已经解决？');
    // The row stays in the open list with its stamp. The move is checked further down, after
    // switching between the two segments.
    await row.locator('.solved-stamp').waitFor();
    expect(await row.locator('.link.solve').count()).toBe(0);
    expect(unsolved()).not.toContain(id);
    // "解决" does not open the detail.
    expect(await shown(page, 'problem-detail').count()).toBe(0);

    await list.locator('ion-segment-button.state-solved').click();
    await expect.poll(() => list.locator(`.problem[data-id="${id}"] .solved-stamp`).count()).toBe(1);
    await list.locator('ion-segment-button.state-unsolved').click();
    await expect.poll(async () => (await groupsOf(list)).flatMap(([, ids]) => ids).sort()).toEqual(before.filter((x) => x !== id).sort());
  });

  it('a group split over pages 1 and 2 shows once with all its problems; a tapped problem opens its detail with its photo', async () => {
    const order = engineerOrders().find((o) => o.problems > 0)!;
    // Enough problems of one equipment type that its group runs over the first page.
    for (let i = 0; i < 12; i++) {
      // Twelve problems under one equipment name, found on 2025-01-10 to 2025-01-21, are more than
      // the ten of a first page. They have no images, so the photo query further down cannot pick
      // one of them.
      insertProblem(h.server.db, {
        customerId: order.customerId,
        projectId: order.projectId,
        orderId: null,
        serviceType: 1,
        equipmentType: 1,
        equipmentName: '高压开关柜',
        foundAt: `2025-01-${String(10 + i).padStart(2, '0')} 09:00:00`,
        errorMessage: `柜体螺栓松动 ${i + 1}`,
        adviceMessage: '紧固',
        imageIds: [],
        createdAt: '2025-01-10 09:00:00',
      });
    }
    // Counted after the inserts: the twelve new ones plus at least one that was there before.
    const total = (h.server.db.prepare('SELECT COUNT(*) AS n FROM problems WHERE customer_id = ?').get(order.customerId) as { n: number }).n;
    // Grouped by name and not by type, since the headings of the list carry the equipment name.
    const byName = h.server.db
      .prepare('SELECT equipment_name AS name, COUNT(*) AS n FROM problems WHERE customer_id = ? GROUP BY equipment_name')
      .all(order.customerId) as { name: string; n: number }[];

    const page = await engineer();
    const file = await problemFile(page, order.orderId);
    await expect.poll(() => file.locator('.count-text').textContent()).toBe(`历史共 ${total} 项异常`);
    await file.locator('.count-line').click();
    const list = shown(page, 'problem-list');
    await expect.poll(async () => (await groupsOf(list)).flatMap(([, ids]) => ids).length).toBe(10);
    // Every scroll to the end asks for the next page; the loop ends when all cards are drawn. The
    // 0 is the scroll's duration, so there is no animation to wait for.
    while ((await list.locator('.problem').count()) < total) {
      await list.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(d: number): Promise<void> }).scrollToBottom(0));
      await page.waitForTimeout(200);
    }
    const groups = await groupsOf(list);
    // Compared as lists, so a group drawn twice would give its name twice and fail here. The
    // object built in the next check would hide that, as a repeated key keeps only its last value.
    expect(groups.map(([name]) => name).sort()).toEqual(byName.map((r) => r.name).sort());
    expect(Object.fromEntries(groups.map(([name, ids]) => [name, ids.length]))).toEqual(Object.fromEntries(byName.map((r) => [r.name, r.n])));

    // A demo problem with a photo: its detail shows the photo loaded from the server.
    const withPhoto = h.server.db
      .prepare(
        `SELECT pr.id, pr.error_message AS message, pr.equipment_name AS equipment FROM problems pr
         WHERE pr.customer_id = ? AND EXISTS (SELECT 1 FROM problem_images pi WHERE pi.problem_id = pr.id) ORDER BY pr.id LIMIT 1`,
      )
      .get(order.customerId) as { id: number; message: string; equipment: string } | undefined;
    expect(withPhoto).toBeDefined();
    await list.locator(`.problem[data-id="${withPhoto!.id}"]`).click();
    const detail = shown(page, 'problem-detail');
    await detail.waitFor();
    expect(await detail.locator('ion-title').textContent()).toBe('问题档案详情');
    expect(await detail.locator('.error').textContent()).toBe(withPhoto!.message);
    expect(await detail.locator('.equipment').textContent()).toBe(withPhoto!.equipment);
    // `naturalWidth` stays 0 until the picture has really loaded, hence the poll. `[true]` also
    // demands exactly one photo.
    await expect
      .poll(() => detail.locator('img.photo').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true]);
  });
});
