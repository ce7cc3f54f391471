/*
 * Checks the management operations by sending requests to a freshly built server in each test and
 * comparing the code, message and content that come back. Most tests run on the world of
 * startWorld, whose eleven orders are named by the keys A to K; expected lists are written in
 * those keys and translated through its `id` map. The expected dates and counts depend on the
 * world's today, which is 2025-06-11, so moving that day or an order's date shifts several tests
 * at once. The creation tests also read the result back, through other operations or straight from
 * the database, because the answer carries just the new order's id.
 */
import { describe, expect, it } from 'vitest';
import { build, getAs, login, sendAs } from '../../test/testing.ts';
import { startWorld, type WorldKey } from '../../test/fixture.ts';

/** A server on the demo data, with the manager's session. */
async function demo() {
  // Built without options, so the numbers in the customer search test come from the demo data and
  // change when a project of a signed customer is added there.
  const server = await build();
  return { app: server.app, db: server.db, manager: await login(server.app, 'manager', 'manager123') };
}

/**
 * Full addresses: the route module registers "/manage/…" and the prefix "/oper" is added at
 * registration, so a changed prefix fails here.
 */
const SUMMARY = '/oper/manage/showCurrentMonthTaskSummary';
const DAILY = '/oper/manage/getDailyUnfinishedCount';
const OVERDUE = '/oper/manage/getOvertimeTaskCount';
const LIST = '/oper/manage/getAllOrderList';
const SELECTION = '/oper/manage/getServiceTypeSelection';
const CUSTOMERS = '/oper/manage/getCustomerAndProjectList';
const CREATE = '/oper/manage/createNewOrder';

/**
 * The fields these tests read, not the whole answer. It is applied with a cast, so a missing field
 * shows up in an assertion and not at the cast. Orders sit one level below the day groups, which
 * is why flat id lists need a flatMap.
 */
interface Page {
  total: number;
  dataList: { groupDate: string; infoList: { orderId: number; executiveMembers: string; orderTypeName: string; updateTime: string }[] }[];
}

/**
 * `total` counts projects, not customers, because the search pages by project and groups
 * afterwards.
 */
interface CustomerPage {
  total: number;
  customerAndProjectsList: { customerId: number; customerName: string; projectList: { projectId: number; projectName: string }[] }[];
}

describe('the management operations answer only a manager', () => {
  // Most rows send no fields although the operation requires some. The expected 403 therefore also
  // proves an order of steps: the role check runs in preValidation, before the schema. If it moved
  // behind validation, the empty creation form would answer 400 for its missing fields instead.
  it.each<[string, 'GET' | 'POST' | 'PUT', string, Record<string, unknown>]>([
    ['the task summary', 'GET', SUMMARY, {}],
    ['the daily counts', 'GET', DAILY, { firstDayInMonth: '2025-06-01' }],
    ['the overdue count', 'GET', OVERDUE, { beginDate: '2025-06-01', endDate: '2025-06-11' }],
    ['the order list', 'GET', LIST, { pageIndex: 1 }],
    ['the service-type selection', 'GET', SELECTION, {}],
    ['the customer search', 'GET', CUSTOMERS, { pageIndex: 1 }],
    ['the creation', 'POST', CREATE, {}],
    ['the dispatch', 'POST', '/oper/manage/dispatchingOrder', {}],
    ['the deletion', 'PUT', '/oper/manage/deleteOrderById', {}],
    ['the report audit', 'PUT', '/oper/manage/auditReport', {}],
  ])('%s refuses an engineer\'s token', async (_name, method, url, values) => {
    const { app, engineer } = await startWorld();
    // A GET carries the row's values in the query, the other methods in the body.
    const { body } =
      method === 'GET'
        ? await getAs(app, engineer.token, url, values as Record<string, string>)
        : await sendAs(app, engineer.token, method, url, values);
    // The whole envelope is compared, so a refusal that leaked some content would fail too.
    expect(body).toEqual({ code: 403, message: '仅管理人员可以进行此操作', content: null });
  });
});

