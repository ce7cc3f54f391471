/*
 * Runs finishOrder and getOrderData against a built server and checks what an upload leaves
 * behind. Each test begins with start(), which builds the server at a fixed time with the orders
 * of ORDERS, logs in an engineer and a manager, and returns their tokens, the order ids by name
 * and a body builder. A test then posts a body and looks at the answer, the database rows, the
 * record read back or the report pages. The refusal tables hold functions from order ids to a
 * body, because the ids exist only after the server is built.
 */
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { build, getAs, insertFixtureOrders, login, sendAs, type TestServer } from '../../test/testing.ts';
import { inspectionBody, jpeg, largeJpeg, maintenanceBody, PNG, testBody, transformerEntry } from '../../test/fieldFixture.ts';
import { zonedTime } from '../util/time.ts';
import { UPLOAD_BODY_LIMIT } from '../http/limits.ts';

const FINISH = '/oper/operBase/finishOrder';
const ORDER_DATA = '/oper/report/getOrderData';
/**
 * The server's clock stands at this moment, so times it stamps can be compared exactly: the report
 * list below expects a finishTime of 2025-06-11 15:00:00. The month counts from 1 here, unlike in
 * the Date constructor.
 */
const NOW = zonedTime(2025, 6, 11, 15, 0, 0);

/**
 * The type is the service type the route branches on: 1 inspection, 2 test, 3 maintenance, 7 tool
 * testing. State 2 is an order still to be finished and 5 a finished one. The crew decides whose
 * order it is; otherTest alone has a different crew, so the engineer gets 404 for it. The order
 * finished has state 5 but no uploaded record, which the getOrderData refusals rely on.
 */
const ORDERS = {
  test: { day: '2025-06-11', type: 2, state: 2, crew: ['张伟'] },
  otherTest: { day: '2025-06-11', type: 2, state: 2, crew: ['王海'] },
  finished: { day: '2025-06-10', type: 2, state: 5, crew: ['张伟'], finished: '2025-06-10 16:00:00' },
  inspection: { day: '2025-06-11', type: 1, state: 2, crew: ['张伟'] },
  maintenance: { day: '2025-06-11', type: 3, state: 2, crew: ['张伟'] },
  repair: { day: '2025-06-11', type: 4, state: 2, crew: ['张伟'] },
  support: { day: '2025-06-11', type: 6, state: 2, crew: ['张伟'] },
  tools: { day: '2025-06-11', type: 7, state: 2, crew: ['张伟'] },
};
type OrderKey = keyof typeof ORDERS;

/**
 * Called anew by each test, since finishing changes an order for good: with a shared database, a
 * second test uploading for order.test would get 409.
 */
async function start() {
  const keys = Object.keys(ORDERS) as OrderKey[];
  // Filled by the fixture callback while build runs, so it may be read only after build has been
  // awaited.
  let ids: number[] = [];
  const server = await build({
    now: NOW,
    fixture: (db, users) => {
      // The rows go in by the order of keys, and the ids are expected back in that same order; the
      // pairing by index below depends on it.
      ids = insertFixtureOrders(db, users, keys.map((k) => ORDERS[k]));
    },
  });
  // Pairs names with ids by position: keys[0] is "test", so order.test is ids[0]. The cast is
  // needed because Object.fromEntries loses the key names.
  const order = Object.fromEntries(keys.map((k, i) => [k, ids[i]])) as Record<OrderKey, number>;
  const engineer = await login(server.app, 'engineer', 'engineer123');
  const manager = await login(server.app, 'manager', 'manager123');
  const { app, db } = server;
  /** The test body of the engineer's upload for an order, with changes. */
  const body = (orderId: number | string, o: Omit<Parameters<typeof testBody>[0], 'orderId'> = {}) =>
    testBody({ orderId, memberIds: engineer.userId, ...o });
  return { app, db, order, engineer, manager, body };
}

