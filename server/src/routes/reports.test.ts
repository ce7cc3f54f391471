/*
 * Tests the reading side of reports and their audit: filters, the paged list, page images behind
 * signed addresses, previews rendered from a request, and a manager's verdict. Nearly every test
 * starts its own world, with an engineer, a manager and orders known by letter, so a test may
 * change rows freely. For the engineer the list holds the reports of B, G, K and H, latest first,
 * and many expectations rest on that. Page contents are checked by asking for an imgList, loading
 * its addresses without a token and reading the texts of the SVG.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { build, getAs, login, sendAs, type TestServer } from '../../test/testing.ts';
import { startWorld, type WorldKey } from '../../test/fixture.ts';
import { jpeg, PNG, testBody } from '../../test/fieldFixture.ts';

const LIST = '/oper/report/getReportList';
const VIEW = '/oper/report/viewReport';
const PREVIEW = '/oper/operBase/previewReport';
const REASON = '/oper/manage/getReason';
const AUDIT = '/oper/manage/auditReport';

/**
 * One page of the list: total counts the reports that match over all pages, data holds this page's
 * reports grouped by day.
 */
interface ReportPage {
  total: number;
  data: { reportDate: string; reportData: Record<string, unknown>[] }[];
}

/**
 * Flattens the day groups into order ids, keeping the order in which they are listed.
 */
const ids = (page: ReportPage) => page.data.flatMap((g) => g.reportData.map((r) => r.orderId));

/** The texts of an SVG page, after checking that it is well-formed XML. */
function svgTexts(svg: string): string[] {
  // DOMParser does not throw on malformed XML but answers a document with a parsererror element,
  // hence the check that follows.
  const doc = new new JSDOM('').window.DOMParser().parseFromString(svg, 'image/svg+xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 794 1123');
  return [...doc.getElementsByTagName('text')].map((t) => t.textContent ?? '');
}

/** Loads the pages of an imgList the way an <img> does: no login, by the address given. */
async function loadPages(app: TestServer['app'], imgList: string[]) {
  // The result keeps the order of imgList, so its first entry is the text of page 1.
  return Promise.all(
    imgList.map(async (address) => {
      const url = new URL(address);
      // A report is named in the path by 32 hex digits and not by its order id; the file name
      // tells the main report (page) from the summary and gives the page number.
      expect(url.pathname).toMatch(/^\/oper\/reportPage\/[0-9a-f]{32}\/(page|summary)-\d+\.svg$/);
      const res = await app.inject({ method: 'GET', url: url.pathname + url.search });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      return svgTexts(res.body).join('\n');
    }),
  );
}

