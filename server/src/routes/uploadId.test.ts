/*
 * Sends finished work to the finishOrder route of an app built for each test and reads the
 * database afterwards to see what was kept. The tables of cases pair an order type with the body
 * builder and the record table that belong to it, so one test body covers several kinds of work.
 * The checks rest on two things: the rows of `reports`, which carry the upload id, and the
 * `revision` of the record, which shows how often the work was stored. Steps within one test build
 * on each other and must keep their order.
 */
import { describe, expect, it } from 'vitest';
import { build, getAs, insertFixtureOrders, login, sendAs } from '../../test/testing.ts';
import { inspectionBody, maintenanceBody, registrationBody, testBody, toolTestBody } from '../../test/fieldFixture.ts';

// A phone sends the same upload id with every try of one completion. A repeat of an upload the
// server took answers as its success without a second report; anything else for a finished
// order is refused as before.

const FINISH = '/oper/operBase/finishOrder';
const ORDER_DATA = '/oper/report/getOrderData';
/**
 * Months count from 0, so this is 11 June 2025, the day of the fixture orders below.
 */
const NOW = new Date(2025, 5, 11, 15, 0, 0);

/**
 * `memberIds` is one text of user ids joined by commas, as the crew is sent.
 */
type Body = (orderId: number, memberIds: string) => Record<string, unknown>;

/**
 * Each row holds the label, the order type, the builder of a matching body and the table its
 * record lands in. Type and builder must fit together, and the table name is put into SQL further
 * down.
 */
const KINDS: [string, number, Body, 'field_records' | 'registrations'][] = [
  ['test', 2, (orderId, memberIds) => testBody({ orderId, memberIds }), 'field_records'],
  ['inspection', 1, (orderId, memberIds) => inspectionBody({ orderId, memberIds }), 'field_records'],
  ['maintenance', 3, (orderId, memberIds) => maintenanceBody({ orderId, memberIds }), 'field_records'],
  ['repair', 4, (orderId, memberIds) => registrationBody({ orderId, memberIds }), 'registrations'],
  ['support', 6, (orderId, memberIds) => registrationBody({ orderId, memberIds, saleType: '售前' }), 'registrations'],
  ['tool test', 7, (orderId, memberIds) => toolTestBody({ orderId, memberIds }), 'registrations'],
];

const ID_A = 'a0a0a0a0-0000-4000-8000-00000000000a';
const ID_B = 'b0b0b0b0-0000-4000-8000-00000000000b';
const ID_C = 'c0c0c0c0-0000-4000-8000-00000000000c';

/** Two open orders of one kind: `main` of 张伟 and 王海, `second` of 张伟. */
async function start(type: number) {
  // Filled by the fixture callback while `build` runs, so the ids may be read only after the
  // await.
  let ids: number[] = [];
  const server = await build({
    now: NOW,
    fixture: (db, users) => {
      ids = insertFixtureOrders(db, users, [
        { day: '2025-06-11', type, state: 2, crew: ['张伟', '王海'] },
        { day: '2025-06-11', type, state: 2, crew: ['张伟'] },
      ]);
    },
  });
  const { app, db } = server;
  const users = { engineer: await login(app, 'engineer', 'engineer123'), wang: await login(app, 'wanghai', 'engineer123') };
  // Reads all rows of the order rather than one, so a second report would show up as an extra
  // element.
  const report = (orderId: number) =>
    db.prepare('SELECT page_key AS pageKey, upload_id AS uploadId FROM reports WHERE order_id = ?').all(orderId);
  const state = (orderId: number) => db.prepare('SELECT state FROM work_orders WHERE id = ?').pluck().get(orderId);
  return { app, db, main: ids[0], second: ids[1], users, report, state };
}

/**
 * A step without `uploadId` sends a body that lacks the key altogether.
 */
interface Step {
  as: 'engineer' | 'wang';
  uploadId?: string;
  order: 'main' | 'second';
  answer: [number, string];
}

/**
 * The first upload and its repeat get this same pair of code and message, so a client that lost
 * the first answer sees an ordinary success.
 */
const TAKEN: [number, string] = [200, '报告生成成功'];
const FINISHED: [number, string] = [409, '该工单已完成，不能重复提交'];

/**
 * The steps run in this order against one server: the first finishes `main`, and the next four
 * meet an order already finished. The last one goes to `second`, which is still open, so its
 * refusal comes from the id having been used and not from the state of the order.
 */
const STEPS: [string, Step][] = [
  ['the first upload finishes the order', { as: 'engineer', uploadId: ID_A, order: 'main', answer: TAKEN }],
  ['a repeat with its id is its success', { as: 'engineer', uploadId: ID_A, order: 'main', answer: TAKEN }],
  ['another id for the finished order is refused', { as: 'engineer', uploadId: ID_B, order: 'main', answer: FINISHED }],
  ['no id for the finished order is refused', { as: 'engineer', order: 'main', answer: FINISHED }],
  ['another user sending the id is refused', { as: 'wang', uploadId: ID_A, order: 'main', answer: FINISHED }],
  ['the id sent for another order is refused', { as: 'engineer', uploadId: ID_A, order: 'second', answer: [409, '该记录已提交到其他工单，不能重复提交'] }],
];

