/*
 * Exercises finishing a test order against a database built afresh by the fixture for each case.
 * An upload goes through finishTestOrder, and its effects are then read back through the report,
 * problem and image queries or plain SQL. The first group covers a first upload, the exact round
 * trip of its body and the refusals, which must leave the data as it was. The second starts from a
 * finished order and sends its record again, changing audit or order state by direct UPDATE where
 * a case needs it.
 */
import { describe, expect, it } from 'vitest';
import { fieldWorld, jpeg, PNG, testBody, transformerEntry, type FieldWorld } from '../../test/fieldFixture.ts';
import { finishTestOrder, uploadedOrderData } from './fieldRecords.ts';
import { findReport } from './reports.ts';
import { imageByFileName, imageByKey } from './images.ts';
import { listProblems, problemTotal, solveProblem } from './problems.ts';
import { orderMembers } from './orders.ts';
import { zonedTime } from '../util/time.ts';

/**
 * AT is the time of first uploads and LATER that of re-submissions, so a report's finishTime tells
 * which of the two wrote it.
 */
const AT = zonedTime(2025, 6, 11, 15, 0, 0);
const LATER = zonedTime(2025, 6, 12, 9, 0, 0);

/**
 * The row type is a cast that nothing checks, and a query without a match gives undefined.
 */
const one = <T>(w: FieldWorld, sql: string, ...params: unknown[]) => w.db.prepare(sql).get(...params) as T;
/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; pass only literals
 * here.
 */
const count = (w: FieldWorld, table: string) => one<{ n: number }>(w, `SELECT COUNT(*) AS n FROM ${table}`).n;

/** What a refused upload must leave as it was. */
function snapshot(w: FieldWorld) {
  // Orders, crews and reports are compared by the columns selected, records, problems and images
  // by their number of rows. The ORDER BY clauses keep two snapshots of the same data equal.
  return {
    orders: w.db.prepare('SELECT id, state, executor_id FROM work_orders ORDER BY id').all(),
    members: w.db.prepare('SELECT * FROM order_members ORDER BY order_id, position').all(),
    reports: w.db.prepare('SELECT order_id, page_key, audit_type FROM reports ORDER BY order_id').all(),
    records: count(w, 'field_records'),
    problems: count(w, 'problems'),
    images: count(w, 'images'),
  };
}