describe('finishOrder with a test record', () => {
  it('finishes the order; getOrderData gives the record back as it was sent', async () => {
    const { app, db, order, engineer, body } = await start();
    // One photo goes up as bare Base64 and the other as a data URL, so the comparison with the
    // fetched record also proves that neither form is rewritten into the other.
    const sent = body(order.test, {
      problems: [{ errorType: 4, errorPhotoList: [jpeg(1), `data:image/jpeg;base64,${jpeg(2)}`], errorMessage: '绝缘偏低', adviceMessage: '复测' }],
    });
    expect((await sendAs(app, engineer.token, 'POST', FINISH, sent)).body).toEqual({ code: 200, message: '报告生成成功', content: null });
    expect(db.prepare('SELECT state FROM work_orders WHERE id = ?').pluck().get(order.test)).toBe(5);
    const fetched = await getAs(app, engineer.token, ORDER_DATA, { orderId: order.test });
    // Compares the complete body, so a field dropped, added or converted on the way through the
    // database fails the test.
    expect(fetched.body).toEqual({ code: 200, message: '数据获取成功', content: sent });
  });

  // toEqual tells the text "1" from the number 1, so this fails if checking or storing the body
  // turns the id into a number.
  it('keeps an order id sent as text as text', async () => {
    const { app, order, engineer, body } = await start();
    const sent = body(String(order.test));
    expect((await sendAs(app, engineer.token, 'POST', FINISH, sent)).body.code).toBe(200);
    expect((await getAs(app, engineer.token, ORDER_DATA, { orderId: order.test })).body.content).toEqual(sent);
  });

  // Each row gives a name, a function building the body, and the code and message expected. The
  // bodies all carry orderData, so the route takes them as tests whatever the type of the order.
  // Another engineer's order and an unknown one expect the same 404 and text, so the answer does
  // not reveal that an order exists.
  it.each<[string, (order: Record<OrderKey, number>) => Record<string, unknown>, number, string]>([
    ['an order of another engineer', (o) => testBody({ orderId: o.otherTest }), 404, '工单不存在'],
    ['an order of another service type', (o) => testBody({ orderId: o.inspection }), 400, '该工单不是试验工单'],
    ['an order finished before', (o) => testBody({ orderId: o.finished }), 409, '该工单已完成，不能重复提交'],
    ['an unknown order', () => testBody({ orderId: 99999 }), 404, '工单不存在'],
    ['no order', () => testBody({ orderId: '' }), 400, '缺少字段 orderId'],
    ['an order id that is no id', () => testBody({ orderId: 'abc' }), 400, '字段 orderId 必须是有效的工单编号'],
    ['no signature', (o) => testBody({ orderId: o.test, orderData: { signature: '' } }), 400, '请完成签名'],
    ['problems that are not a list', (o) => testBody({ orderId: o.test, orderData: { errorList: {} } }), 400, '字段 orderData.errorList 必须是列表'],
    [
      'four photos to a problem',
      (o) => testBody({ orderId: o.test, problems: [{ errorType: 4, errorPhotoList: [1, 2, 3, 4].map(jpeg), errorMessage: '问题' }] }),
      400,
      '字段 orderData.errorList[0].errorPhotoList 最多 3 张照片',
    ],
    [
      'a photo that is markup',
      (o) => testBody({ orderId: o.test, problems: [{ errorType: 4, errorPhotoList: ['<svg onload=alert(1)>'], errorMessage: '问题' }] }),
      400,
      '图片无效',
    ],
    [
      'a problem of blanks',
      (o) => testBody({ orderId: o.test, problems: [{ errorType: 4, errorPhotoList: [], errorMessage: '  ' }] }),
      400,
      '字段 orderData.errorList[0].errorMessage 不能为空',
    ],
    ['an entry that is not an object', (o) => testBody({ orderId: o.test, entries: ['x' as never] }), 400, '字段 orderData.dataList[2].dataList[0] 必须是对象'],
    ['a test time of another form', (o) => testBody({ orderId: o.test, orderData: { time: '2025-06-11 9:30' } }), 400, '字段 orderData.time 必须是 yyyy-MM-dd HH:mm:ss 格式的时间'],
    ['no customer', (o) => testBody({ orderId: o.test, orderData: { customerName: ' ' } }), 400, '字段 orderData.customerName 不能为空'],
    ['a crew of no ids', (o) => testBody({ orderId: o.test, memberIds: '张伟' }), 400, '字段 orderData.memberIds 必须是以逗号分隔的用户编号'],
  ])('refuses %s and finishes nothing', async (_name, make, code, message) => {
    const { app, db, order, engineer } = await start();
    const payload = make(order);
    const orderData = payload.orderData as Record<string, unknown>;
    // The rows know the order ids but not the engineer's user id. A crew of "1" is therefore
    // swapped for the real id here, so that the refusal comes from the fault the row is about; the
    // row with its own faulty crew text keeps it.
    if (orderData.memberIds === '1') orderData.memberIds = engineer.userId;
    // A function, not a value, because the states are read once before the upload and once after
    // it.
    const states = () => db.prepare('SELECT id, state FROM work_orders ORDER BY id').all();
    const before = [states(), db.prepare('SELECT COUNT(*) FROM field_records').pluck().get()];
    expect((await sendAs(app, engineer.token, 'POST', FINISH, payload)).body).toEqual({ code, message, content: null });
    // Covers all orders, not just the one named in the body, and shows that a refused upload left
    // no record row behind.
    expect([states(), db.prepare('SELECT COUNT(*) FROM field_records').pluck().get()]).toEqual(before);
  });

  it('re-submits with redo: the record and the report are replaced', async () => {
    const { app, db, order, engineer, body } = await start();
    expect((await sendAs(app, engineer.token, 'POST', FINISH, body(order.test))).body.code).toBe(200);
    // Kept to show later that the re-submission made new report pages and did not leave the old
    // key in place.
    const firstKey = db.prepare('SELECT page_key FROM reports WHERE order_id = ?').pluck().get(order.test);
    const fetched = (await getAs(app, engineer.token, ORDER_DATA, { orderId: order.test })).body.content as { orderData: Record<string, unknown> };
    // Edits the fetched body the way a re-submission does: only the group of type 4 gets a new
    // list, with one transformer that failed, and the other groups pass through untouched.
    const edited = {
      ...fetched,
      orderData: {
        ...fetched.orderData,
        redo: true,
        dataList: (fetched.orderData.dataList as { type: number }[]).map((g) =>
          g.type === 4 ? { ...g, dataList: [transformerEntry({ equipmentName: '2#变压器', passed: 0 })] } : g,
        ),
      },
    };
    expect((await sendAs(app, engineer.token, 'POST', FINISH, edited)).body).toMatchObject({ code: 200 });
    // The redo flag is part of the edited body, so it is expected back with the kept record too.
    expect((await getAs(app, engineer.token, ORDER_DATA, { orderId: order.test })).body.content).toEqual(edited);
    const report = db.prepare('SELECT page_key AS pageKey, findings FROM reports WHERE order_id = ?').all(order.test) as { pageKey: string; findings: string }[];
    // Exactly one row means the old report was replaced, not joined by a second one; the new key
    // and the failed transformer in the findings show that the row belongs to the second upload.
    expect(report).toHaveLength(1);
    expect(report[0].pageKey).not.toBe(firstKey);
    expect(report[0].findings).toContain('2#变压器');
    // Without redo the finished order refuses a second upload.
    expect((await sendAs(app, engineer.token, 'POST', FINISH, body(order.test))).body.code).toBe(409);
  });

  it('takes a record with 30 MB of photos; other operations keep a small body limit', async () => {
    const { app, db, order, engineer, body } = await start();
    // Four photos of 7.5 MB each, as Base64.
    const photos = [1, 2, 3, 4].map((n) => largeJpeg(n, 7.5 * 1024 * 1024));
    // The photos are split two and two because a problem takes at most three. Base64 adds a third,
    // so 30 MB of images make a body of about 40 MB, which UPLOAD_BODY_LIMIT has to let through.
    const sent = body(order.test, {
      problems: [
        { errorType: 4, errorPhotoList: photos.slice(0, 2), errorMessage: '绝缘偏低', adviceMessage: '' },
        { errorType: 1, errorPhotoList: photos.slice(2), errorMessage: '柜门变形', adviceMessage: '' },
      ],
    });
    expect((await sendAs(app, engineer.token, 'POST', FINISH, sent)).body).toMatchObject({ code: 200 });
    // The sum counts decoded bytes and falls short if even one of the four photos is not stored.
    expect(db.prepare('SELECT SUM(LENGTH(data)) FROM images').pluck().get()).toBeGreaterThanOrEqual(30 * 1024 * 1024);

    // The padding alone is 1 MB over the limit, so the size of the rest does not matter. The order
    // is finished by now and would give 409 without redo; getting 413 shows that the size is
    // judged before the order.
    const tooLarge = { ...sent, orderData: { ...(sent.orderData as object), padding: 'x'.repeat(UPLOAD_BODY_LIMIT + 1024 * 1024) } };
    const refused = await sendAs(app, engineer.token, 'POST', FINISH, tooLarge);
    expect([refused.res.statusCode, refused.body.message]).toEqual([413, '请求体过大']);
    // A body of 2 MB is far below what the upload route just accepted, so the refusal shows that
    // the raised limit belongs to that route alone.
    const form = await sendAs(app, engineer.token, 'PUT', '/oper/manage/auditReport', { status: -1, orderId: order.test, reason: 'x'.repeat(2 * 1024 * 1024) });
    expect([form.res.statusCode, form.body.message]).toEqual([413, '请求体过大']);
  }, 20_000); // 30 MB of Base64 to decode and store: slow on a busy machine
});

