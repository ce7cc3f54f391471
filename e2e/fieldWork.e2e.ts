import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { expectMessage, goView, loginDialog, loginThroughDialog, openApp, presented, screen, screenTitle, waitMessageGone } from './helpers';
import { answer, sign } from './fieldRecords';

// Field work on screen: the crew and the customer's signature shown where they are chosen, and
// a record started from an order carrying that order up to its upload.

const h = useHarness();

const SHOTS = process.env.E2E_SHOTS;
const shot = async (page: Page, name: string) => {
  if (!SHOTS) return;
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 740 },
  ]) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}-${viewport.width}.png` });
  }
  await page.setViewportSize({ width: 390, height: 844 });
};

async function loggedIn(): Promise<Page> {
  const page = await h.newPage();
  await openApp(page);
  await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  return page;
}

interface OpenOrder {
  id: number;
  customerName: string;
  projectName: string;
}

/** The demo engineer's open orders of a service type, earliest first, with their customer and project. */
const openOrders = (serviceType: number): OpenOrder[] =>
  h.server.db
    .prepare(
      `SELECT o.id, c.name AS customerName, p.name AS projectName
       FROM work_orders o JOIN projects p ON p.id = o.project_id JOIN customers c ON c.id = p.customer_id
       JOIN order_members m ON m.order_id = o.id JOIN users u ON u.id = m.user_id
       WHERE u.account = ? AND o.service_type = ? AND o.state IN (2, 3) ORDER BY o.planned_date, o.id`,
    )
    .all(DEMO.engineer.account, serviceType) as OpenOrder[];

/** The order details of `orderId`, then "开始工作". */
async function startWork(page: Page, orderId: number, title: string): Promise<Locator> {
  await goView(page, 'tab.orderDetails', { id: String(orderId) });
  const detail = page.locator('.ion-page.order-details:not(.ion-page-hidden)');
  await detail.locator('.loading-cover').waitFor({ state: 'detached' });
  await detail.locator('button.start-work').click();
  await expect.poll(() => screenTitle(page).textContent()).toBe(title);
  return screen(page);
}

const recordScreen = (page: Page) => page.locator('ion-tabs .ion-page.inspection-record:not(.ion-page-hidden)');

/** An inspection started from `order` and saved: the record screen. */
async function startedInspection(page: Page, order: OpenOrder): Promise<Locator> {
  // "开始工作" opens the list of inspections, whose "添加巡检" starts a record of the order.
  const list = await startWork(page, order.id, '电房巡检');
  await list.locator('ion-button.add-record').click();
  const record = recordScreen(page);
  await expect.poll(() => record.locator('ion-input.customer-name input').inputValue()).toBe(order.customerName);
  await record.locator('ion-button.save').click();
  await expectMessage(page, '保存成功');
  await waitMessageGone(page);
  return record;
}

/** The completion dialog of an inspection started from its order: its own order chosen, no problem repeated. */
async function completionOf(page: Page): Promise<Locator> {
  const [order] = openOrders(1);
  const record = await startedInspection(page, order);
  await record.locator('ion-button.upload').click();
  const choose = await presented(page.locator('ion-modal.order-choice-dialog'));
  await choose.locator(`.order-card.chosen[data-order-id="${order.id}"]`).click();
  const history = await presented(page.locator('ion-modal.problem-history-dialog'));
  await history.locator('ion-button.preview').click();
  await answer(page, '确认没有存在重复问题？', '是');
  return presented(page.locator('ion-modal.finish-order-dialog'));
}

/** Where a crew and a signature are chosen: the screen or dialog, with the crew it starts with. */
const PLACES: [string, (page: Page) => Promise<{ place: Locator; first: string[] }>][] = [
  [
    'the repair registration',
    async (page) => {
      const [order] = openOrders(4);
      const names = h.server.db
        .prepare('SELECT u.user_name FROM order_members m JOIN users u ON u.id = m.user_id WHERE m.order_id = ? ORDER BY m.position')
        .pluck()
        .all(order.id) as string[];
      return { place: await startWork(page, order.id, '工作登记'), first: names };
    },
  ],
  ['the support registration', async (page) => ({ place: await startWork(page, openOrders(6)[0].id, '工作登记'), first: [DEMO.engineer.name] })],
  ['the completion dialog "上传报告"', async (page) => ({ place: await completionOf(page), first: [DEMO.engineer.name] })],
];

describe('the crew and the signature on screen', () => {
  it.each(PLACES)('%s shows the crew chosen and both signature images, and a tap on either chooses again', async (name, open) => {
    const page = await loggedIn();
    const { place, first } = await open(page);
    const shown = place.locator('.crew-signature');
    const names = () => shown.locator('.crew-name').allTextContents();
    // The crew dialog answers its members in its own order.
    const sortedNames = async () => (await names()).sort();
    await expect.poll(sortedNames).toEqual([...first].sort());
    expect(await shown.locator('.sign-line .empty').textContent()).toBe('未签字');

    // Someone not yet in the crew (刘洋, else 陈静) added through the footer's "添加组员".
    const added = first.includes('刘洋') ? '陈静' : '刘洋';
    await place.locator('button.add-crew').click();
    let crew = await presented(page.locator('ion-modal.add-crew-dialog'));
    await crew.locator('ion-item.member', { hasText: added }).click();
    await crew.locator('ion-button.crew-confirm').click();
    await crew.waitFor({ state: 'hidden' });
    await expect.poll(sortedNames).toEqual([...first, added].sort());

    await sign(page, place);
    const images = shown.locator('.sign-images img');
    await expect.poll(() => images.count()).toBe(2);
    for (const src of await images.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src))) expect(src).toMatch(/^data:image\/png;base64,iVBOR/);
    expect(await images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await shot(page, `crew-signature-${PLACES.findIndex(([n]) => n === name)}`);

    // Redo: the crew line opens the crew dialog with the crew chosen; the one added taken out again.
    await shown.locator('button.crew-line').click();
    crew = await presented(page.locator('ion-modal.add-crew-dialog'));
    await crew.locator('ion-item.member.checked', { hasText: added }).click();
    await crew.locator('ion-button.crew-confirm').click();
    await crew.waitFor({ state: 'hidden' });
    await expect.poll(sortedNames).toEqual([...first].sort());
    // The signature line opens the signature dialog with what was drawn.
    await shown.locator('button.sign-line').click();
    const signature = await presented(page.locator('ion-modal.user-signature-dialog'));
    await signature.locator('button.sign-name img').waitFor();
  });
});

describe('a record tied to its order', () => {
  it('"开始工作" on an inspection order, then "添加巡检": a record of its customer and project; at upload that order stands chosen, another customer\'s asks first', async () => {
    const page = await loggedIn();
    const orders = openOrders(1);
    const [order] = orders;
    const other = orders.find((o) => o.customerName !== order.customerName);
    expect(other, 'an open inspection order of another customer').toBeDefined();

    const record = await startedInspection(page, order);
    expect(await record.locator('.project-field .project-name').textContent()).toBe(order.projectName);
    await shot(page, 'record-from-order');
    const stored = await page.evaluate(
      () =>
        new Promise<unknown[]>((resolve) => {
          const open = indexedDB.open('appSQL');
          open.onsuccess = () => {
            const read = open.result.transaction('docs').objectStore('docs').get('inspectionData');
            read.onsuccess = () => resolve((read.result?.data ?? []) as unknown[]);
          };
        }),
    );
    expect(stored).toEqual([expect.objectContaining({ orderId: order.id, customerName: order.customerName, projectName: order.projectName })]);

    await record.locator('ion-button.upload').click();
    const choose = await presented(page.locator('ion-modal.order-choice-dialog'));
    const card = (o: OpenOrder) => choose.locator(`.order-card[data-order-id="${o.id}"]`);
    await card(order).waitFor();
    expect(await choose.locator('.order-card.chosen').evaluateAll((all) => all.map((c) => Number(c.getAttribute('data-order-id'))))).toEqual([order.id]);
    expect(await card(order).locator('.customer').textContent()).toBe(`客户:${order.customerName}`);
    await shot(page, 'order-choice-tied');

    // Another customer's order: asked, "否" keeps the choice and the dialog.
    await choose.locator('.search-banner ion-searchbar input').fill(other!.projectName);
    await card(other!).click();
    await answer(page, '所选工单的客户与记录不一致，确定上传？', '否');
    expect(await card(other!).getAttribute('class')).not.toContain('chosen');
    expect(await page.locator('ion-modal.problem-history-dialog[data-presented]').count()).toBe(0);
    // "是" goes on with that order.
    await card(other!).click();
    await answer(page, '所选工单的客户与记录不一致，确定上传？', '是');
    await presented(page.locator('ion-modal.problem-history-dialog'));
  });
});
