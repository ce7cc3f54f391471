/*
 * Checks the work order endpoints over HTTP: the state filter, the paged list, the details,
 * dispatching and deletion. Most cases start their own small world of orders keyed by letters, act
 * as the engineer or the manager with that user's token, and compare the answer's envelope; the
 * paging cases build a server with their own orders or the demo ones. "Today" is fixed at
 * 2025-06-11 where days matter, so expected days and overdue lists do not drift. Cases that change
 * an order read it back through the detail or list endpoint instead of looking into the tables.
 */
import { describe, expect, it } from 'vitest';
import { bearer, build, getAs, insertFixtureOrders, login, sendAs, type FixtureOrder } from '../../test/testing.ts';
import { startWorld, TODAY, type WorldKey } from '../../test/fixture.ts';

const LIST = '/oper/execution/showOrderList';
const DETAIL = '/oper/manage/showOrderInfoById';
const DISPATCH = '/oper/manage/dispatchingOrder';
const DELETE = '/oper/manage/deleteOrderById';

/**
 * The total counts the matching orders over all pages, while data holds only the requested page,
 * grouped by planned day. A day that runs over a page end therefore has a group on both pages.
 */
interface OrderPage {
  total: number;
  data: {
    plannedDate: string;
    infoList: { orderId: number; plannedDate: string; serviceType: number; orderCode: string; projectName: string }[];
  }[];
}

describe('getOrderTypeFilter', () => {
  // The comparison is exact, so an added, missing or reordered state fails it. The values 1 to 6
  // are the ones the list accepts as orderType.
  it('lists the order states', async () => {
    const { app, engineer } = await startWorld();
    const { body } = await getAs(app, engineer.token, '/oper/manage/getOrderTypeFilter');
    expect(body.content).toEqual({
      queryFilterList: [
        { filterValue: 1, filterName: '待派工' },
        { filterValue: 2, filterName: '待执行' },
        { filterValue: 3, filterName: '执行中' },
        { filterValue: 4, filterName: '不通过' },
        { filterValue: 5, filterName: '待评价' },
        { filterValue: 6, filterName: '已完成' },
      ],
    });
  });
});