describe('the month overview', () => {
  // The totals add up to 10 of the world's 11 orders, the one planned in May being left out, and
  // the done counts add up to 3. A type without orders still gets a row with zeros, since the
  // handler maps over the fixed list of types and not over the rows found.
  it('summarises the current month per service type, every type listed', async () => {
    const { app, manager } = await startWorld();
    const { body } = await getAs(app, manager.token, SUMMARY);
    const rows = (body.content as { taskList: { serviceTypeName: string; doneTaskCount: number; totalTaskCount: number }[] }).taskList;
    expect(rows.map((r) => [r.serviceTypeName, r.doneTaskCount, r.totalTaskCount])).toEqual([
      ['巡检', 1, 3],
      ['试验', 1, 2],
      ['保养', 0, 1],
      ['维修', 0, 2],
      // I is planned in May.
      ['抢修', 0, 0],
      ['技术支持', 1, 1],
      ['工器具检测', 0, 1],
    ]);
  });

  it('counts the unfinished orders of each day of the month asked for', async () => {
    const { app, manager } = await startWorld();
    const { body } = await getAs(app, manager.token, DAILY, { firstDayInMonth: '2025-06-01' });
    const days = (body.content as { dataList: { day: string; unfinishedCount: number }[] }).dataList;
    // June has 30 days, and days without unfinished orders are present with 0. The list can thus
    // be read by position, day 1 at index 0.
    expect(days).toHaveLength(30);
    expect(days[0]).toEqual({ day: '2025-06-01', unfinishedCount: 1 });
    // Reduces "2025-06-09" to the key "09" and drops the zero days, leaving seven days to compare.
    // Future days such as the 12th count as well: unfinished does not mean overdue.
    const nonZero = Object.fromEntries(days.filter((d) => d.unfinishedCount > 0).map((d) => [d.day.slice(8), d.unfinishedCount]));
    // B (06-11), G and K are finished; H (rejected) is not.
    expect(nonZero).toEqual({ '01': 1, '09': 1, '10': 1, '11': 1, '12': 1, '15': 1, '16': 1 });
    // A month of 31 days shows that the length follows the month asked for, not the current one.
    const may = await getAs(app, manager.token, DAILY, { firstDayInMonth: '2025-05-01' });
    expect((may.body.content as { dataList: unknown[] }).dataList).toHaveLength(31);
  });

  // Both ends of the range are included, but today itself is not overdue. From 06-01 to 06-11 the
  // count is 3, for H (06-01), D (06-09) and J (06-10); A is unfinished but planned on 06-11, so
  // it stays out. For the same reason the range starting on 06-11 gives 0, although it holds four
  // unfinished orders.
  it.each<[string, string, number]>([
    ['2025-06-01', '2025-06-11', 3],
    ['2025-06-10', '2025-06-10', 1],
    ['2025-05-01', '2025-05-31', 1],
    ['2025-06-11', '2025-06-30', 0],
  ])('counts the overdue unfinished orders from %s to %s: %i', async (beginDate, endDate, count) => {
    const { app, manager } = await startWorld();
    const { body } = await getAs(app, manager.token, OVERDUE, { beginDate, endDate });
    expect(body.content).toEqual({ count });
  });

  // "2025-13-01" has the right shape but no such month, so the check must go beyond the pattern. A
  // missing field gets a message of its own.
  it.each<[string, Record<string, string>, string]>([
    ['a month that is not a date', { firstDayInMonth: '2025-13-01' }, '字段 firstDayInMonth 必须是日期 yyyy-MM-dd'],
    ['no month', {}, '缺少字段 firstDayInMonth'],
  ])('the daily counts refuse %s', async (_name, query, message) => {
    const { app, manager } = await startWorld();
    expect((await getAs(app, manager.token, DAILY, query)).body).toEqual({ code: 400, message, content: null });
  });

  // Each date is valid alone, so the schema lets both through and the refusal comes from comparing
  // them in dateRange.
  it('the overdue count refuses a range that ends before it begins', async () => {
    const { app, manager } = await startWorld();
    const { body } = await getAs(app, manager.token, OVERDUE, { beginDate: '2025-06-11', endDate: '2025-06-01' });
    expect(body).toEqual({ code: 400, message: '开始日期不能晚于结束日期', content: null });
  });
});

