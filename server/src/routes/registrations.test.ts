/*
 * Sends repair, support, emergency and tool test records to finishOrder on an in-process test
 * server, then checks the reply, the database rows and the text and images of the rendered report.
 * start builds a server with a fixed clock and one order per entry of ORDERS, and logs the
 * engineer in. registration and toolTest build a body that is accepted as it stands, so each
 * refusal case spoils one thing in it. Tests that finish an order start a server of their own; the
 * refusals share one per describe, which works only while none of them stores anything.
 */
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { createTestServer, getAs, insertFixtureOrders, login, sendAs, type TestServer } from '../../test/testing.ts';
import { PNG } from '../../test/fieldFixture.ts';
import { zonedTime } from '../util/time.ts';
import { scribble } from '../demo/png.ts';

const FINISH = '/oper/operBase/finishOrder';
const ORDER_DATA = '/oper/report/getOrderData';
/**
 * The clock stands still at 15:00 on the day of the open orders, after the working hours that
 * registration sends (09:00 to 11:30).
 */
const NOW = zonedTime(2025, 6, 11, 15, 0, 0);
/** A second signature image: the handwritten date. */
const PNG2 = scribble(2, 3, 60, 24).toString('base64');

/**
 * Type 4 is a repair, 5 an emergency repair, 6 support and 7 a tool test; state 5 is finished. The
 * engineer who logs in is 张伟, so otherRepair, whose crew is 王海 alone, is another engineer's order
 * to him. Each key becomes a key of the order ids that start returns.
 */
const ORDERS = {
  repair: { day: '2025-06-11', type: 4, state: 2, crew: ['张伟', '王海'] },
  emergency: { day: '2025-06-11', type: 5, state: 3, crew: ['张伟'] },
  support: { day: '2025-06-11', type: 6, state: 2, crew: ['张伟'] },
  tools: { day: '2025-06-11', type: 7, state: 2, crew: ['张伟'] },
  otherRepair: { day: '2025-06-11', type: 4, state: 2, crew: ['王海'] },
  finishedRepair: { day: '2025-06-10', type: 4, state: 5, crew: ['张伟'], finished: '2025-06-10 16:00:00' },
};
type OrderKey = keyof typeof ORDERS;

/** A server of the fixture; closed after the test unless `kept` (then by its describe). */
async function start(kept = false) {
  // This one array gives both the order of insertion and the names of the ids below, so the two
  // cannot drift apart.
  const keys = Object.keys(ORDERS) as OrderKey[];
  // Filled by the fixture callback while the server is being made, so it may be read only after
  // the await.
  let ids: number[] = [];
  const started = await createTestServer({
    now: NOW,
    fixture: (db, users) => {
      ids = insertFixtureOrders(db, users, keys.map((k) => ORDERS[k]));
    },
  });
  // onTestFinished needs a running test. A server started in beforeAll has none, which is why
  // sharedServer passes kept and closes the server itself.
  if (!kept) onTestFinished(() => started.close());
  // Pairs names with ids by position: the third key, support, gets ids[2]. This relies on
  // insertFixtureOrders giving the ids in the order of its list.
  const order = Object.fromEntries(keys.map((k, i) => [k, ids[i]])) as Record<OrderKey, number>;
  const engineer = await login(started.app, 'engineer', 'engineer123');
  return { app: started.app, db: started.db, order, engineer, close: () => started.close() };
}

/** One server for the refusals, which change nothing (each case checks that). */
function sharedServer() {
  // Call this in the body of a describe, where beforeAll and afterAll can be registered. At that
  // moment there is no server yet, so the caller gets a function to call inside its tests and not
  // the server itself.
  let world: Awaited<ReturnType<typeof start>> | undefined;
  beforeAll(async () => {
    world = await start(true);
  });
  afterAll(async () => {
    // The ?. matters when start failed in beforeAll: there is then nothing to close, and the first
    // error stays the one reported.
    await world?.close();
  });
  // The ! holds inside tests, which run after beforeAll; called while the describe is still being
  // collected, this would give undefined.
  return () => world!;
}

/** A repair or support registration as the screens send it: the order record with the registration. */
function registration(orderId: number, memberIds: string, fields: Record<string, unknown> = {}) {
  // The given fields are spread last and so replace the defaults. A field given as undefined
  // disappears from the JSON body, which is how a case leaves one out; an empty string is still
  // sent.
  return {
    orderId,
    projectName: '东区配电房',
    serviceTypeName: '维修',
    executionMembers: '张伟、王海',
    contactList: [],
    operationMembers: '张伟、王海',
    memberIds,
    startTime: '2025-06-11 09:00',
    endTime: '2025-06-11 11:30',
    resultContent: '更换熔断器，恢复送电',
    customerOpinion: '满意',
    customerMembers: PNG,
    signTime: PNG2,
    ...fields,
  };
}