describe('finishing a test order with its record', () => {
  it('finishes the order with its crew, keeps the upload without its images, files its problems and lists its report', () => {
    const w = fieldWorld();
    const body = testBody({ orderId: w.order.test, memberIds: `${w.engineer.id},${w.other.id}` });
    const result = finishTestOrder(w.db, w.engineer, body, AT);
    expect(result).toMatchObject({ ok: true, value: { orderId: w.order.test, replaced: false, problems: 1 } });

    // The uploader becomes the executor, and state 5 is a finished order.
    expect(one(w, 'SELECT state, executor_id AS executor FROM work_orders WHERE id = ?', w.order.test)).toEqual({ state: 5, executor: w.engineer.id });
    expect(orderMembers(w.db, w.order.test).map((m) => m.userName)).toEqual(['张伟', '王海']);
    expect(findReport(w.db, w.order.test)).toMatchObject({
      finishTime: '2025-06-11 15:00:00',
      errorNumber: 1,
      equipmentNumber: 1,
      auditType: 0,
      findings: { checked: [{ name: '变压器试验 · 1#变压器', result: '合格' }] },
    });

    // The body is stored without the Base64 of its images; the images are rows of their own.
    const stored = one<{ body: string }>(w, 'SELECT body FROM field_records WHERE order_id = ?', w.order.test).body;
    // Each image slot of the stored body holds a reference with the image's key, so neither Base64
    // text may appear in it.
    expect(stored).not.toContain(jpeg(1));
    expect(stored).not.toContain(PNG);
    expect(count(w, 'images')).toBe(3); // two photos and one PNG for both signature halves

    const problems = listProblems(w.db, w.engineer, { orderId: w.order.test });
    // Narrows the outcome so that `value` can be read, and fails with the refusal's own message if
    // the query was refused.
    if (!problems.ok) throw new Error(problems.message);
    expect(problems.value.total).toBe(1);
    const [problem] = problems.value.dataList[0].problemList;
    // The problem's time is the test time from the record, 09:30, not the upload time of 15:00
    // that the report carries as finishTime.
    expect(problem).toMatchObject({ serviceType: 2, equipmentType: 4, equipmentName: '变压器', time: '2025-06-11 09:30:00', isSolve: 0 });
    expect(problem.photos.map((p) => imageByKey(w.db, p.key)?.bytes.toString('base64'))).toEqual([jpeg(1), jpeg(2)]);
    // A photo is served under its key with the extension of its type only.
    const key = problem.photos[0].key;
    expect([`${key}.jpg`, `${key}.png`, `${key}.svg`, `../${key}.jpg`].map((name) => imageByFileName(w.db, name)?.mime)).toEqual([
      'image/jpeg',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('gives the record back as it was sent, a photo sent with a data-URL prefix included', () => {
    const w = fieldWorld();
    // The prefix is kept in the slot's reference beside the key, and put back on reading. The bare
    // photo next to it must come back without one.
    const prefixed = `data:image/jpeg;base64,${jpeg(3)}`;
    // The order id is sent as a string, and the comparison below expects a string back. The markup
    // in the message must likewise return unchanged.
    const body = testBody({
      orderId: String(w.order.test),
      problems: [{ errorType: 1, errorPhotoList: [jpeg(1), prefixed], errorMessage: '柜门<b>变形</b>', adviceMessage: '' }],
    });
    expect(finishTestOrder(w.db, w.engineer, body, AT).ok).toBe(true);
    expect(uploadedOrderData(w.db, w.engineer, w.order.test)).toEqual({ ok: true, value: body });
    // Access is decided before the record is looked up: another engineer gets notYours although a
    // record exists, while noRecord is the answer for an order the user can reach.
    expect(uploadedOrderData(w.db, w.other, w.order.test)).toMatchObject({ ok: false, reason: 'notYours' });
    expect(uploadedOrderData(w.db, w.manager, w.order.test).ok).toBe(true);
    expect(uploadedOrderData(w.db, w.engineer, w.order.test2)).toMatchObject({ ok: false, reason: 'noRecord', message: '该工单没有已提交的记录' });
  });

  // Each row is the case name, a builder for the body, the reason and the message. The builder
  // takes the world because order and user ids exist only once it is built. An unknown order and
  // another engineer's order differ in reason but share one message.
  const refusals: [string, (w: FieldWorld) => Record<string, unknown>, string, string][] = [
    ['an unknown order', () => testBody({ orderId: 9999 }), 'unknownOrder', '工单不存在'],
    ['an order of another engineer', (w) => testBody({ orderId: w.order.otherTest }), 'notYours', '工单不存在'],
    ['an order of another service type', (w) => testBody({ orderId: w.order.inspection }), 'wrongServiceType', '该工单不是试验工单'],
    ['a finished order', (w) => testBody({ orderId: w.order.finished }), 'alreadyFinished', '该工单已完成，不能重复提交'],
    ['a re-submission of an order never uploaded', (w) => testBody({ orderId: w.order.test, orderData: { redo: true } }), 'notSubmitted', '该工单还没有提交过试验记录，不能重新提交'],
    ['no order id', () => testBody({ orderId: '' }), 'missingOrderId', '缺少字段 orderId'],
    ['two different order ids', (w) => ({ ...testBody({ orderId: w.order.test }), orderId: w.order.test2 }), 'invalidBody', '字段 orderId 与 orderData.orderId 不一致'],
    ['no signature', (w) => testBody({ orderId: w.order.test, orderData: { signDate: '' } }), 'missingSignature', '请完成签名'],
    ['no crew', (w) => testBody({ orderId: w.order.test, memberIds: '' }), 'missingCrew', '请添加组员'],
    ['a crew member who does not exist', (w) => testBody({ orderId: w.order.test, memberIds: `${w.engineer.id},999` }), 'unknownMember', '执行人员不存在'],
    [
      'a photo that is markup',
      (w) => testBody({ orderId: w.order.test, problems: [{ errorType: 4, errorPhotoList: [jpeg(1), '"/><script>x</script>'], errorMessage: '问题' }] }),
      'invalidBody',
      '图片无效',
    ],
    [
      'a signature that is a GIF',
      (w) => testBody({ orderId: w.order.test, orderData: { signature: 'R0lGODlhAQABAAAAACw=' } }),
      'invalidBody',
      '签名无效',
    ],
    [
      'a problem of no equipment type',
      (w) => testBody({ orderId: w.order.test, problems: [{ errorType: 7, errorPhotoList: [], errorMessage: '问题' }] }),
      'invalidBody',
      '字段 orderData.errorList[0].errorType 不是有效的设备类型',
    ],
    [
      'a problem without text',
      (w) => testBody({ orderId: w.order.test, problems: [{ errorType: 4, errorMessage: '  ' }] }),
      'invalidBody',
      '字段 orderData.errorList[0].errorMessage 不能为空',
    ],
    ['a test time of another form', (w) => testBody({ orderId: w.order.test, orderData: { time: '2025-06-11' } }), 'invalidBody', '字段 orderData.time 必须是 yyyy-MM-dd HH:mm:ss 格式的时间'],
    ['groups that are not a list', (w) => testBody({ orderId: w.order.test, orderData: { dataList: {} } }), 'invalidBody', '字段 orderData.dataList 必须是列表'],
  ];

  it.each(refusals)('refuses %s and changes nothing', (_, make, reason, message) => {
    const w = fieldWorld();
    const before = snapshot(w);
    // Only the listed fields are matched, so anything else a refusal carries is not checked here.
    expect(finishTestOrder(w.db, w.engineer, make(w), AT)).toMatchObject({ ok: false, reason, message });
    expect(snapshot(w)).toEqual(before);
  });
});

describe('re-submitting a test order', () => {
  // Finishes an order with two problems of different equipment types, 4 and 16, each with its own
  // photo, so that a case can pick out, drop or solve one of them. Every call builds its own
  // world.
  function finished() {
    const w = fieldWorld();
    const first = testBody({
      orderId: w.order.test,
      problems: [
        { errorType: 4, errorPhotoList: [jpeg(1)], errorMessage: '温度偏高', adviceMessage: '' },
        { errorType: 16, errorPhotoList: [jpeg(2)], errorMessage: '电容鼓包', adviceMessage: '更换' },
      ],
    });
    const done = finishTestOrder(w.db, w.engineer, first, AT);
    if (!done.ok) throw new Error(done.message);
    return { w, first, pageKey: done.value.pageKey };
  }

  it('replaces the record, the report and the problems; a problem solved before stays solved; unused images go', () => {
    const { w, pageKey } = finished();
    // The type filter leaves only the capacitor problem, the second in the upload, which is solved
    // here and later kept.
    const solvedOne = listProblems(w.db, w.engineer, { orderId: w.order.test, type: 16 });
    if (!solvedOne.ok) throw new Error(solvedOne.message);
    solveProblem(w.db, w.engineer, solvedOne.value.dataList[0].problemList[0].id, '2025-06-11 18:00:00');
    // Puts the order in the rejected state by hand: audit type -1 with a reason on the report,
    // then state 4 on the order. The re-submission has to clear both.
    w.db.prepare("UPDATE reports SET audit_type = -1, audit_reason = '数据不全' WHERE order_id = ?").run(w.order.test);
    w.db.prepare('UPDATE work_orders SET state = 4 WHERE id = ?').run(w.order.test);

    const fetched = uploadedOrderData(w.db, w.engineer, w.order.test);
    if (!fetched.ok) throw new Error(fetched.message);
    const data = fetched.value.orderData as Record<string, unknown>;
    // The engineer fails the transformer and deletes the first problem.
    const failedTransformer = testBody({ orderId: w.order.test, entries: [transformerEntry({ passed: 0 })] }).orderData as Record<string, unknown>;
    // Starts from the fetched body, so the kept photo and the signature are sent again in full as
    // the engineer's client would have received them. Only the second problem stays, and `redo`
    // asks for replacement.
    const edited = {
      ...fetched.value,
      orderData: { ...data, redo: true, errorList: [(data.errorList as unknown[])[1]], dataList: failedTransformer.dataList },
    };

    const again = finishTestOrder(w.db, w.engineer, edited, LATER);
    expect(again).toMatchObject({ ok: true, value: { replaced: true, problems: 1 } });
    // Narrows the type for the lines below; a refusal has already failed the expectation above.
    if (!again.ok) return;
    expect(again.value.pageKey).not.toBe(pageKey);
    // The audit starts over with type 0 and an empty reason. The failed transformer appears among
    // the checked items, while errorNumber stays 1 for the one problem still listed.
    expect(findReport(w.db, w.order.test)).toMatchObject({
      finishTime: '2025-06-12 09:00:00',
      auditType: 0,
      auditReason: '',
      errorNumber: 1,
      findings: { checked: [{ name: '变压器试验 · 1#变压器', result: '不合格' }] },
    });
    expect(one(w, 'SELECT state FROM work_orders WHERE id = ?', w.order.test)).toEqual({ state: 5 });
    // The first upload inserts revision 1; the second meets the same order_id and updates that
    // row, adding one.
    expect(one(w, 'SELECT revision FROM field_records WHERE order_id = ?', w.order.test)).toEqual({ revision: 2 });
    expect(uploadedOrderData(w.db, w.engineer, w.order.test)).toEqual({ ok: true, value: edited });

    const problems = listProblems(w.db, w.engineer, { orderId: w.order.test });
    if (!problems.ok) throw new Error(problems.message);
    // The problems are replaced by the new upload, yet the one solved before must still read 1 in
    // isSolve.
    expect(problems.value.dataList.flatMap((g) => g.problemList.map((p) => [p.errorMessage, p.isSolve]))).toEqual([['电容鼓包', 1]]);
    // The photo of the dropped problem is gone; the other photo and the signature remain.
    expect(count(w, 'images')).toBe(2);
    // The column holds raw bytes, hence the decoding. Of the three images stored at first, this
    // photo is linked to neither the new record nor its problem, so pruning removes it and two
    // remain.
    expect(w.db.prepare('SELECT 1 FROM images WHERE data = ?').get(Buffer.from(jpeg(1), 'base64'))).toBeUndefined();
  });

  it('is refused once the report is passed or the customer has evaluated', () => {
    // Each change alone must block the redo: a passed audit while the order is still in state 5,
    // or state 6 while the report is not yet audited. Both give the same reason.
    for (const change of ['UPDATE reports SET audit_type = 1 WHERE order_id = ?', 'UPDATE work_orders SET state = 6 WHERE id = ?']) {
      const { w, first } = finished();
      w.db.prepare(change).run(w.order.test);
      // Copies orderData as well, so that setting `redo` leaves the first body untouched.
      const redo = { ...first, orderData: { ...(first.orderData as object), redo: true } };
      expect(finishTestOrder(w.db, w.engineer, redo, LATER)).toMatchObject({ ok: false, reason: 'reportPassed', message: '报告已审核通过，不能再修改' });
    }
  });

  it('a new upload for a rejected order replaces its report as well', () => {
    const { w, first } = finished();
    w.db.prepare('UPDATE work_orders SET state = 4 WHERE id = ?').run(w.order.test);
    // The first body goes in again without `redo` being added. State 4 lets it through, where an
    // order still finished would be refused as alreadyFinished.
    expect(finishTestOrder(w.db, w.engineer, first, LATER)).toMatchObject({ ok: true, value: { replaced: true } });
    // Two problems, not four: those of the first upload are replaced rather than added to.
    expect(problemTotal(w.db, w.engineer, w.order.test)).toEqual({ ok: true, value: 2 });
  });
});