/** The texts and the embedded images of report pages, loaded by their addresses without a login. */
async function readPages(app: TestServer['app'], imgList: string[]) {
  // Promise.all keeps the order of imgList even when pages load at different speeds; the exact
  // image lists compared below depend on that.
  const docs = await Promise.all(
    imgList.map(async (address) => {
      // The addresses are absolute, but inject calls the app directly without a network, so only
      // the path and the query are passed on.
      const res = await app.inject({ method: 'GET', url: new URL(address).pathname + new URL(address).search });
      expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
      // The inner new creates the JSDOM window and the outer one its DOMParser. Parsing as SVG
      // follows strict XML rules, so text that was not escaped on the page would not come back as
      // it was written.
      return new new JSDOM('').window.DOMParser().parseFromString(res.body, 'image/svg+xml');
    }),
  );
  return {
    texts: docs.flatMap((d) => [...d.getElementsByTagName('text')].map((t) => t.textContent ?? '')),
    images: docs.flatMap((d) => [...d.getElementsByTagName('image')].map((i) => i.getAttribute('href'))),
  };
}

describe('the report of an uploaded test', () => {
  it('is listed, and its pages show the record: customer, entries, problems with photos, crew, signatures', async () => {
    const { app, db, order, engineer, body } = await start();
    // Looked up by account because start() returns the ids of only the engineer and the manager,
    // and this record needs a second crew member.
    const wang = db.prepare("SELECT id FROM users WHERE account = 'wanghai'").pluck().get() as number;
    // The customer's name contains markup on purpose: the page text matches it literally only if
    // the report escapes it.
    const sent = body(order.test, {
      memberIds: `${engineer.userId},${wang}`,
      orderData: { customerName: '现场填写的客户<b>', member: '张伟,王海' },
      entries: [transformerEntry(), transformerEntry({ equipmentName: '2#变压器', passed: 0 })],
      problems: [{ errorType: 4, errorPhotoList: [jpeg(1), jpeg(2)], errorMessage: '绝缘偏低', adviceMessage: '干燥处理后复测' }],
    });
    expect((await sendAs(app, engineer.token, 'POST', FINISH, sent)).body.code).toBe(200);

    const list = await getAs(app, engineer.token, '/oper/report/getReportList', { userId: engineer.userId, roleName: 'engineer', serviceType: 2 });
    const items = (list.body.content as { data: { reportData: Record<string, unknown>[] }[] }).data.flatMap((g) => g.reportData);
    // Two transformer entries are sent but equipmentNumber is 1, so it is not a count of entries.
    // The finishTime is the fixed NOW, not the test time within the record.
    expect(items.find((r) => r.orderId === order.test)).toMatchObject({
      serviceType: 2,
      orderTypeName: '待评价',
      equipmentNumber: 1,
      errorNumber: 1,
      finishTime: '2025-06-11 15:00:00',
      modify: true,
    });

    const signatures = [`data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`];
    // Type 0 is the test report, with a line per entry and the problem photos ahead of the
    // signatures. Type 1 is the summary, which names the failed transformer and carries the
    // signatures only. The texts in the inner loop outside entries are expected in both.
    for (const [reportType, title, entries, images] of [
      [0, '试验报告', ['1. 1#变压器\u3000合格', '2. 2#变压器\u3000不合格'], [`data:image/jpeg;base64,${jpeg(1)}`, `data:image/jpeg;base64,${jpeg(2)}`, ...signatures]],
      [1, '总结报告', ['不合格设备：变压器试验 · 2#变压器'], signatures],
    ] as const) {
      const view = await getAs(app, engineer.token, '/oper/report/viewReport', { orderId: order.test, reportType });
      const pages = await readPages(app, (view.body.content as { imgList: string[] }).imgList);
      for (const text of [title, '现场填写的客户<b>', ...entries, '1. 变压器：绝缘偏低', '执行人员：张伟、王海']) {
        expect(pages.texts.join('\n')).toContain(text);
      }
      // An exact comparison, so it also proves the order of the images and that the summary
      // contains no problem photos.
      expect(pages.images).toEqual(images);
    }
  });
});