/**
 * A sample that passes in each of its conclusions unless a field says otherwise.
 */
function sample(sampleNumber: string, fields: Record<string, unknown> = {}) {
  return { sampleNumber, manufacturer: '某厂', conclusion: true, withstandConclusion: true, currentConclusion: true, ...fields };
}

/**
 * Holds three kinds of tool: 18 with two samples of which ST-02 fails, 19 with none, and 23 with
 * one whose testResult has two lines. That makes 3 samples and 1 failure, the numbers the report
 * row is checked against. Fields replace whole top-level entries, so a case that gives
 * typeDataList gives the complete list.
 */
function toolTest(orderId: number, memberIds: string, fields: Record<string, unknown> = {}) {
  return {
    orderId,
    member: '张伟',
    memberIds,
    workAddress: '检测室',
    sampleDate: '2025-06-10',
    temperature: '27℃',
    humidity: '60%',
    typeDataList: [
      { type: 18, count: 0, passed: false, typeName: '绝缘手套检测', dataList: [sample('ST-01'), sample('ST-02', { conclusion: false })] },
      { type: 19, count: 0, passed: true, typeName: '绝缘靴检测', dataList: [] },
      { type: 23, count: 0, passed: true, typeName: '携带型短路接地棒检测', dataList: [{ sampleNumber: 'JD-1', testResult: '无闪络\n无发热', resistanceConclusion: true, conclusion: true }] },
    ],
    ...fields,
  };
}

/**
 * Fetches the addresses of a report and gathers the texts and image sources of its pages in page
 * order. Texts are joined with line feeds, so a phrase looked for must stand within a single text
 * element.
 */
async function reportPages(app: TestServer['app'], token: string, orderId: number) {
  const view = await getAs(app, token, '/oper/report/viewReport', { orderId, reportType: 0 });
  const docs = await Promise.all(
    (view.body.content as { imgList: string[] }).imgList.map(async (address) => {
      // The address is absolute while inject is given a path, so the host is dropped. The query
      // has to stay, because it carries the signature, and no token is sent.
      const res = await app.inject({ method: 'GET', url: new URL(address).pathname + new URL(address).search });
      // The inner new makes the JSDOM window, the outer one a DOMParser of that window.
      return new new JSDOM('').window.DOMParser().parseFromString(res.body, 'image/svg+xml');
    }),
  );
  return {
    text: docs.flatMap((d) => [...d.getElementsByTagName('text')].map((t) => t.textContent ?? '')).join('\n'),
    images: docs.flatMap((d) => [...d.getElementsByTagName('image')].map((i) => i.getAttribute('href'))),
  };
}