// Expected keys stand in answer order, not just as a set. For the whole list that is today (B, A),
// then the days ahead, then the earlier days going back to H; the overdue list turns the earlier
// days round and gives H before D. 2025-06-11 is a Wednesday, and E, planned for Sunday the 15th,
// still belongs to "this week" though it falls outside the range ending on the 12th.
describe('showOrderList', () => {
  it.each<[string, Record<string, string | number>, WorldKey[]]>([
    ['nothing', {}, ['B', 'A', 'C', 'E', 'F', 'D', 'G', 'K', 'H']],
    ['an empty project name', { projectName: '' }, ['B', 'A', 'C', 'E', 'F', 'D', 'G', 'K', 'H']],
    ['dateType 0 (today)', { dateType: 0 }, ['B', 'A']],
    ['dateType 1 (tomorrow)', { dateType: 1 }, ['C']],
    ['dateType 2 (this week)', { dateType: 2 }, ['B', 'A', 'C', 'E', 'D']],
    ['queryOver 1 (overdue), oldest first', { queryOver: 1 }, ['H', 'D']],
    ['queryOver 0', { queryOver: 0 }, ['B', 'A', 'C', 'E', 'F', 'D', 'G', 'K', 'H']],
    ['serviceType 1', { serviceType: 1 }, ['A', 'C', 'G']],
    ['serviceType 0 (all)', { serviceType: 0 }, ['B', 'A', 'C', 'E', 'F', 'D', 'G', 'K', 'H']],
    ['orderType 2', { orderType: 2 }, ['A', 'C', 'E', 'F']],
    ['a date range', { beginDate: '2025-06-09', endDate: '2025-06-12' }, ['B', 'A', 'C', 'D']],
    ['a project name with "_" taken literally', { projectName: '_' }, ['F']],
    ['a project name', { projectName: '东区' }, ['B', 'A', 'C', 'E', 'D', 'G', 'K', 'H']],
    ['status 0 (open for an upload)', { status: 0 }, ['A', 'C', 'E', 'F', 'D', 'H']],
    ['status 1 (finished)', { status: 1 }, ['B', 'G', 'K']],
    ['this week and a service type', { dateType: 2, serviceType: 1 }, ['A', 'C']],
  ])('filters the engineer\'s orders by %s', async (_name, query, expected) => {
    const { app, engineer, id } = await startWorld();
    const { body } = await getAs(app, engineer.token, LIST, { userId: engineer.userId, pageIndex: 1, ...query });
    const page = body.content as OrderPage;
    // At most nine orders match, which fits the default page of 10, so page 1 holds them all and
    // its length must equal the total.
    expect(page.total).toBe(expected.length);
    expect(page.data.flatMap((g) => g.infoList.map((o) => o.orderId))).toEqual(expected.map((k) => id[k]));
  });

  it('shows a manager every order', async () => {
    const { app, manager } = await startWorld();
    // Asking for page 2 shows that the total does not depend on the page. The 11 are the
    // engineer's nine plus I, which belongs to another engineer, and J, which is not yet
    // dispatched.
    const { body } = await getAs(app, manager.token, LIST, { pageIndex: 2 });
    expect((body.content as OrderPage).total).toBe(11);
  });

  // Days around "today" 2025-06-11, keyed in the order inserted (so the ids grow with the key).
  const AROUND = {
    a: { day: '2025-06-10', state: 2, crew: ['张伟'] },
    b: { day: '2025-06-12', state: 2, crew: ['张伟'] },
    c: { day: '2025-05-20', state: 3, crew: ['张伟'] },
    d: { day: '2025-06-12', state: 2, crew: ['张伟'] },
    e: { day: '2025-06-11', state: 2, crew: ['张伟'] },
    f: { day: '2025-06-10', state: 6, crew: ['张伟'] },
    g: { day: '2025-06-12', state: 2, crew: ['张伟'] },
    h: { day: '2025-06-20', state: 2, crew: ['张伟'] },
    i: { day: '2025-06-10', state: 3, crew: ['张伟'] },
  } satisfies Record<string, FixtureOrder>;
  // Because the fixture is checked with "satisfies" and not annotated, its keys stay the literals
  // a to i instead of widening to string.
  type Around = keyof typeof AROUND;

  // In the first case the full sequence is e, then g d b on the 12th (highest id first), h on the
  // 20th, i f a on the 10th and c in May. Cut by threes, the 12th is split between pages 1 and 2
  // and the 10th between pages 2 and 3. The overdue case leaves out f, which is finished (state
  // 6), and e, planned for today; within the 10th the newer i still precedes a.
  it.each<[string, Record<string, string | number>, string[][]]>([
    [
      'today and the days ahead nearest first, then the earlier days most recent first; a day runs over the page end',
      { pageSize: 3 },
      [['06-11 e', '06-12 g d'], ['06-12 b', '06-20 h', '06-10 i'], ['06-10 f a', '05-20 c']],
    ],
    ['the overdue list, oldest day first', { pageSize: 2, queryOver: 1 }, [['05-20 c', '06-10 i'], ['06-10 a']]],
    ['one day, the newest order first', { pageSize: 2, beginDate: '2025-06-12', endDate: '2025-06-12' }, [['06-12 g d'], ['06-12 b']]],
  ])('orders the pages: %s', async (_name, query, expected) => {
    const keys = Object.keys(AROUND) as Around[];
    let ids: number[] = [];
    const server = await build({
      now: TODAY,
      // The callback runs while the server is being built, so the ids are caught in an outer
      // variable. They come back in insertion order, which lets the map below pair each id with
      // its key by index.
      fixture: (db, users) => {
        ids = insertFixtureOrders(db, users, keys.map((k) => AROUND[k]));
      },
    });
    const engineer = await login(server.app, 'engineer', 'engineer123');
    const keyOf = new Map(ids.map((id, i) => [id, keys[i]]));
    const pages: string[][] = [];
    // Reads one page more than expected: a page past the end must answer an empty list, not an
    // error or a repeat of the last page.
    for (let pageIndex = 1; pageIndex <= expected.length + 1; pageIndex++) {
      const page = (await getAs(server.app, engineer.token, LIST, { ...query, userId: engineer.userId, pageIndex })).body.content as OrderPage;
      // Each group becomes one text, the day without its year followed by its order keys, such as
      // "06-12 g d", so a failure shows days and order together.
      pages.push(page.data.map((g) => [g.plannedDate.slice(5), ...g.infoList.map((o) => keyOf.get(o.orderId))].join(' ')));
    }
    expect(pages).toEqual([...expected, []]);
  });

  it('pages the demo orders by 10, grouped by planned day from today on, one day over pages 1 and 2', async () => {
    const server = await build({ now: TODAY });
    const engineer = await login(server.app, 'engineer', 'engineer123');
    const today = '2025-06-11';
    const pageOf = async (pageIndex: number) =>
      (await getAs(server.app, engineer.token, LIST, { userId: engineer.userId, pageIndex })).body.content as OrderPage;
    const p1 = await pageOf(1);
    // More than 20 orders means at least three pages, so there is a full page between the first
    // and the last.
    expect(p1.total).toBeGreaterThan(20);
    const last = Math.ceil(p1.total / 10);
    const pages = [p1];
    for (let pageIndex = 2; pageIndex <= last + 1; pageIndex++) pages.push(await pageOf(pageIndex));
    const [, p2] = pages;
    const count = (p: OrderPage) => p.data.reduce((n, g) => n + g.infoList.length, 0);
    // With 25 orders, for example, last is 3 and the counts must be 10, 10, 5 and 0, the zero
    // being the page past the end. A total divisible by 10 gives a full last page.
    expect(pages.map(count)).toEqual([...Array<number>(last - 1).fill(10), p1.total - 10 * (last - 1), 0]);
    for (const p of pages) {
      for (const g of p.data) for (const o of g.infoList) expect(o.plannedDate).toBe(g.plannedDate);
      const days = p.data.map((g) => g.plannedDate);
      // Within one page a day may form only one group; repeats are allowed only across a page end.
      expect(new Set(days).size).toBe(days.length);
    }
    // The demo data splits one day over pages 1 and 2: the app joins the two groups.
    expect(p1.data[0].plannedDate).toBe(today);
    expect(p2.data[0].plannedDate).toBe(p1.data[p1.data.length - 1].plannedDate);
    // Joined as the app joins them, no day shows twice: today and ahead ascending, then the rest descending.
    const joined = pages.flatMap((p) => p.data.map((g) => g.plannedDate)).filter((day, i, all) => day !== all[i - 1]);
    // Days written as yyyy-MM-dd compare as text in calendar order, so plain string comparison and
    // sort() are enough here.
    const ahead = joined.filter((day) => day >= today);
    const before = joined.filter((day) => day < today);
    // Without an earlier day in the data, the descending half of the next check would pass without
    // testing anything.
    expect(before.length).toBeGreaterThan(0);
    // Only neighbouring repeats were merged, so a day that returns later fails here: 11, 12, 11
    // stays as it is, while the sorted form is 11, 11, 12.
    expect(joined).toEqual([...[...ahead].sort(), ...[...before].sort().reverse()]);
    const all = pages.flatMap((p) => p.data.flatMap((g) => g.infoList.map((o) => o.orderId)));
    // As many different ids as the total means that no order is lost or shown twice between pages.
    expect(new Set(all).size).toBe(p1.total);
  });

  // The values lie just outside their ranges or have the wrong form. 2025-02-30 has the right form
  // but is no calendar day, and the last row has two valid dates in the wrong order, which only a
  // check across both fields can find.
  it.each<[Record<string, string>, string]>([
    [{ pageIndex: '0' }, '字段 pageIndex 必须是 1 到 1000000 的整数'],
    [{ pageIndex: 'abc' }, '字段 pageIndex 必须是 1 到 1000000 的整数'],
    [{ orderType: '7' }, '字段 orderType 必须是 1 到 6 的整数'],
    [{ serviceType: '8' }, '字段 serviceType 必须是 0 到 7 的整数'],
    [{ dateType: '3' }, '字段 dateType 必须是 0 到 2 的整数'],
    [{ queryOver: 'yes' }, '字段 queryOver 必须是 0 到 1 的整数'],
    [{ beginDate: '2025-02-30' }, '字段 beginDate 必须是日期 yyyy-MM-dd'],
    [{ endDate: '2025/06/01' }, '字段 endDate 必须是日期 yyyy-MM-dd'],
    [{ beginDate: '2025-06-10', endDate: '2025-06-09' }, '开始日期不能晚于结束日期'],
  ])('refuses %j with "%s"', async (query, message) => {
    const { app, engineer } = await startWorld();
    const { body } = await getAs(app, engineer.token, LIST, query);
    expect(body).toEqual({ code: 400, message, content: null });
  });

  it('refuses a repeated parameter, another user\'s id and no login', async () => {
    const { app, engineer, manager } = await startWorld();
    // The address is written by hand because a query object cannot hold the same key twice.
    const repeated = await app.inject({ method: 'GET', url: `${LIST}?pageIndex=1&pageIndex=2`, headers: bearer(engineer.token) });
    expect(repeated.json()).toMatchObject({ code: 400, message: '字段 pageIndex 只能有一个值' });
    expect((await getAs(app, engineer.token, LIST, { userId: manager.userId })).body.code).toBe(403);
    expect((await app.inject({ method: 'GET', url: LIST })).json().code).toBe(401);
  });
});