describe('finishOrder with the bodies of other kinds of work', () => {
  // These bodies have no orderData, so the route looks up the order to learn the kind of work.
  // Ownership is checked before the type: otherTest is a test order as well, yet it answers 404
  // and not the 400 for missing orderData.
  it.each<[string, (order: Record<OrderKey, number>) => Record<string, unknown>, number, string]>([
    ['a test order without its record', (o) => ({ orderId: o.test }), 400, '缺少字段 orderData'],
    ['a body without an order', () => ({ customerName: 'x' }), 400, '缺少字段 orderId'],
    ['another engineer\'s order', (o) => ({ orderId: o.otherTest }), 404, '工单不存在'],
    ['an unknown order', () => ({ orderId: 99999 }), 404, '工单不存在'],
  ])('refuses %s', async (_name, make, code, message) => {
    const { app, order, engineer } = await start();
    expect((await sendAs(app, engineer.token, 'POST', FINISH, make(order))).body).toEqual({ code, message, content: null });
  });
});

describe('finishOrder with an inspection or maintenance record', () => {
  it('finishes an inspection: the record is kept as sent, its problems with their photos go on record of the customer', async () => {
    const { app, db, order, engineer } = await start();
    const sent = inspectionBody({ orderId: order.inspection, memberIds: engineer.userId });
    expect((await sendAs(app, engineer.token, 'POST', FINISH, sent)).body).toEqual({ code: 200, message: '报告生成成功', content: null });
    expect(db.prepare('SELECT state FROM work_orders WHERE id = ?').pluck().get(order.inspection)).toBe(5);
    expect((await getAs(app, engineer.token, ORDER_DATA, { orderId: order.inspection })).body.content).toEqual(sent);
    const problems = await getAs(app, engineer.token, '/oper/problem/getProblemDetail', { orderId: order.inspection, serviceType: 1, status: 0 });
    const groups = (problems.body.content as { dataList: { equipmentName: string; problemList: { errorMessage: string; imgList: string[] }[] }[] }).dataList;
    // Flattens the groups into triples of equipment, message and photo count, so that one
    // toContainEqual checks that all three belong to the same problem.
    const filed = groups.flatMap((g) => g.problemList.map((p) => [g.equipmentName, p.errorMessage, p.imgList.length]));
    expect(filed).toContainEqual(['变压器', '变压器异响', 2]);
  });

  it('the inspection report shows the covered groups, the problem with its photos, the crew and the signature', async () => {
    const { app, order, engineer } = await start();
    const sent = inspectionBody({ orderId: order.inspection, memberIds: engineer.userId });
    // Adds a group that was not selected. It follows the two covered groups, so it would appear as
    // number 3 if the report did not leave it out.
    (sent.equipment as Record<string, unknown>[]).push({ equipmentName: '配电房', equipmentId: 6, selected: false, item: [] });
    expect((await sendAs(app, engineer.token, 'POST', FINISH, sent)).body.code).toBe(200);
    const view = await getAs(app, engineer.token, '/oper/report/viewReport', { orderId: order.inspection });
    const pages = await readPages(app, (view.body.content as { imgList: string[] }).imgList);
    const text = pages.texts.join('\n');
    for (const part of ['巡检报告', '1. 变压器\u3000发现 1 个问题', '2. 直流屏\u3000正常', '问题：变压器异响', '处理建议：停电检查', '执行人员：张伟']) {
      expect(text).toContain(part);
    }
    expect(text).not.toContain('3. 配电房');
    expect(pages.images).toEqual([`data:image/jpeg;base64,${jpeg(11)}`, `data:image/jpeg;base64,${jpeg(12)}`, `data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`]);
  });

  it('the maintenance report shows the photos taken and the summary; a missing photo is left out', async () => {
    const { app, order, engineer } = await start();
    const sent = maintenanceBody({ orderId: order.maintenance, memberIds: engineer.userId });
    expect((await sendAs(app, engineer.token, 'POST', FINISH, sent)).body.code).toBe(200);
    const view = await getAs(app, engineer.token, '/oper/report/viewReport', { orderId: order.maintenance });
    const pages = await readPages(app, (view.body.content as { imgList: string[] }).imgList);
    const text = pages.texts.join('\n');
    for (const part of ['保养报告', '问题：母排螺栓松动', '保养前照片', '保养后照片', '完成高低压柜清扫及紧固']) expect(text).toContain(part);
    expect(text).not.toContain('保养中照片');
    // Photos come before the signatures, hence the slice. The before and after photos must be
    // neighbours: an empty image standing in for the missing one would push the second out of
    // place.
    expect(pages.images.slice(0, 2)).toEqual([`data:image/jpeg;base64,${jpeg(21)}`, `data:image/jpeg;base64,${jpeg(23)}`]);
  });

  // The kind follows from the time field in the body, not from the order, which is why an
  // inspection body for a maintenance order is told that the order is no inspection. An empty
  // inspectionTime still counts as present, so that row reaches the inspection schema and fails on
  // the format. The summary of 201 characters is one over the limit.
  it.each<[string, (o: Record<OrderKey, number>, me: string) => Record<string, unknown>, number, string]>([
    ['an inspection body for a maintenance order', (o, me) => inspectionBody({ orderId: o.maintenance, memberIds: me }), 400, '该工单不是巡检工单'],
    ['a maintenance body for an inspection order', (o, me) => maintenanceBody({ orderId: o.inspection, memberIds: me }), 400, '该工单不是保养工单'],
    ['another engineer\'s order', (o, me) => inspectionBody({ orderId: o.otherTest, memberIds: me }), 404, '工单不存在'],
    ['no signature', (o, me) => inspectionBody({ orderId: o.inspection, memberIds: me, signature: '' }), 400, '请完成签名'],
    ['no crew', (o) => inspectionBody({ orderId: o.inspection, memberIds: '' }), 400, '请添加组员'],
    ['an unknown crew member', (o) => maintenanceBody({ orderId: o.maintenance, memberIds: '99999' }), 400, '执行人员不存在'],
    ['no inspection time', (o, me) => inspectionBody({ orderId: o.inspection, memberIds: me, inspectionTime: '' }), 400, '字段 inspectionTime 必须是 yyyy-MM-dd HH:mm:ss 格式的时间'],
    ['a photo that is no image', (o, me) => maintenanceBody({ orderId: o.maintenance, memberIds: me, beforeWorkPhoto: 'bm90IGFuIGltYWdl' }), 400, '图片无效'],
    ['a summary over 200 characters', (o, me) => maintenanceBody({ orderId: o.maintenance, memberIds: me, conclusion: '总'.repeat(201) }), 400, '字段 conclusion 不能超过 200 个字符'],
  ])('refuses %s and leaves the order open', async (_name, make, code, message) => {
    const { app, db, order, engineer } = await start();
    const sent = make(order, engineer.userId);
    expect((await sendAs(app, engineer.token, 'POST', FINISH, sent)).body).toEqual({ code, message, content: null });
    // Reads the order named in the body, since the rows aim at different ones; all of them start
    // in state 2.
    expect(db.prepare('SELECT state FROM work_orders WHERE id = ?').pluck().get(sent.orderId)).toBe(2);
  });

  // Sending an identical body again is not enough to count as a repeat of the same upload; that
  // takes a shared uploadId.
  it('refuses a second upload for a finished order', async () => {
    const { app, order, engineer } = await start();
    const sent = maintenanceBody({ orderId: order.maintenance, memberIds: engineer.userId });
    expect((await sendAs(app, engineer.token, 'POST', FINISH, sent)).body.code).toBe(200);
    expect((await sendAs(app, engineer.token, 'POST', FINISH, sent)).body).toEqual({ code: 409, message: '该工单已完成，不能重复提交', content: null });
  });
});