describe('finishOrder with a repair or support registration', () => {
  const shared = sharedServer();

  it('finishes the order with its crew; the report shows the registration and the signature', async () => {
    // Finishing changes the order for good, so this test cannot use the shared server.
    const { app, db, order, engineer } = await start();
    // pluck makes get return the bare column value instead of a row object.
    const wang = db.prepare("SELECT id FROM users WHERE account = 'wanghai'").pluck().get() as number;
    const sent = registration(order.repair, `${engineer.userId},${wang}`);
    expect((await sendAs(app, engineer.token, 'POST', FINISH, sent)).body).toEqual({ code: 200, message: '报告生成成功', content: null });
    // The start is sent without seconds, 09:00, and is stored as the execution time with them,
    // 09:00:00.
    expect(db.prepare('SELECT state, execution_time FROM work_orders WHERE id = ?').raw().get(order.repair)).toEqual([5, '2025-06-11 09:00:00']);
    // Positions follow the order of memberIds, the engineer first.
    expect(db.prepare('SELECT user_id FROM order_members WHERE order_id = ? ORDER BY position').pluck().all(order.repair)).toEqual([
      Number(engineer.userId),
      wang,
    ]);
    const pages = await reportPages(app, engineer.token, order.repair);
    for (const text of ['维修报告', '更换熔断器，恢复送电', '满意', '2025-06-11 09:00', '执行人员：张伟、王海']) expect(pages.text).toContain(text);
    // The comparison is exact: the signature comes first, then the handwritten date, and no other
    // image is on the pages.
    expect(pages.images).toEqual([`data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG2}`]);
  });

  it('gives a support order its support content, category and hours', async () => {
    const { app, db, order, engineer } = await start();
    // A support order carries its text in operationOpinion, so the repair's resultContent is taken
    // out of the body.
    const sent = registration(order.support, engineer.userId, { resultContent: undefined, operationOpinion: '方案评审', saleType: '售后' });
    expect((await sendAs(app, engineer.token, 'POST', FINISH, sent)).body.code).toBe(200);
    // 09:00 to 11:30 is two and a half hours.
    expect(db.prepare('SELECT work_hours FROM reports WHERE order_id = ?').pluck().get(order.support)).toBe(2.5);
    const pages = await reportPages(app, engineer.token, order.support);
    for (const text of ['技术支持报告', '方案评审', '售后', '2.5 小时']) expect(pages.text).toContain(text);
  });

  it('takes cleared working times as empty', async () => {
    const { app, db, order, engineer } = await start();
    // An empty string is accepted as no time, whereas a filled one of another form is refused in
    // the table below.
    const sent = registration(order.emergency, engineer.userId, { startTime: '', endTime: '' });
    expect((await sendAs(app, engineer.token, 'POST', FINISH, sent)).body.code).toBe(200);
    expect(db.prepare('SELECT state FROM work_orders WHERE id = ?').pluck().get(order.emergency)).toBe(5);
  });

  // Each row gives a name, the order, a function making the body, and the expected code and
  // message. The body has to be a function because the rows are evaluated before beforeAll has
  // created the ids.
  it.each<[string, OrderKey, (o: Record<OrderKey, number>, me: string) => Record<string, unknown>, number, string]>([
    ['an unsigned registration', 'repair', (o, me) => registration(o.repair, me, { customerMembers: '' }), 400, '请完成签名'],
    ['a registration without the date image', 'repair', (o, me) => registration(o.repair, me, { signTime: undefined }), 400, '请完成签名'],
    ['a signature that is markup', 'repair', (o, me) => registration(o.repair, me, { customerMembers: '<svg onload=alert(1)>' }), 400, '签名无效'],
    ['no crew', 'repair', (o) => registration(o.repair, ''), 400, '请添加组员'],
    ['a crew of names', 'repair', (o) => registration(o.repair, '张伟'), 400, '字段 memberIds 必须是以逗号分隔的用户编号'],
    ['an unknown crew member', 'repair', (o, me) => registration(o.repair, `${me},99999`), 400, '执行人员不存在'],
    ['a time of another form', 'repair', (o, me) => registration(o.repair, me, { startTime: '11.6.2025' }), 400, '字段 startTime 必须是 yyyy-MM-dd HH:mm 格式的时间'],
    ['an end before the start', 'repair', (o, me) => registration(o.repair, me, { endTime: '2025-06-11 08:00' }), 400, '结束时间不能早于开始时间'],
    ['another sale type', 'support', (o, me) => registration(o.support, me, { saleType: '其他' }), 400, '字段 saleType 必须是 售前 或 售后'],
    ["another engineer's order", 'otherRepair', (o, me) => registration(o.otherRepair, me), 404, '工单不存在'], // as an unknown one: ids cannot be probed
    ['an order finished before', 'finishedRepair', (o, me) => registration(o.finishedRepair, me), 409, '该工单已完成，不能重复提交'],
  ])('refuses %s and finishes nothing', async (_name, key, make, code, message) => {
    const { app, db, order, engineer } = shared();
    const state = () => db.prepare('SELECT state FROM work_orders WHERE id = ?').pluck().get(order[key]);
    // Compared with itself rather than with a fixed state, since finishedRepair is already at 5
    // before the request.
    const before = state();
    expect((await sendAs(app, engineer.token, 'POST', FINISH, make(order, engineer.userId))).body).toEqual({ code, message, content: null });
    expect(state()).toBe(before);
    // Counts the whole table, not just this order. It holds because the fixture stores no
    // registration, not even for finishedRepair, and no earlier case on the shared server stored
    // one.
    expect(db.prepare('SELECT COUNT(*) FROM registrations').pluck().get()).toBe(0);
  });
});