describe('showOrderInfoById', () => {
  it('answers every field the detail screens read', async () => {
    const { app, engineer, id, db } = await startWorld();
    // The contact belongs to the project, not the order, so the insert looks up E's project
    // through the order's row.
    db.prepare(
      "INSERT INTO project_contacts (project_id, contact, phone, created_at) SELECT project_id, '李工', '13912340001', 'x' FROM work_orders WHERE id = ?",
    ).run(id.E);
    const { body } = await getAs(app, engineer.token, DETAIL, { orderId: id.E });
    expect(body.code).toBe(200);
    expect(body.content).toMatchObject({
      orderId: id.E,
      orderName: '测试工单5',
      projectName: '东区配电房',
      serviceType: 4,
      serviceTypeName: '维修',
      orderType: 2,
      orderSpecification: '更换<b>熔断器</b>',
      address: '测试地址1号',
      executionMembers: '王海、张伟',
      executionTime: '2025-06-15 09:00:00',
      contactList: [{ contact: '李工', phone: '13912340001' }],
      showReport: false,
      showScore: false,
      evaluateLevel: 0,
      // Of the project's orders the engineer may see, per kind of work: those with a report / all
      // (the rejected test has its report; the tool test is not his).
      inspectionRate: '1/3',
      testRate: '2/2',
      maintainRate: '0/1',
      supportRate: '1/1',
      detectionRate: '0/0',
    });
    const content = body.content as Record<string, unknown>;
    // pluck() makes get() return the bare id instead of a row object. The lookup by name relies on
    // the name being unique among the users.
    const idOf = (name: string) => String(db.prepare('SELECT id FROM users WHERE user_name = ?').pluck().get(name));
    // The ids stand in the same order as the names in executionMembers, so the two texts can be
    // matched by position.
    expect(content.executionMemberIds).toBe(`${idOf('王海')},${idOf('张伟')}`);
    // Only the presence of these keys is checked; their values are left open.
    for (const key of ['projectId', 'customerId', 'equipmentInfo']) expect(content).toHaveProperty(key);
  });

  it('counts the reports that the report list opened from a figure lists', async () => {
    const { app, engineer, manager, id } = await startWorld();
    for (const user of [engineer, manager]) {
      const detail = (await getAs(app, user.token, DETAIL, { orderId: id.E })).body.content as Record<string, unknown>;
      // Maps each figure of the detail screen to the service type number that the report list
      // filters by.
      const cells = { inspectionRate: 1, testRate: 2, maintainRate: 3, supportRate: 6, detectionRate: 7 } as const;
      for (const [field, serviceType] of Object.entries(cells)) {
        const query = { pageIndex: 1, projectId: Number(detail.projectId), orderId: id.E, serviceType, isOrderManage: String(user === manager) };
        const list = (await getAs(app, user.token, '/oper/report/getReportList', query)).body.content as { total: number };
        // The part before the slash counts the orders with a report: "2/2" must match a list total
        // of 2. The field name is put into both arrays so that a failure tells which figure is
        // wrong.
        expect([field, String(detail[field]).split('/')[0]]).toEqual([field, String(list.total)]);
      }
    }
  });

  it('shows the report and the score of an evaluated order', async () => {
    const { app, engineer, id } = await startWorld();
    const { body } = await getAs(app, engineer.token, DETAIL, { orderId: id.G });
    expect(body.content).toMatchObject({ showReport: true, showScore: true, evaluateLevel: 4, orderType: 6 });
  });

  it('shows the engineer an order he executed without being in its crew', async () => {
    const { app, engineer, id } = await startWorld();
    expect((await getAs(app, engineer.token, DETAIL, { orderId: id.K })).body.code).toBe(200);
  });

  // Another engineer's order and an unknown id get the same code and message, so the answer does
  // not reveal that the order exists. The queries are functions because the ids are known only
  // once the world has been started.
  it.each<[string, (id: Record<WorldKey, number>) => Record<string, string | number>, number, string]>([
    ['another engineer\'s order', (id) => ({ orderId: id.I }), 404, '工单不存在'],
    ['an unknown order', () => ({ orderId: 9999 }), 404, '工单不存在'],
    ['an id that is not a number', () => ({ orderId: 'x' }), 400, '字段 orderId 必须是有效的编号'],
    ['no id', () => ({}), 400, '缺少字段 orderId'],
  ])('refuses %s', async (_name, query, code, message) => {
    const { app, engineer, id } = await startWorld();
    expect((await getAs(app, engineer.token, DETAIL, query(id))).body).toEqual({ code, message, content: null });
  });
});