describe('the upload id of finishOrder', () => {
  it.each(KINDS)('%s: a repeat is its success, any other upload of the finished order is refused', async (_kind, type, body, table) => {
    const w = await start(type);
    // Both stay in the crew of the order, so that 王海 reaches it after it was finished.
    const crew = `${w.users.engineer.userId},${w.users.wang.userId}`;
    // Set once, after the first step: `report` answers an array, never null, so `??=` leaves it
    // alone in later steps. Comparing it at the end shows that the repeat and the refusals changed
    // nothing.
    let firstReport: unknown;
    for (const [name, step] of STEPS) {
      const orderId = step.order === 'main' ? w.main : w.second;
      // Spreading `false` adds no key, which is how the step without an id is sent.
      const sent = { ...body(orderId, crew), ...(step.uploadId !== undefined && { uploadId: step.uploadId }) };
      const answer = (await sendAs(w.app, w.users[step.as].token, 'POST', FINISH, sent)).body;
      // The step name stands on both sides only so that a failure says which step it was.
      expect({ name, answer: [answer.code, answer.message] }).toEqual({ name, answer: step.answer });
      firstReport ??= w.report(w.main);
    }
    // One report, the first one; the work kept once; the other order still open.
    expect(w.report(w.main)).toEqual(firstReport);
    expect(firstReport).toEqual([{ pageKey: expect.any(String), uploadId: ID_A }]);
    // A table name cannot be a bound parameter, so it is written into the SQL; it comes from
    // KINDS. Revision 1 after two accepted answers means the repeat was not stored again.
    expect(w.db.prepare(`SELECT revision FROM ${table} WHERE order_id = ?`).pluck().get(w.main)).toBe(1);
    expect(w.state(w.second)).toBe(2);
    expect(w.report(w.second)).toEqual([]);
  });

  it('without an id an upload finishes the order as before, and its report has none', async () => {
    const w = await start(3);
    const sent = maintenanceBody({ orderId: w.main, memberIds: w.users.engineer.userId });
    expect((await sendAs(w.app, w.users.engineer.token, 'POST', FINISH, sent)).body.code).toBe(200);
    expect(w.report(w.main)).toEqual([{ pageKey: expect.any(String), uploadId: null }]);
    // The stored report has a null id, which ID_A does not match, so the same work sent again with
    // an id counts as another upload and gets 409.
    expect((await sendAs(w.app, w.users.engineer.token, 'POST', FINISH, { ...sent, uploadId: ID_A })).body).toMatchObject({ code: 409, message: FINISHED[1] });
  });

  it('keeps the id out of the kept body: a re-submission never carries the id of the first upload', async () => {
    const w = await start(2);
    const sent = testBody({ orderId: w.main, memberIds: w.users.engineer.userId });
    await sendAs(w.app, w.users.engineer.token, 'POST', FINISH, { ...sent, uploadId: ID_A });
    // `sent` has no `uploadId`, so the comparison fails if the server hands the id back with the
    // stored work.
    expect((await getAs(w.app, w.users.engineer.token, ORDER_DATA, { orderId: w.main })).body.content).toEqual(sent);
  });

  // Covers an empty id, one of 5 characters, one of 65, one with blanks and one with markup. The
  // order must stay in state 2, so a bad id is refused before anything is finished.
  it.each(['', 'short', 'x'.repeat(65), 'with blanks in it', '<b>bold-id</b>'])('refuses the upload id %j', async (uploadId) => {
    const w = await start(3);
    const sent = { ...maintenanceBody({ orderId: w.main, memberIds: w.users.engineer.userId }), uploadId };
    expect((await sendAs(w.app, w.users.engineer.token, 'POST', FINISH, sent)).body.code).toBe(400);
    expect(w.state(w.main)).toBe(2);
  });
});

describe('the upload id of a re-submission', () => {
  // The two kinds carry the redo flag in different places: inside `orderData` for a test, at the
  // top level for a tool test.
  const REDO: [string, number, (orderId: number, memberIds: string, redo: boolean) => Record<string, unknown>, string][] = [
    ['test', 2, (orderId, memberIds, redo) => testBody({ orderId, memberIds, orderData: redo ? { redo: true } : {} }), 'field_records'],
    ['tool test', 7, (orderId, memberIds, redo) => toolTestBody({ orderId, memberIds, ...(redo && { redo: true }) }), 'registrations'],
  ];

  // The revision runs 1 for ID_A, 2 for the redo with ID_B, still 2 when ID_B is repeated, and 3
  // for the redo with ID_C. There is one report row throughout, holding the id of the latest
  // accepted submission.
  it.each(REDO)('%s: each re-submission has its own id; a repeat of one replaces nothing', async (_kind, type, body, table) => {
    const w = await start(type);
    const me = w.users.engineer;
    const send = async (redo: boolean, uploadId: string) =>
      (await sendAs(w.app, me.token, 'POST', FINISH, { ...body(w.main, me.userId, redo), uploadId })).body.code;
    const revision = () => w.db.prepare(`SELECT revision FROM ${table} WHERE order_id = ?`).pluck().get(w.main);

    expect(await send(false, ID_A)).toBe(200);
    expect(await send(true, ID_B)).toBe(200);
    const redone = w.report(w.main);
    expect([redone, revision()]).toEqual([[{ pageKey: expect.any(String), uploadId: ID_B }], 2]);
    expect(await send(true, ID_B)).toBe(200);
    // `redone` includes the page key, so a repeat that made a new report page under the same id
    // would fail here too.
    expect([w.report(w.main), revision()]).toEqual([redone, 2]);
    expect(await send(true, ID_C)).toBe(200);
    expect([w.report(w.main), revision()]).toEqual([[{ pageKey: expect.any(String), uploadId: ID_C }], 3]);
  });
});