describe('report filters', () => {
  it('list the report states and the service types with "全部"', async () => {
    const { app, engineer } = await startWorld();
    // The list is exact: 4, 5 and 6 are the states an order with a report can be filtered by.
    expect((await getAs(app, engineer.token, '/oper/report/getOrderTypeFilter')).body.content).toEqual({
      queryFilterList: [
        { filterValue: 4, filterName: '不通过' },
        { filterValue: 5, filterName: '待评价' },
        { filterValue: 6, filterName: '已完成' },
      ],
    });
    const services = (await getAs(app, engineer.token, '/oper/report/getServiceTypeFilter')).body.content as {
      queryFilterList: { filterValue: number; filterName: string }[];
    };
    expect(services.queryFilterList.map((f) => f.filterName)).toEqual(['全部', '巡检', '试验', '保养', '维修', '抢修', '技术支持', '工器具检测']);
    // Value 0 stands for 全部 and means no restriction, as the list test with serviceType 0 shows.
    expect(services.queryFilterList.map((f) => f.filterValue)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('getReportList', () => {
  it('gives each report the fields of its card, latest first, grouped by day', async () => {
    const { app, engineer, id } = await startWorld();
    // Empty projectName and orderType must count as no filter: the total below is still 4.
    const { body } = await getAs(app, engineer.token, LIST, {
      pageIndex: 1,
      pageSize: 10,
      userId: engineer.userId,
      roleName: 'engineer',
      isOrderManage: 'false',
      projectName: '',
      orderType: '',
    });
    const page = body.content as ReportPage;
    expect(page.total).toBe(4);
    // A group's date is the day the work was finished, as the finishTime of G shows.
    expect(page.data.map((g) => g.reportDate)).toEqual(['2025-06-11', '2025-06-08', '2025-06-05', '2025-06-02']);
    // toEqual pins the complete card. G is passed and already evaluated, and can no longer be
    // modified.
    expect(page.data[1].reportData[0]).toEqual({
      orderId: id.G,
      serviceType: 1,
      serviceTypeName: '巡检',
      projectName: '东区配电房',
      orderType: 6,
      orderTypeName: '已完成',
      errorNumber: 1,
      equipmentNumber: 2,
      equipmentName: '',
      workHours: 2,
      finishTime: '2025-06-08 16:00:00',
      evaluationLevel: 4,
      auditType: 1,
      modify: false,
    });
    // H was rejected and B is not evaluated yet; both may still be modified, in contrast to G.
    expect(page.data[3].reportData[0]).toMatchObject({ orderId: id.H, orderTypeName: '不通过', auditType: -1, modify: true });
    expect(page.data[0].reportData[0]).toMatchObject({ orderId: id.B, evaluationLevel: null, modify: true });
  });

  // Expected orders are given by letter and in listing order. The range of days includes both
  // ends: K was finished on 06-05, and G on 06-08 at 16:00 still falls within an endDate of 06-08.
  it.each<[string, Record<string, string | number>, WorldKey[]]>([
    ['state', { orderType: 4 }, ['H']],
    ['service type', { serviceType: 2 }, ['B', 'H']],
    ['service type 0 (all)', { serviceType: 0 }, ['B', 'G', 'K', 'H']],
    ['finishing days', { beginDate: '2025-06-05', endDate: '2025-06-08' }, ['G', 'K']],
    ['project', { projectName: '西区' }, []],
  ])('filters by %s', async (_name, query, expected) => {
    const { app, engineer, id } = await startWorld();
    const page = (await getAs(app, engineer.token, LIST, query)).body.content as ReportPage;
    expect(ids(page)).toEqual(expected.map((k) => id[k]));
    // The total follows the filter and is not the number of reports there are.
    expect(page.total).toBe(expected.length);
  });

  it('filters by order and by project', async () => {
    const { app, engineer, id, db } = await startWorld();
    expect(ids((await getAs(app, engineer.token, LIST, { orderId: id.K })).body.content as ReportPage)).toEqual([id.K]);
    const projectId = db.prepare('SELECT project_id FROM work_orders WHERE id = ?').pluck().get(id.K) as number;
    // The four reports belong to one project, so filtering by it leaves them all.
    expect((await getAs(app, engineer.token, LIST, { projectId })).body.content).toMatchObject({ total: 4 });
  });

  it('shows an engineer only his orders\' reports, a manager all', async () => {
    const { app, engineer, manager, db } = await startWorld();
    // An engineer is tied to an order through its crew and through executor_id. The test cuts
    // both, so his list must be empty while the manager's still has four.
    db.prepare('DELETE FROM order_members WHERE user_id = ?').run(engineer.userId);
    db.prepare('UPDATE work_orders SET executor_id = NULL').run();
    expect((await getAs(app, engineer.token, LIST, {})).body.content).toMatchObject({ total: 0 });
    expect((await getAs(app, manager.token, LIST, { roleName: 'manager', isOrderManage: 'true' })).body.content).toMatchObject({ total: 4 });
  });

  it('pages by 10; in the demo data page 2 begins on the last day of page 1', async () => {
    // Built without a fixture, since the list has to be longer than one page.
    const server = await build();
    for (const account of ['engineer', 'manager']) {
      const user = await login(server.app, account, `${account}123`);
      const p1 = (await getAs(server.app, user.token, LIST, { pageIndex: 1, pageSize: 10 })).body.content as ReportPage;
      const p2 = (await getAs(server.app, user.token, LIST, { pageIndex: 2, pageSize: 10 })).body.content as ReportPage;
      expect(p1.total).toBeGreaterThan(10);
      expect(ids(p1)).toHaveLength(10);
      // Page 2 holds what is left, up to 10: a total of 14 would give 4, one of 30 would give 10.
      expect(ids(p2)).toHaveLength(Math.min(10, p1.total - 10));
      // The page limit counts reports, not days. A day cut by the edge therefore appears as a
      // group on both pages, and whoever joins pages has to merge the two.
      expect(p2.data[0].reportDate).toBe(p1.data[p1.data.length - 1].reportDate);
      // No report may appear on both pages, even though the day does.
      expect(ids(p1).filter((x) => ids(p2).includes(x))).toEqual([]);
    }
  });

  // Each row spoils one query field. The first is well formed but claims a role other than that of
  // the login, hence 403 and not 400.
  it.each<[Record<string, string>, number, string]>([
    [{ roleName: 'manager' }, 403, '角色与登录用户不符'],
    [{ isOrderManage: '1' }, 400, '字段 isOrderManage 必须是 true 或 false'],
    [{ orderId: 'abc' }, 400, '字段 orderId 必须是有效的编号'],
    [{ pageSize: '0' }, 400, '字段 pageSize 必须是 1 到 50 的整数'],
    [{ beginDate: '2025-6-1' }, 400, '字段 beginDate 必须是日期 yyyy-MM-dd'],
  ])('refuses %j', async (query, code, message) => {
    const { app, engineer } = await startWorld();
    expect((await getAs(app, engineer.token, LIST, query)).body).toEqual({ code, message, content: null });
  });
});

describe('viewReport', () => {
  it('answers page images rendered from the order, loadable without a login', async () => {
    const { app, engineer, id } = await startWorld();
    const { body } = await getAs(app, engineer.token, VIEW, { orderId: id.G });
    const { imgList } = body.content as { imgList: string[] };
    expect(imgList.length).toBeGreaterThan(0);
    const [first] = await loadPages(app, imgList);
    for (const text of ['巡检报告', '测试客户', '东区配电房', 'T0007', '2025-06-08', '张伟', '温度偏高', '客户签字：', '王经理']) {
      expect(first).toContain(text);
    }
  });

  it('answers the summary report of a test with reportType 1', async () => {
    // B is a test and has two reports: without reportType the answer is the main one, with 1 the
    // summary.
    const { app, engineer, id } = await startWorld();
    const test = (await getAs(app, engineer.token, VIEW, { orderId: id.B })).body.content as { imgList: string[] };
    const summary = (await getAs(app, engineer.token, VIEW, { orderId: id.B, reportType: 1 })).body.content as { imgList: string[] };
    expect((await loadPages(app, test.imgList))[0]).toContain('试验报告');
    const [page] = await loadPages(app, summary.imgList);
    expect(page).toContain('总结报告');
    expect(page).toContain('本次试验共检查了2种类型电气设备，共发现1个问题');
  });

  // The order of another engineer is answered as an unknown one, 404 and not 403, so the reply
  // does not tell that it exists.
  it.each<[string, WorldKey, Record<string, number>, number, string]>([
    ['an order without a report', 'A', {}, 404, '该工单暂无报告'],
    ['another engineer\'s order', 'I', {}, 404, '工单不存在'],
    ['a summary of an order that is not a test', 'G', { reportType: 1 }, 400, '只有试验工单有总结报告'],
    ['a reportType that is not 0 or 1', 'B', { reportType: 2 }, 400, '字段 reportType 必须是 0 到 1 的整数'],
  ])('refuses %s', async (_name, key, query, code, message) => {
    const { app, engineer, id } = await startWorld();
    expect((await getAs(app, engineer.token, VIEW, { orderId: id[key], ...query })).body).toEqual({ code, message, content: null });
  });

  it('answers 404 for a page that does not exist', async () => {
    const { app, engineer, id } = await startWorld();
    const { imgList } = (await getAs(app, engineer.token, VIEW, { orderId: id.G })).body.content as { imgList: string[] };
    const path = new URL(imgList[0]).pathname;
    // Signed as the server would: only the page itself is missing.
    const signed = (p: string) => {
      const url = new URL(app.links.sign(`http://localhost${p}`));
      return url.pathname + url.search;
    };
    // The first variant asks for the number after the last page: with one page that is page-2.svg.
    // The others change the kind, the report or the file ending.
    for (const url of [
      path.replace(/page-1\.svg$/, `page-${imgList.length + 1}.svg`),
      path.replace(/page-1\.svg$/, 'summary-1.svg'), // not a test
      path.replace(/[0-9a-f]{32}/, '0'.repeat(32)),
      path.replace(/page-1\.svg$/, 'page-1.png'),
    ]) {
      const res = await app.inject({ method: 'GET', url: signed(url) });
      // The status of the response and the code in the body must agree.
      expect([res.statusCode, res.json()]).toEqual([404, { code: 404, message: '报告页面不存在', content: null }]);
    }
    expect((await app.inject({ method: 'GET', url: '/oper/reportPage/../../etc/page-1.svg' })).statusCode).toBe(404);
  });
});

describe('page addresses', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Each row gives the settings, how long after the link was made it is used, how the address is
  // altered, and the result. By default a link still works after 6 days and no longer after 8;
  // linkExpiryDays shortens that. An expired link has its own message, while a missing or wrong
  // signature is answered like a page that does not exist. In the row with a later expiry, e grows
  // by 86400 but s stays, so the signature no longer fits.
  it.each<[string, { linkExpiryDays?: number }, number, (url: URL) => string, number, string | null]>([
    ['as handed out', {}, 0, (u) => u.pathname + u.search, 200, null],
    ['6 days later', {}, 6 * DAY, (u) => u.pathname + u.search, 200, null],
    ['8 days later', {}, 8 * DAY, (u) => u.pathname + u.search, 404, '链接已过期'],
    ['2 days later, LINK_EXPIRY_DAYS 1', { linkExpiryDays: 1 }, 2 * DAY, (u) => u.pathname + u.search, 404, '链接已过期'],
    ['without its signature', {}, 0, (u) => u.pathname, 404, '报告页面不存在'],
    ['with its expiry put later', {}, 0, (u) => `${u.pathname}?e=${Number(u.searchParams.get('e')) + 86400}&s=${u.searchParams.get('s')}`, 404, '报告页面不存在'],
    ['with its signature on another report', {}, 0, (u) => u.pathname.replace(/[0-9a-f]{32}/, 'f'.repeat(32)) + u.search, 404, '报告页面不存在'],
  ])('%s (%o)', async (_name, settings, later, address, status, message) => {
    // The clock closure reads t at each call, so raising t below moves the server's time on after
    // the link has been signed.
    let t = new Date('2025-06-11T12:00:00').getTime();
    const { app, engineer, id } = await startWorld({ settings, clock: () => new Date(t) });
    const { imgList } = (await getAs(app, engineer.token, VIEW, { orderId: id.B })).body.content as { imgList: string[] };
    t += later;
    const res = await app.inject({ method: 'GET', url: address(new URL(imgList[0])) });
    expect(res.statusCode).toBe(status);
    // The accepted rows have null here, because their body is an SVG and not JSON.
    if (message) expect(res.json()).toEqual({ code: 404, message, content: null });
  });
});

describe('previewReport', () => {
  // An inspection as sent for a preview. The angle brackets and the ampersand are there on
  // purpose: left unescaped they would make the SVG malformed and fail in svgTexts. The second
  // group is not selected and must stay off the page.
  const inspection = (orderId: number) => ({
    orderId,
    customerName: '东区<客户>',
    inspectionTime: '2025-06-11 09:30:00',
    member: '张伟,王海',
    signature: '',
    equipment: [
      {
        equipmentName: '高压开关柜',
        selected: true,
        item: [{ itemName: '柜体接地', result: [{ description: '接地扁铁锈蚀 & 松动', advice: '除锈紧固', imgList: [{ imgName: 1, img: jpeg(3) }] }] }],
      },
      { equipmentName: '未选的组', selected: false, item: [] },
    ],
  });

  it('renders the inspection record it is sent, with its problem photos, and stores nothing', async () => {
    const { app, engineer, id, db } = await startWorld();
    // total_changes() counts the rows inserted, updated or deleted on this connection since it was
    // opened, so an equal number before and after means nothing was written.
    const changes = () => db.prepare('SELECT total_changes()').pluck().get();
    // Creating a table does not raise that count, so the table names are compared as well.
    const tables = () => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    const before = [changes(), tables()];
    const { body } = await sendAs(app, engineer.token, 'POST', PREVIEW, inspection(id.A));
    expect(body.code).toBe(200);
    expect([changes(), tables()]).toEqual(before);
    const [page] = await loadPages(app, (body.content as { imgList: string[] }).imgList);
    // The names sent as 张伟,王海 appear joined by 、 in the report, and the ampersand reads back as
    // itself after parsing.
    for (const text of ['巡检报告', '预览', 'T0001', '张伟、王海', '1. 高压开关柜', '问题：接地扁铁锈蚀 & 松动', '处理建议：除锈紧固']) {
      expect(page).toContain(text);
    }
    expect(page).not.toContain('未选的组');
  });

  // Each row lists the exact images in page order. The test report shows the problem's JPEG before
  // the two PNG signatures; the summary report has the signatures alone.
  it.each([
    ['testReport', '试验报告', [`data:image/jpeg;base64,${jpeg(1)}`, `data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`]],
    ['summaryReport', '总结报告', [`data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`]],
  ])('renders a test record\'s %s from the request, its photos and signatures in it', async (reportType, title, images) => {
    const { app, engineer, id, db } = await startWorld();
    const changes = () => db.prepare('SELECT total_changes()').pluck().get();
    const before = changes();
    const record = testBody({
      orderId: id.B,
      orderData: { customerName: '南区<现场>', member: '张伟,王海' },
      problems: [{ errorType: 4, errorPhotoList: [jpeg(1)], errorMessage: '绝缘偏低', adviceMessage: '' }],
    });
    // The kind of report is chosen by reportType, and the record goes in orderData next to the
    // ids, not at the top level as an inspection does.
    const { body } = await sendAs(app, engineer.token, 'POST', PREVIEW, { reportType, orderData: record.orderData, orderId: id.B, userId: engineer.userId });
    expect(body.code).toBe(200);
    expect(changes()).toBe(before);
    const { imgList } = body.content as { imgList: string[] };
    const pages = await loadPages(app, imgList);
    for (const text of [title, '预览', '南区<现场>', 'T0002', '1. 变压器：绝缘偏低', '执行人员：张伟、王海']) {
      expect(pages.join('\n')).toContain(text);
    }
    // loadPages returns texts only, so the raw SVG is fetched once more to find its images.
    const svgs = await Promise.all(imgList.map(async (a) => (await app.inject({ url: new URL(a).pathname + new URL(a).search })).body));
    expect(svgs.flatMap((svg) => [...svg.matchAll(/<image[^>]* href="([^"]+)"/g)].map((m) => m[1]))).toEqual(images);
  });

  it('renders a test record before an order is chosen', async () => {
    const { app, engineer } = await startWorld();
    // Both orderId and the signature fields are empty: an unfinished record can be previewed
    // without belonging to an order.
    const { orderData } = testBody({ orderId: '', orderData: { signature: '', signDate: '' } });
    const { body } = await sendAs(app, engineer.token, 'POST', PREVIEW, { reportType: 'testReport', orderData, orderId: '', userId: engineer.userId });
    expect((await loadPages(app, (body.content as { imgList: string[] }).imgList)).join('\n')).toContain('试验报告');
  });

  // Bodies are functions of the ids, which exist only once the test has started its world. The
  // kind of record can come from serviceType, from the order or from reportType: serviceType 2
  // alone and the test order B alone both lead to the demand for orderData. Where reportType says
  // test but the order is an inspection, the request is refused.
  it.each<[string, (id: Record<WorldKey, number>) => Record<string, unknown>, number, string]>([
    ['another engineer\'s order', (id) => ({ ...inspection(id.I) }), 404, '工单不存在'],
    ['a record of no known kind', () => ({ customerName: 'x' }), 400, '无法确定报告的服务类型'],
    ['a list that is not a list', (id) => ({ ...inspection(id.A), equipment: 'x' }), 400, '字段 equipment 必须是列表'],
    ['an entry that is not an object', (id) => ({ ...inspection(id.A), equipment: [1] }), 400, '字段 equipment[0] 必须是对象'],
    ['a text that is an object', (id) => ({ ...inspection(id.A), customerName: {} }), 400, '字段 customerName 必须是文本'],
    ['a test without its record', () => ({ serviceType: 2 }), 400, '缺少字段 orderData'],
    ['a test order without its record', (id) => ({ orderId: id.B }), 400, '缺少字段 orderData'],
    ['a test record for an inspection order', (id) => ({ reportType: 'testReport', ...testBody({ orderId: id.A }) }), 400, '该工单不是试验工单'],
    ['a test record of another engineer\'s order', (id) => ({ reportType: 'testReport', ...testBody({ orderId: id.I }) }), 404, '工单不存在'],
    ['a test report of an unknown kind', (id) => ({ reportType: 'x', ...testBody({ orderId: id.B }) }), 400, '字段 reportType 必须是 testReport 或 summaryReport'],
    [
      'a test photo that is not an image',
      (id) => ({ reportType: 'testReport', ...testBody({ orderId: id.B, problems: [{ errorType: 4, errorPhotoList: ['PHN2Zz4='], errorMessage: 'x' }] }) }),
      400,
      '图片无效',
    ],
    ['a test record without a time', (id) => ({ reportType: 'testReport', ...testBody({ orderId: id.B, orderData: { time: '' } }) }), 400, '字段 orderData.time 必须是 yyyy-MM-dd HH:mm:ss 格式的时间'],
  ])('refuses %s', async (_name, body, code, message) => {
    const { app, engineer, id } = await startWorld();
    expect((await sendAs(app, engineer.token, 'POST', PREVIEW, body(id))).body).toEqual({ code, message, content: null });
  });
});

describe('audit', () => {
  it('stores a rejection with its reason, which the engineer then reads', async () => {
    const { app, engineer, manager, id } = await startWorld();
    // The reason has a line break and leading blanks in its second line, to show that it is stored
    // and read back unchanged.
    const { body } = await sendAs(app, manager.token, 'PUT', AUDIT, { status: -1, orderId: id.B, reason: '缺少\n  试验照片' });
    expect(body).toEqual({ code: 200, message: '审核成功', content: null });
    expect((await getAs(app, engineer.token, REASON, { orderId: id.B })).body.content).toEqual({ reason: '缺少\n  试验照片' });
    const page = (await getAs(app, engineer.token, LIST, { orderId: id.B })).body.content as ReportPage;
    // The verdict also moves the order to state 4, which is what the list shows as 不通过.
    expect(page.data[0].reportData[0]).toMatchObject({ auditType: -1, orderType: 4, orderTypeName: '不通过' });
  });

  it('passes a rejected report', async () => {
    const { app, engineer, manager, id } = await startWorld();
    expect((await sendAs(app, manager.token, 'PUT', AUDIT, { status: 1, orderId: id.H, reason: '' })).body.code).toBe(200);
    const page = (await getAs(app, engineer.token, LIST, { orderId: id.H })).body.content as ReportPage;
    // Passing takes H from 4 to 5, waiting for the customer's evaluation, and not to 6, the state
    // of G, which has been evaluated.
    expect(page.data[0].reportData[0]).toMatchObject({ auditType: 1, orderType: 5, orderTypeName: '待评价' });
  });

  // The check is for an empty reason, not a blank one: two blanks are accepted, while '' is
  // refused in the table below.
  it('takes remarks of blanks as remarks', async () => {
    const { app, manager, id } = await startWorld();
    expect((await sendAs(app, manager.token, 'PUT', AUDIT, { status: -1, orderId: id.B, reason: '  ' })).body.code).toBe(200);
  });

  // A reason is demanded with status -1; the passing case above sends an empty one. G is refused
  // because the customer has evaluated it, and 501 characters is one over the limit.
  it.each<[string, (id: Record<WorldKey, number>) => Record<string, unknown>, number, string]>([
    ['a rejection without remarks', (id) => ({ status: -1, orderId: id.B, reason: '' }), 400, '请输入审核意见说明'],
    ['a rejection with no reason field', (id) => ({ status: -1, orderId: id.B }), 400, '请输入审核意见说明'],
    ['a status other than 1 and -1', (id) => ({ status: 0, orderId: id.B }), 400, '字段 status 必须是 1（通过）或 -1（不通过）'],
    ['an order without a report', (id) => ({ status: 1, orderId: id.A }), 404, '该工单暂无报告'],
    ['an evaluated order', (id) => ({ status: -1, orderId: id.G, reason: 'x' }), 409, '客户已评价，不能再审核'],
    ['remarks of 501 characters', (id) => ({ status: -1, orderId: id.B, reason: '字'.repeat(501) }), 400, '字段 reason 不能超过 500 个字符'],
  ])('refuses %s and changes nothing', async (_name, payload, code, message) => {
    const { app, manager, id, db } = await startWorld();
    // Takes the verdicts of all reports, so a change to some other report would show too. The
    // fixed order keeps the two snapshots comparable.
    const snapshot = () => db.prepare('SELECT audit_type, audit_reason FROM reports ORDER BY order_id').all();
    const before = snapshot();
    expect((await sendAs(app, manager.token, 'PUT', AUDIT, payload(id))).body).toEqual({ code, message, content: null });
    expect(snapshot()).toEqual(before);
  });

  it('is refused to an engineer; the reason of another engineer\'s order too', async () => {
    const { app, engineer, id, db } = await startWorld();
    // B is the engineer's own order, so the 403 comes from his role and not from the order.
    expect((await sendAs(app, engineer.token, 'PUT', AUDIT, { status: 1, orderId: id.B })).body.code).toBe(403);
    // Without its crew H is no longer the engineer's order, and its reason is answered with 404
    // like an unknown one.
    db.prepare('DELETE FROM order_members WHERE order_id = ?').run(id.H);
    expect((await getAs(app, engineer.token, REASON, { orderId: id.H })).body.code).toBe(404);
  });
});