describe('dispatchingOrder', () => {
  // J starts undispatched, in state 1. Afterwards the detail must show state 2, with crew names
  // and ids in the order sent, and the engineer must find the order in his own list.
  it('stores crew and time; the order is dispatched and in the crew\'s list', async () => {
    const { app, engineer, manager, id, db } = await startWorld();
    const wang = db.prepare("SELECT id FROM users WHERE user_name = '王海'").pluck().get() as number;
    const { body } = await sendAs(app, manager.token, 'POST', DISPATCH, {
      orderId: id.J,
      memberIds: `${wang},${engineer.userId}`,
      executionTime: '2025-06-12 08:30:00',
      serviceType: 7,
    });
    expect(body).toEqual({ code: 200, message: '派工成功', content: null });
    const detail = (await getAs(app, engineer.token, DETAIL, { orderId: id.J })).body.content;
    expect(detail).toMatchObject({
      orderType: 2,
      executionMembers: '王海、张伟',
      executionMemberIds: `${wang},${engineer.userId}`,
      executionTime: '2025-06-12 08:30:00',
    });
    const list = (await getAs(app, engineer.token, LIST, { orderType: 2 })).body.content as OrderPage;
    expect(list.data.flatMap((g) => g.infoList.map((o) => o.orderId))).toContain(id.J);
  });

  // Dispatching moves a waiting order to state 2, but D is already in state 3 and must not be set
  // back. Its new time is on the current day, which is still accepted.
  it('keeps the state of an order in execution when its crew changes', async () => {
    const { app, engineer, manager, id } = await startWorld();
    const { body } = await sendAs(app, manager.token, 'POST', DISPATCH, {
      orderId: id.D,
      memberIds: engineer.userId,
      executionTime: '2025-06-11 15:00:00',
      serviceType: 3,
    });
    expect(body.code).toBe(200);
    expect((await getAs(app, engineer.token, DETAIL, { orderId: id.D })).body.content).toMatchObject({ orderType: 3 });
  });

  // Each row changes one field of an otherwise acceptable request, so the message can come only
  // from that field. One unknown id refuses the whole member list, and 23:59:59 on the 10th is the
  // last second before today.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['no staff, even with a time', { memberIds: '' }, 400, '请选择执行人员'],
    ['no time', { executionTime: '' }, 400, '请选择执行时间'],
    ['a time in another form', { executionTime: '2025-06-12 8:30' }, 400, '执行时间格式应为 yyyy-MM-dd HH:mm:ss'],
    ['a day before today', { executionTime: '2025-06-10 23:59:59' }, 400, '执行时间不能早于今天'],
    ['an unknown member', { memberIds: '1,9999' }, 400, '执行人员不存在'],
    ['a member id that is not a number', { memberIds: '1,x' }, 400, '执行人员编号无效'],
    ['another service type', { serviceType: 2 }, 400, '工单类型与工单不符'],
    ['an unknown order', { orderId: 9999 }, 404, '工单不存在'],
  ])('refuses %s', async (_name, change, code, message) => {
    const { app, manager, id } = await startWorld();
    const payload = { orderId: id.J, memberIds: '1', executionTime: '2025-06-12 08:30:00', serviceType: 7, ...change };
    expect((await sendAs(app, manager.token, 'POST', DISPATCH, payload)).body).toEqual({ code, message, content: null });
  });

  it('refuses an order with a report and an engineer', async () => {
    const { app, engineer, manager, id } = await startWorld();
    const payload = { orderId: id.B, memberIds: '1', executionTime: '2025-06-12 08:30:00', serviceType: 2 };
    expect((await sendAs(app, manager.token, 'POST', DISPATCH, payload)).body.code).toBe(409);
    // A is in the engineer's own list and still waiting to be carried out, so it is his role that
    // is refused, not the order's state.
    expect((await sendAs(app, engineer.token, 'POST', DISPATCH, { ...payload, orderId: id.A, serviceType: 1 })).body).toEqual({
      code: 403,
      message: '仅管理人员可以进行此操作',
      content: null,
    });
  });
});

