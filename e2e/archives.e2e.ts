/*
 * Drives the device archive in a browser and compares it with the seeded data, partly by query and
 * partly by fixed names. An order id leads in: inspectionOf finds one for a customer, and
 * archiveFrom logs in, opens that order and taps through to the archive. The small readers then
 * turn lists into trimmed strings. Locators are looked up again on each use, so the same `archive`
 * still works after a visit to a nameplate and back. The failure tests replace server answers with
 * page routes, set either before the app opens or once the first list is there.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO, useHarness } from './harness';
import { expectMessage, loginDialog, loginThroughDialog, openApp, waitMessageGone } from './helpers';

/**
 * Each call of archiveFrom takes a new page from this harness, so a route set on a page in one
 * test does not reach the next.
 */
const h = useHarness();

/** The engineer's first inspection, test or maintenance order of a customer (by name). */
function inspectionOf(customer: string): number {
  // The customer's name is bound to the `?`. The lowest service type wins, then the lowest id, so
  // the same order is found each time; the customer must have such an order with the engineer as a
  // member.
  return h.server.db
    .prepare(
      `SELECT o.id FROM work_orders o JOIN projects p ON p.id = o.project_id JOIN customers c ON c.id = p.customer_id
       JOIN order_members m ON m.order_id = o.id JOIN users u ON u.id = m.user_id
       WHERE c.name = ? AND o.service_type IN (1, 2, 3) AND u.account = 'engineer' ORDER BY o.service_type, o.id LIMIT 1`,
    )
    .pluck()
    .get(customer) as number;
}

/** Logs in, opens the order's details and taps "设备档案>>". */
async function archiveFrom(orderId: number, prepare?: (page: Page) => Promise<unknown>): Promise<{ page: Page; archive: Locator }> {
  // `prepare` runs before the app is opened, so routes it sets are in place for the very first
  // requests.
  const page = await h.newPage();
  await prepare?.(page);
  await openApp(page);
  await loginThroughDialog(page, DEMO.engineer.account, DEMO.engineer.password);
  await loginDialog(page).waitFor({ state: 'hidden' });
  await waitMessageGone(page);
  await page.goto(`/tab/home/orderDetails?id=${orderId}`);
  const detail = page.locator('.ion-page.order-details:not(.ion-page-hidden)');
  // The name counts as empty while its element is missing: each try gives up after 500 ms and
  // yields '', and polling goes on for up to 10 seconds. The archive is tapped only after the
  // order's name has arrived.
  await expect.poll(() => detail.locator('.project-name').textContent({ timeout: 500 }).catch(() => ''), { timeout: 10_000 }).not.toBe('');
  await detail.locator('.device-file').click();
  const archive = page.locator('.ion-page.device-archive:not(.ion-page-hidden)');
  await archive.waitFor();
  return { page, archive };
}

/**
 * Reads what is there at this moment without waiting, and gives [] for no match. Wrap it in
 * expect.poll wherever the list may still be loading.
 */
const texts = (l: Locator) => l.allTextContents().then((t) => t.map((s) => s.trim()));
const cells = (archive: Locator) => archive.locator('.category');
/**
 * Limited to the `.devices` list; the safety tools and the search results have lists of their own.
 */
const deviceNames = (archive: Locator) => texts(archive.locator('.devices .entry-name'));