describe('getAllOrderList', () => {
  const EVERY: WorldKey[] = ['F', 'E', 'C', 'B', 'A', 'J', 'D', 'G', 'K', 'H', 'I'];
  // The rows check which orders remain and also their sequence. "_" must match one order: as a
  // wildcard it would match any name with a character in it. In the creation-date row all orders
  // share one creation day, so nothing but the tie-break decides, and K to A come out in reverse.
  // `unfinished` 0 keeps today's open order A, while 1 keeps those planned before today.
  it.each<[string, Record<string, string | number>, WorldKey[]]>([
    ['nothing but the empty fields the app sends', { orderDate: '', projectName: '', serviceType: '' }, EVERY],
    ['an order state', { orderType: 2 }, ['F', 'E', 'C', 'A', 'I']],
    ['a service type', { serviceType: 1 }, ['C', 'A', 'G']],
    ['service type 0 (all)', { serviceType: 0 }, EVERY],
    ['a project name with "_" taken literally', { projectName: '_' }, ['F']],
    ['a planned range', { beginDate: '2025-06-09', endDate: '2025-06-11' }, ['B', 'A', 'J', 'D']],
    ['a day in range mode: its unfinished orders', { unfinished: 0, beginDate: '2025-06-11', endDate: '2025-06-11' }, ['A']],
    ['the overdue ones of a month', { unfinished: 1, beginDate: '2025-06-01', endDate: '2025-06-30' }, ['J', 'D', 'H']],
    ['the overdue ones in a state', { unfinished: 1, beginDate: '2025-06-01', endDate: '2025-06-30', orderType: 4 }, ['H']],
    ['the creation date', { sortBy: 1, beginDate: '2025-01-01', endDate: '2025-01-01' }, ['K', 'J', 'I', 'H', 'G', 'F', 'E', 'D', 'C', 'B', 'A']],
    ['a creation range without orders', { sortBy: 1, beginDate: '2025-06-01', endDate: '2025-06-30' }, []],
  ])('filters every order by %s', async (_name, query, expected) => {
    const { app, manager, id } = await startWorld();
    // A page size of 20 holds all eleven orders, so `total` and the number of listed ids can be
    // compared with the same expected list.
    const { body } = await getAs(app, manager.token, LIST, { pageIndex: 1, pageSize: 20, ...query });
    const page = body.content as Page;
    expect(page.total).toBe(expected.length);
    expect(page.dataList.flatMap((g) => g.infoList.map((o) => o.orderId))).toEqual(expected.map((k) => id[k]));
  });

  // No page size is sent here, so the default of 10 applies. It counts orders and not days: page 1
  // has nine groups holding ten orders, because 06-11 has two, and page 2 is left with the
  // eleventh.
  it('pages by 10 grouped by day, with the crew, the state and the time', async () => {
    const { app, manager, id } = await startWorld();
    const pageOf = async (pageIndex: number) => (await getAs(app, manager.token, LIST, { pageIndex })).body.content as Page;
    const [p1, p2] = [await pageOf(1), await pageOf(2)];
    expect(p1.total).toBe(11);
    expect(p1.dataList.map((g) => [g.groupDate, g.infoList.length])).toEqual([
      ['2025-06-16', 1],
      ['2025-06-15', 1],
      ['2025-06-12', 1],
      ['2025-06-11', 2],
      ['2025-06-10', 1],
      ['2025-06-09', 1],
      ['2025-06-08', 1],
      ['2025-06-05', 1],
      ['2025-06-01', 1],
    ]);
    expect(p2.dataList).toEqual([
      {
        groupDate: '2025-05-30',
        infoList: [expect.objectContaining({ orderId: id.I, executiveMembers: '王海', orderTypeName: '待执行', updateTime: '2025-01-01 00:00:00' })],
      },
    ]);
    // Index 1 is the group of 06-15. Its order has a crew of two, which shows how the names are
    // joined.
    expect(p1.dataList[1].infoList[0]).toMatchObject({ orderId: id.E, executiveMembers: '王海、张伟', serviceType: 4, projectName: '东区配电房' });
  });

  // Values travel as text in a query and are converted before the range check. The last row passes
  // the schema, as both dates are valid, and is refused when the range is compared.
  it.each<[Record<string, string>, string]>([
    [{ sortBy: '2' }, '字段 sortBy 必须是 0 到 1 的整数'],
    [{ unfinished: '2' }, '字段 unfinished 必须是 0 到 1 的整数'],
    [{ orderType: '7' }, '字段 orderType 必须是 1 到 6 的整数'],
    [{ beginDate: '2025-06-10', endDate: '2025-06-09' }, '开始日期不能晚于结束日期'],
  ])('refuses %j with "%s"', async (query, message) => {
    const { app, manager } = await startWorld();
    expect((await getAs(app, manager.token, LIST, query)).body).toEqual({ code: 400, message, content: null });
  });
});