describe('getOrderData', () => {
  // The first two rows expect the same answer for a finished and an open order: what counts is
  // whether a record was uploaded, not the state.
  it.each<[string, (order: Record<OrderKey, number>) => Record<string, string | number>, number, string]>([
    ['an order finished without an uploaded record', (o) => ({ orderId: o.finished }), 404, '该工单没有已提交的记录'],
    ['an order not finished', (o) => ({ orderId: o.test }), 404, '该工单没有已提交的记录'],
    ['another engineer\'s order', (o) => ({ orderId: o.otherTest }), 404, '工单不存在'],
    ['an unknown order', () => ({ orderId: 99999 }), 404, '工单不存在'],
    ['no order', () => ({}), 400, '缺少字段 orderId'],
  ])('refuses %s', async (_name, query, code, message) => {
    const { app, order, engineer } = await start();
    expect((await getAs(app, engineer.token, ORDER_DATA, query(order))).body).toEqual({ code, message, content: null });
  });

  it('gives a manager the record of any order, and needs a login', async () => {
    const { app, order, engineer, manager, body } = await start();
    // The engineer uploads first, because without a record the manager would get 404 as well.
    await sendAs(app, engineer.token, 'POST', FINISH, body(order.test));
    expect((await getAs(app, manager.token, ORDER_DATA, { orderId: order.test })).body.code).toBe(200);
    // Goes past getAs to send no token at all, and reads the code from the JSON body, not from the
    // HTTP status.
    expect((await app.inject({ method: 'GET', url: `${ORDER_DATA}?orderId=${order.test}` })).json().code).toBe(401);
  });
});