describe('finishOrder with a tool test', () => {
  const shared = sharedServer();

  it('finishes the order; getOrderData gives the record back as sent; the report lists every sample', async () => {
    const { app, db, order, engineer } = await start();
    const sent = toolTest(order.tools, engineer.userId);
    expect((await sendAs(app, engineer.token, 'POST', FINISH, sent)).body.code).toBe(200);
    // The record comes back field for field, down to the count of 0 sent for each kind.
    expect((await getAs(app, engineer.token, ORDER_DATA, { orderId: order.tools })).body).toEqual({ code: 200, message: '数据获取成功', content: sent });
    // ST-01, ST-02 and JD-1 make 3; ST-02 is the 1 that failed.
    expect(db.prepare('SELECT equipment_number, error_number FROM reports WHERE order_id = ?').raw().get(order.tools)).toEqual([3, 1]);
    const pages = await reportPages(app, engineer.token, order.tools);
    // The heading says 2 for the gloves although count was sent as 0, so it agrees with the length
    // of dataList. Of the two-line testResult the first line is looked for.
    for (const text of ['工器具检测报告', '检测室', '绝缘手套检测（2）\u3000不合格', '1. ST-01\u3000合格', '2. ST-02\u3000不合格', '试验结果：无闪络']) {
      expect(pages.text).toContain(text);
    }
    // The boots have an empty dataList and get no heading with a number of samples.
    expect(pages.text).not.toContain('绝缘靴检测（');
  });

  it('redoes a finished tool test: the record and the report are replaced', async () => {
    const { app, db, order, engineer } = await start();
    expect((await sendAs(app, engineer.token, 'POST', FINISH, toolTest(order.tools, engineer.userId))).body.code).toBe(200);
    // Kept to show below that the redone report has another key, the part of a page address that
    // names the report.
    const firstKey = db.prepare('SELECT page_key FROM reports WHERE order_id = ?').pluck().get(order.tools);
    const again = toolTest(order.tools, engineer.userId, { workAddress: '二号检测室', redo: true });
    expect((await sendAs(app, engineer.token, 'POST', FINISH, again)).body.code).toBe(200);
    // The whole new body is expected back, including the redo flag itself.
    expect((await getAs(app, engineer.token, ORDER_DATA, { orderId: order.tools })).body.content).toEqual(again);
    expect(db.prepare('SELECT page_key FROM reports WHERE order_id = ?').pluck().all(order.tools)).not.toContain(firstKey);
    expect((await reportPages(app, engineer.token, order.tools)).text).toContain('二号检测室');
    // Without redo the finished order refuses another.
    expect((await sendAs(app, engineer.token, 'POST', FINISH, toolTest(order.tools, engineer.userId))).body.code).toBe(409);
  });

  // Built like the table above, without an order key because each row uses the tools order. A work
  // location of one blank counts as missing. The redo row needs that order to have no record yet,
  // so no row may succeed. Messages about nested fields name the place by index from 0, as in
  // typeDataList[0].dataList[0].sampleNumber.
  it.each<[string, (o: Record<OrderKey, number>, me: string) => Record<string, unknown>, number, string]>([
    ['no work location', (o, me) => toolTest(o.tools, me, { workAddress: ' ' }), 400, '请输入工作地点'],
    ['no sample date', (o, me) => toolTest(o.tools, me, { sampleDate: '' }), 400, '缺少字段 sampleDate'],
    ['a sample date of another form', (o, me) => toolTest(o.tools, me, { sampleDate: '2025/06/10' }), 400, '字段 sampleDate 必须是日期 yyyy-MM-dd'],
    ['no crew', (o) => toolTest(o.tools, ''), 400, '请添加组员'],
    ['a kind of tool not tested', (o, me) => toolTest(o.tools, me, { typeDataList: [{ type: 5, dataList: [] }] }), 400, '字段 typeDataList[0].type 不是有效的工器具类型'],
    ['a sample without number', (o, me) => toolTest(o.tools, me, { typeDataList: [{ type: 18, dataList: [{ sampleNumber: '' }] }] }), 400, '字段 typeDataList[0].dataList[0].sampleNumber 不能为空'],
    ['a redo of a tool test never sent', (o, me) => toolTest(o.tools, me, { redo: true }), 409, '该工单还没有提交过检测记录，不能重新提交'],
  ])('refuses %s', async (_name, make, code, message) => {
    const { app, order, engineer } = shared();
    expect((await sendAs(app, engineer.token, 'POST', FINISH, make(order, engineer.userId))).body).toEqual({ code, message, content: null });
  });

  // Runs on the server the refusals used, so it also shows that none of them left a record behind.
  it('gives no order data for a tool test never sent', async () => {
    const { app, order, engineer } = shared();
    expect((await getAs(app, engineer.token, ORDER_DATA, { orderId: order.tools })).body).toEqual({ code: 404, message: '该工单没有已提交的记录', content: null });
  });
});