describe('the new order', () => {
  it('offers the seven service types', async () => {
    const { app, manager } = await startWorld();
    const { body } = await getAs(app, manager.token, SELECTION);
    expect((body.content as { selectionList: { filterName: string }[] }).selectionList.map((e) => e.filterName)).toEqual([
      '巡检',
      '试验',
      '保养',
      '维修',
      '抢修',
      '技术支持',
      '工器具检测',
    ]);
  });

  // The page boundary falls inside one customer: nine projects and the first of its three fill
  // page 1, its other two and three more make the 5 of page 2. A reader of the pages has to join
  // the two halves by customerId.
  it('pages the signed customers\' projects by 10; a customer split over two pages continues on the next', async () => {
    const { app, manager } = await demo();
    const pageOf = async (pageIndex: number, queryFilter = '') =>
      (await getAs(app, manager.token, CUSTOMERS, { pageIndex, pageSize: 10, queryFilter })).body.content as CustomerPage;
    const [p1, p2] = [await pageOf(1), await pageOf(2)];
    // 15 projects: 港湾物流园's three are the 10th to 12th, the map's three customers follow.
    expect(p1.total).toBe(15);
    const count = (p: CustomerPage) => p.customerAndProjectsList.reduce((n, c) => n + c.projectList.length, 0);
    expect([count(p1), count(p2)]).toEqual([10, 5]);
    const last = p1.customerAndProjectsList[p1.customerAndProjectsList.length - 1];
    expect(p2.customerAndProjectsList[0].customerId).toBe(last.customerId);
    expect(p2.customerAndProjectsList[0].projectList).toHaveLength(2);
    expect(last.customerName).toBe('港湾物流园管理有限公司');
    const names = p1.customerAndProjectsList.map((c) => c.customerName);
    // A name appearing twice on a page would mean that one customer's projects were split into
    // separate groups.
    expect(new Set(names).size).toBe(names.length);
    // The customer's name finds all its projects, a project's name only that one.
    expect((await pageOf(1, '港湾')).customerAndProjectsList.map((c) => c.projectList.length)).toEqual([3]);
    expect((await pageOf(1, '门诊楼')).customerAndProjectsList).toEqual([
      { customerId: expect.any(Number), customerName: '滨海市第一人民医院', projectList: [{ projectId: expect.any(Number), projectName: '滨海市第一人民医院门诊楼配电房' }] },
    ]);
    // "%" is searched for as a plain character. As a wildcard it would match all 15 projects.
    expect((await pageOf(1, '%')).total).toBe(0);
  });

  /** A form as the app sends it, for the world's project. */
  function form(world: Awaited<ReturnType<typeof startWorld>>, overrides: Record<string, unknown> = {}) {
    // Takes the project of order A together with its own customer, because the handler looks up
    // the pair and refuses ids that do not belong together.
    const project = world.db.prepare('SELECT id, customer_id AS customerId FROM projects WHERE id = (SELECT project_id FROM work_orders WHERE id = ?)').get(world.id.A) as {
      id: number;
      customerId: number;
    };
    // Ids are looked up by name and made text, since memberArr is one comma-separated string.
    const idOf = (name: string) => String(world.db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(name));
    // A valid form by itself: a signed customer, a repair with its equipment, and a time on the
    // day after the world's today. The handler does not read `selectCur`, `signCur` or `members`,
    // so a test may override serviceType alone. Overrides are spread last to win over these
    // values.
    return {
      selectCur: { filterValue: 4, filterName: '维修' },
      signCur: { name: '已签约', value: 1 },
      serviceType: 4,
      sign: 1,
      customerId: project.customerId,
      customerName: '测试客户',
      projectId: project.id,
      projectName: '东区配电房',
      members: '王海、刘洋',
      memberArr: `${idOf('王海')},${idOf('刘洋')}`,
      executiveTime: '2025-06-12 09:30:00',
      orderSpecification: '',
      equipmentName: '2#低压柜',
      ...overrides,
    };
  }

  // The first failing check decides the message, so a row must pass all checks before its own. The
  // first row lacks both names and expects the project's message; the inspection row fills both
  // names to get as far as the contract rule. The time row uses 06-10, one day before today.
  // Reordering the handler's checks can change these results.
  it.each<[string, Record<string, unknown>, string]>([
    ['a not-signed order with empty names: the project first', { sign: 0, customerId: '', projectId: '', projectName: ' ', customerName: '' }, '请输入项目'],
    ['a not-signed order without a customer', { sign: 0, customerId: '', projectId: '', projectName: '新项目', customerName: '  ' }, '请输入客户'],
    ['a signed order without a project', { customerId: '', projectId: '' }, '请选择项目'],
    ['a project of another customer', { customerId: 999 }, '所选项目不存在或客户未签约'],
    ['no crew', { memberArr: '' }, '请选择人员'],
    ['a crew member who does not exist', { memberArr: '99999' }, '执行人员不存在'],
    ['no time', { executiveTime: '' }, '执行时间'],
    ['a time before today', { executiveTime: '2025-06-10 09:00:00' }, '执行时间不能早于今天'],
    ['a time that is not one', { executiveTime: '2025-06-12' }, '执行时间格式应为 yyyy-MM-dd HH:mm:ss'],
    ['an emergency repair without equipment', { serviceType: 5, equipmentName: ' ' }, '请输入维修设备'],
    ['an inspection for a customer not signed', { serviceType: 1, sign: 0, customerName: '甲', projectName: '乙' }, '巡检、试验、保养工单只能为已签约客户创建'],
  ])('refuses %s', async (_name, overrides, message) => {
    const world = await startWorld();
    const before = world.db.prepare('SELECT COUNT(*) FROM work_orders').pluck().get();
    const { body } = await sendAs(world.app, world.manager.token, 'POST', CREATE, form(world, overrides));
    expect(body).toEqual({ code: 400, message, content: null });
    // A refusal must leave no order behind, so the count is compared as well as the message.
    expect(world.db.prepare('SELECT COUNT(*) FROM work_orders').pluck().get()).toBe(before);
  });

  it('creates a signed customer\'s order dispatched to its crew, in the managers\' and the crew\'s lists', async () => {
    const world = await startWorld();
    const { app, manager } = world;
    // An equipment name left over from another type is not stored on a support order.
    const { body } = await sendAs(app, manager.token, 'POST', CREATE, form(world, { serviceType: 6, equipmentName: '1#环网柜', orderSpecification: '协助调试' }));
    expect(body).toMatchObject({ code: 200, message: '工单添加成功' });
    const orderId = (body.content as { orderId: number }).orderId;
    // Read back through the detail operation. Type 6 is neither a contract nor a repair type, so
    // the equipment is stored as "". The planned date is the day part of the execution time, and
    // the customer's name comes from the project found, not from the form.
    const detail = (await getAs(app, manager.token, '/oper/manage/showOrderInfoById', { orderId })).body.content;
    expect(detail).toMatchObject({
      equipmentInfo: '',
      serviceType: 6,
      orderType: 2,
      projectName: '东区配电房',
      customerName: '测试客户',
      plannedDate: '2025-06-12',
      executionTime: '2025-06-12 09:30:00',
      executionMembers: '王海、刘洋',
      orderSpecification: '协助调试',
      address: '测试地址1号',
    });
    // The world's order C is planned on the same day, so the test asks whether the new order is
    // contained, not whether it is alone. One day gives one group, hence index 0.
    const list = (await getAs(app, manager.token, LIST, { pageIndex: 1, unfinished: 0, beginDate: '2025-06-12', endDate: '2025-06-12' })).body.content as Page;
    expect(list.dataList[0].infoList.map((o) => o.orderId)).toContain(orderId);
    const wang = await login(app, 'wanghai', 'engineer123');
    const his = (await getAs(app, wang.token, '/oper/execution/showOrderList', { userId: wang.userId, pageIndex: 1 })).body.content as {
      data: { infoList: { orderId: number }[] }[];
    };
    expect(his.data.flatMap((g) => g.infoList.map((o) => o.orderId))).toContain(orderId);
  });

  // With sign 0 the ids are ignored and the names count. The spaces around the customer's name
  // must be gone in the database, and type 5 keeps the form's equipment, unlike the support order
  // above.
  it('creates the customer and the project of a not-signed order, which the search does not list', async () => {
    const world = await startWorld();
    const { app, manager, db } = world;
    const { body } = await sendAs(app, manager.token, 'POST', CREATE, form(world, {
      sign: 0,
      customerId: '',
      projectId: '',
      customerName: ' 临时客户 ',
      projectName: '临时项目配电房',
      serviceType: 5,
    }));
    expect(body.code).toBe(200);
    const orderId = (body.content as { orderId: number }).orderId;
    expect(db.prepare('SELECT c.name, c.signed, p.name AS project, o.equipment_info AS equipment FROM work_orders o JOIN projects p ON p.id = o.project_id JOIN customers c ON c.id = p.customer_id WHERE o.id = ?').get(orderId)).toEqual({
      name: '临时客户',
      signed: 0,
      project: '临时项目配电房',
      equipment: '2#低压柜',
    });
    // The text occurs in both the new customer's and the new project's name, so a total of 0 can
    // come only from the customer not being signed.
    expect(((await getAs(app, manager.token, CUSTOMERS, { pageIndex: 1, queryFilter: '临时' })).body.content as CustomerPage).total).toBe(0);
  });
});