describe('the device archive of an order\'s customer', () => {
  it('counts the devices per category as in the database, lists them by room, narrows by room, searches and opens a nameplate', async () => {
    const { page, archive } = await archiveFrom(inspectionOf('华南精密制造有限公司'));
    // Grouping gives no row for a category without devices, so the number of rows is also the
    // number of cells expected. The order by classify_id is the order the cells are compared in.
    const counts = h.server.db
      .prepare(
        `SELECT e.classify_id AS id, COUNT(*) AS n FROM equipment e JOIN customers c ON c.id = e.customer_id
         WHERE c.name = '华南精密制造有限公司' GROUP BY e.classify_id ORDER BY e.classify_id`,
      )
      .all() as { id: number; n: number }[];
    await expect.poll(() => cells(archive).count()).toBe(counts.length);
    expect(await texts(archive.locator('.category-count'))).toEqual(counts.map((c) => String(c.n)));
    expect(await texts(archive.locator('.category-name'))).toEqual(['配电柜', '变压器', '直流屏', '安全工器具']);

    // The first category, room by room.
    await expect.poll(() => texts(archive.locator('.group-room'))).toEqual(['1号配电房', '2号配电房', '3号配电房']);
    // The eight names follow the rooms above: four in 1号配电房, then 3#出线柜 and 2#低压出线柜 in 2号配电房, then
    // two in 3号配电房. The room filter below has to leave exactly the middle pair.
    expect(await deviceNames(archive)).toEqual(['1#进线柜', '2#计量柜', '1#低压进线柜', '1#电容补偿柜', '3#出线柜', '2#低压出线柜', '3#低压联络柜', '2#电容补偿柜']);
    expect(await archive.locator('.devices .entry-line').first().textContent()).toBe('生产日期:2019-05-12');

    // The room filter narrows the list; the same room again, or "所有电房", shows all rooms.
    await archive.locator('.room-bar').click();
    expect(await texts(archive.locator('.room-list .room'))).toEqual(['所有电房', '1号配电房', '2号配电房', '3号配电房']);
    await archive.locator('.room-list .room', { hasText: '2号配电房' }).click();
    await expect.poll(() => deviceNames(archive)).toEqual(['3#出线柜', '2#低压出线柜']);
    expect(await archive.locator('.room-bar .room-name').textContent()).toBe('2号配电房');
    // The chosen room outlives a change of category: of the two transformers only the one in 2号配电房
    // shows.
    await archive.locator('.category', { hasText: '变压器' }).click();
    await expect.poll(() => deviceNames(archive)).toEqual(['2#变压器']);
    await archive.locator('.room-bar').click();
    // Tapping the room already chosen clears the filter, so both transformers return and the bar
    // reads "所有电房".
    await archive.locator('.room-list .room', { hasText: '2号配电房' }).click();
    await expect.poll(() => deviceNames(archive)).toEqual(['1#变压器', '2#变压器']);
    expect(await archive.locator('.room-bar .room-name').textContent()).toBe('所有电房');
    await archive.locator('.room-bar').click();
    await archive.locator('.room-list .room', { hasText: '3号配电房' }).click();
    await expect.poll(() => archive.locator('.room-bar .room-name').textContent()).toBe('3号配电房');
    await archive.locator('.room-bar').click();
    await archive.locator('.room-list .room', { hasText: '所有电房' }).click();
    await expect.poll(() => deviceNames(archive)).toEqual(['1#变压器', '2#变压器']);
    expect(await archive.locator('.room-bar .room-name').textContent()).toBe('所有电房');

    // The safety tools: no room bar, their last test and quantity.
    await archive.locator('.category', { hasText: '安全工器具' }).click();
    await expect.poll(() => texts(archive.locator('.tools .entry-name'))).toEqual(['绝缘手套', '高压验电器', '绝缘靴']);
    expect(await archive.locator('.room-bar').count()).toBe(0);
    // The last tool, 绝缘靴, has no test date: its label stays with nothing behind it, while the
    // quantity reads 3.
    expect(await texts(archive.locator('.tools .tool').last().locator('.entry-line'))).toEqual(['上次检测时间:', '数量:3']);

    // The search by part of a name, then back to the main page.
    await archive.locator('.category', { hasText: '配电柜' }).click();
    // Typed key by key, as a user would. The text stands in the middle of both names, and the hits
    // come from two rooms, so the search is bound neither to the start of a name nor to one room.
    await archive.locator('ion-searchbar input').pressSequentially('补偿');
    await expect.poll(() => texts(archive.locator('.results .entry-name'))).toEqual(['1#电容补偿柜', '2#电容补偿柜']);
    expect(await texts(archive.locator('.results .entry-room'))).toEqual(['1号配电房', '3号配电房']);
    await archive.locator('.results .result', { hasText: '1#电容补偿柜' }).click();

    const detail = page.locator('.ion-page.device-detail:not(.ion-page-hidden)');
    // The cabinet itself comes first, followed by its eight components; the whole list is
    // compared, so a missing, extra or reordered part fails.
    await expect.poll(() => texts(detail.locator('.part-title'))).toEqual([
      '1#电容补偿柜',
      '无功补偿控制器',
      '电抗器',
      '电容器',
      '电容投切指示灯',
      '熔断器',
      '热继电器',
      '刀闸',
      '交流接触器',
    ]);
    const first = detail.locator('.part').first();
    expect(await texts(first.locator('.label'))).toEqual(['型号规格', '额定电压（V）', '补偿方式', '补偿容量(kvar）', '标准代号', '生产厂家', '生产日期', '出厂编号']);
    // Values pair with the labels above by position: the second label, 额定电压（V）, goes with 400.
    expect(await texts(first.locator('.value'))).toEqual(['GGJ', '400', '共补+分补', '300', 'GB/T 15576', '安科瑞', '2020-03-01', 'GGJ-200301']);

    // Back from the nameplate, the search stands as it was; cancelled, the main page shows again.
    await page.goBack();
    await expect.poll(() => texts(archive.locator('.results .entry-name'))).toEqual(['1#电容补偿柜', '2#电容补偿柜']);
    await archive.locator('.cancel-search').click();
    // All eight cabinets are back, so cancelling has dropped the search and kept the category
    // chosen before it.
    await expect.poll(() => deviceNames(archive)).toHaveLength(8);
    expect(await archive.locator('.category.selected .category-name').textContent()).toBe('配电柜');
  });

  it('shows a transformer\'s nameplate as one part and a cabinet\'s switches once each', async () => {
    const { page, archive } = await archiveFrom(inspectionOf('滨海市第一人民医院'));
    await archive.locator('.category', { hasText: '变压器' }).click();
    await archive.locator('.devices .device', { hasText: '门诊变压器' }).click();
    const detail = page.locator('.ion-page.device-detail:not(.ion-page-hidden)');
    await expect.poll(() => texts(detail.locator('.part-title'))).toEqual(['门诊变压器']);
    expect(await detail.locator('.row', { hasText: '低压侧额定电压（kv）' }).locator('.value').textContent()).toBe('0.4');
    await page.goBack();
    await archive.locator('.category', { hasText: '配电柜' }).click();
    await archive.locator('.devices .device', { hasText: '门诊进线柜' }).click();
    // 开关 and 指示灯 are each expected twice because the titles repeat for separate parts; a part
    // drawn twice would make the list longer and fail.
    await expect.poll(() => texts(detail.locator('.part-title'))).toEqual(['门诊进线柜', '开关', '开关', '指示灯', '指示灯']);
  });

  it('shows no cells and no list for a customer without devices, the room bar on "所有电房"', async () => {
    const { archive } = await archiveFrom(inspectionOf('滨江花园物业服务中心'));
    // Awaited first, since the zero counts below would also hold while the archive is still
    // loading.
    await archive.locator('.no-data').waitFor();
    expect(await cells(archive).count()).toBe(0);
    expect(await archive.locator('.entry').count()).toBe(0);
    expect(await archive.locator('.room-bar .room-name').textContent()).toBe('所有电房');
  });

  // Two ways to fail that must look the same to the user: an HTTP error whose body is not JSON,
  // and an HTTP 200 whose JSON carries the code 500.
  it.each<[string, Parameters<Page['route']>[1]]>([
    ['an HTTP 500', (route) => route.fulfill({ status: 500, body: 'boom' })],
    ['a refusal', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 500, message: '出错了', content: null }) })],
  ])('a device list failing with %s shows "获取数据失败" and keeps the screen', async (_, fault) => {
    const { page, archive } = await archiveFrom(inspectionOf('华南精密制造有限公司'));
    await expect.poll(() => deviceNames(archive)).toHaveLength(8);
    // Set only after the first list has loaded, so the fault hits the request made by the tap on
    // the next category.
    await page.route('**/oper/oper/archives/findEquipmentList', fault);
    await archive.locator('.category', { hasText: '变压器' }).click();
    await expectMessage(page, '获取数据失败');
    expect(await cells(archive).count()).toBe(4);
    // The eight cabinets stay in the list although 变压器 was tapped; a successful load would have
    // shown two devices.
    expect(await deviceNames(archive)).toHaveLength(8);
  });

  it('counts failing on entry show "获取数据失败" and "加载失败" with "重试" in place of the archive; 重试 loads it', async () => {
    const pattern = '**/oper/oper/archives/findEquipmentTypeCountList';
    // The counts are requested on entering the archive, so the route has to go in through
    // `prepare`. Aborting means that no answer arrives at all, unlike the two faults above.
    const { page, archive } = await archiveFrom(inspectionOf('华南精密制造有限公司'), (p) => p.route(pattern, (route) => route.abort()));
    await expectMessage(page, '获取数据失败');
    expect(await cells(archive).count()).toBe(0);
    expect(await archive.locator('.load-failed .load-failed-title').textContent()).toBe('加载失败');
    // Removed before the retry, with the same pattern it was set with; otherwise the second
    // request would be aborted too.
    await page.unroute(pattern);
    await archive.locator('.load-failed .retry').click();
    await expect.poll(() => cells(archive).count()).toBe(4);
    expect(await archive.locator('.room-bar .room-name').textContent()).toBe('所有电房');
  });
});