describe('deleteOrderById', () => {
  // The state number only fills the test title; the case itself uses the key.
  it.each<[WorldKey, number]>([
    ['J', 1],
    ['A', 2],
  ])('deletes order %s in state %i', async (key) => {
    const { app, manager, id } = await startWorld();
    expect((await sendAs(app, manager.token, 'PUT', DELETE, { orderId: id[key] })).body).toEqual({
      code: 200,
      message: '删除成功',
      content: null,
    });
    expect((await getAs(app, manager.token, DETAIL, { orderId: id[key] })).body.code).toBe(404);
  });

  it.each<[WorldKey, number]>([
    ['D', 3],
    ['H', 4],
    ['B', 5],
    ['G', 6],
  ])('refuses order %s in state %i and keeps it', async (key) => {
    const { app, manager, id } = await startWorld();
    expect((await sendAs(app, manager.token, 'PUT', DELETE, { orderId: id[key] })).body).toEqual({
      code: 409,
      message: '只有待派工或待执行的工单可以删除',
      content: null,
    });
    // Reading the order again shows that the refusal came before anything was removed.
    expect((await getAs(app, manager.token, DETAIL, { orderId: id[key] })).body.code).toBe(200);
  });

  it('refuses an engineer and an unknown order', async () => {
    const { app, engineer, manager, id } = await startWorld();
    // The manager can delete A in this same state, so the 403 depends on the role alone.
    expect((await sendAs(app, engineer.token, 'PUT', DELETE, { orderId: id.A })).body.code).toBe(403);
    expect((await sendAs(app, manager.token, 'PUT', DELETE, { orderId: 9999 })).body.code).toBe(404);
    expect((await sendAs(app, manager.token, 'PUT', DELETE, {})).body.message).toBe('缺少字段 orderId');
  });
});
