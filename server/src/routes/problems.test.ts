/*
 * Drives the problem routes over HTTP requests injected into a built app and compares whole
 * answers, so wording and order are checked along with the data. Apart from the demo data test,
 * each test calls `start` for its own server, fixture orders and problems, which lets one of them
 * solve a problem without disturbing the counts another expects. Problems are tied to a customer
 * rather than to an order, so the expectations turn on which customer an order's project belongs
 * to. The last test builds without a fixture and checks the data that `build` supplies by itself.
 */
import { describe, expect, it } from 'vitest';
import { build, getAs, insertFixtureOrders, login, sendAs } from '../../test/testing.ts';
import { insertProblem } from '../db/problems.ts';
import { storeImage } from '../db/images.ts';
import { equipmentTypeName } from '../domain/equipment.ts';
import { jpeg, PNG } from '../../test/fieldFixture.ts';
import type { DB } from '../db/open.ts';
import { zonedTime } from '../util/time.ts';

const COUNT = '/oper/problem/getProblemCount';
const BY_TYPE = '/oper/problem/getProblemCountGroupByType';
const DETAIL = '/oper/problem/getProblemDetail';
const SOLVE = '/oper/problem/solveProblem';

/**
 * Holds just the fields the tests read by name; the answers carry more, such as `serviceTypeName`
 * and `time`, which `toMatchObject` checks without a type.
 */
interface ProblemPage {
  total: number;
  dataList: { equipmentName: string; problemList: { id: number; errorMessage: string; isSolve: number; imgList: string[] }[] }[];
}
/**
 * Flattens group by group, so an expected list runs by equipment type first and by newest
 * `foundAt` within a type, not by date overall.
 */
const messages = (page: ProblemPage) => page.dataList.flatMap((g) => g.problemList.map((p) => p.errorMessage));

/** The engineer's customer (two orders, on two projects) with four problems, 王海's customer with one. */
async function start() {
  // The ids stay 0 until the fixture callback fills them in during `build`; read them after
  // `start` has resolved.
  const order = { mine: 0, mineOtherProject: 0, other: 0 };
  const server = await build({
    now: zonedTime(2025, 6, 11, 10, 0, 0),
    fixture: (db: DB, users) => {
      [order.mine, order.mineOtherProject, order.other] = insertFixtureOrders(db, users, [
        { day: '2025-06-11', type: 1, crew: ['张伟'], project: '一号配电房' },
        { day: '2025-06-11', type: 2, crew: ['张伟'], project: '二号配电房' },
        { day: '2025-06-11', type: 1, crew: ['王海'], project: '他人配电房' },
      ]);
      // The third order's project moves to a customer of its own. This has to happen before the
      // problems are added, because `customerOf` looks the customer up at the time of each call.
      const otherCustomer = db.prepare("INSERT INTO customers (name, created_at) VALUES ('他人客户', '2025-01-01 00:00:00')").run().lastInsertRowid;
      db.prepare('UPDATE projects SET customer_id = ? WHERE id = (SELECT project_id FROM work_orders WHERE id = ?)').run(otherCustomer, order.other);
      const customerOf = (orderId: number) =>
        db.prepare('SELECT p.customer_id FROM work_orders o JOIN projects p ON p.id = o.project_id WHERE o.id = ?').pluck().get(orderId) as number;
      // Project and order are left null, so a problem can be found through its customer alone. The
      // image type is read from the first byte: 0xff begins a JPEG, and the PNG is the other case.
      // `foundAt` also serves as the creation time of the problem and its photos.
      const add = (orderId: number, message: string, type: number, foundAt: string, serviceType: number, o: { solved?: boolean; photos?: Buffer[] } = {}) =>
        insertProblem(db, {
          customerId: customerOf(orderId),
          projectId: null,
          orderId: null,
          serviceType,
          equipmentType: type,
          equipmentName: equipmentTypeName(type) as string,
          foundAt,
          errorMessage: message,
          adviceMessage: '复测',
          imageIds: (o.photos ?? []).map((bytes) => storeImage(db, { mime: bytes[0] === 0xff ? 'image/jpeg' : 'image/png', bytes }, foundAt).id),
          solved: o.solved ? { by: null, at: '2025-06-10 12:00:00' } : null,
          createdAt: foundAt,
        });
      add(order.mine, '柜门变形', 1, '2025-06-01 10:00:00', 1);
      // The one solved problem and the one with photos. The JPEG comes before the PNG, and the
      // photo test relies on that order.
      add(order.mine, '绝缘偏低', 4, '2025-06-05 10:00:00', 2, { solved: true, photos: [Buffer.from(jpeg(1), 'base64'), Buffer.from(PNG, 'base64')] });
      add(order.mineOtherProject, '温度偏高', 4, '2025-06-09 10:00:00', 1);
      add(order.mine, '电容鼓包', 16, '2025-05-20 10:00:00', 2);
      // Type 4, unsolved and dated between 1 and 5 June, so it would turn up in several of the
      // filtered lists if the customer were not respected.
      add(order.other, '他人客户的问题', 4, '2025-06-03 10:00:00', 1);
    },
  });
  const engineer = await login(server.app, 'engineer', 'engineer123');
  return { app: server.app, db: server.db, order, engineer };
}

describe('the problem file of an order', () => {
  it('counts the problems of the order\'s customer, on all its projects, and by equipment type', async () => {
    const { app, order, engineer } = await start();
    // Both orders must give the same figures, 1 + 2 + 1 = 4, although they are on different
    // projects: the customer decides, not the project.
    for (const orderId of [order.mine, order.mineOtherProject]) {
      expect((await getAs(app, engineer.token, COUNT, { orderId })).body).toEqual({ code: 200, message: '数据获取成功', content: { count: 4 } });
      expect((await getAs(app, engineer.token, BY_TYPE, { orderId })).body.content).toEqual({
        dataList: [
          { id: 1, name: '高压开关柜', count: 1 },
          { id: 4, name: '变压器', count: 2 },
          { id: 16, name: '电容器', count: 1 },
        ],
      });
    }
  });

  // The range row also shows that the end day counts in full: the problem found at 10:00 on 5 June
  // is listed for an `endDate` of 2025-6-5.
  it.each<[string, Record<string, string | number>, string[]]>([
    ['nothing (the app sends empty fields)', { type: '', beginDate: '', endDate: '' }, ['柜门变形', '温度偏高', '绝缘偏低', '电容鼓包']],
    ['equipment type', { type: 4 }, ['温度偏高', '绝缘偏低']],
    ['unsolved', { status: 0 }, ['柜门变形', '温度偏高', '电容鼓包']],
    ['solved', { status: 1 }, ['绝缘偏低']],
    ['days without leading zeros, both included', { beginDate: '2025-6-1', endDate: '2025-6-5' }, ['柜门变形', '绝缘偏低']],
    ['the history dialog\'s filter', { serviceType: 1, status: 0 }, ['柜门变形', '温度偏高']],
    ['page 2 of 3 per page', { page: 2, pageSize: 3 }, ['电容鼓包']],
  ])('lists the problems by %s', async (_name, query, expected) => {
    const { app, order, engineer } = await start();
    // `query` is spread last so that a row can replace the default page and page size.
    const page = (await getAs(app, engineer.token, DETAIL, { orderId: order.mine, page: 1, pageSize: 10, ...query })).body.content as ProblemPage;
    expect(messages(page)).toEqual(expected);
    // `total` counts the matches before paging: page 2 at 3 per page holds one problem, yet the
    // total is 4.
    expect(page.total).toBe(query.page === 2 ? 4 : expected.length);
  });

  it('groups the problems by equipment and gives their photos as addresses loadable without a login', async () => {
    const { app, order, engineer } = await start();
    const page = (await getAs(app, engineer.token, DETAIL, { orderId: order.mine, type: 4 })).body.content as ProblemPage;
    expect(page.dataList.map((g) => [g.equipmentName, g.problemList.length])).toEqual([['变压器', 2]]);
    // Index 1 because the newest comes first: 9 June, then the solved one of 5 June.
    const solved = page.dataList[0].problemList[1];
    expect(solved).toMatchObject({ errorMessage: '绝缘偏低', isSolve: 1, serviceTypeName: '试验', time: '2025-06-05 10:00:00', adviceMessage: '复测' });
    expect(solved.imgList).toHaveLength(2);
    // `inject` is given path and query without the host, and no token is sent. The query string is
    // part of the address and must be kept.
    const loaded = await Promise.all(solved.imgList.map((address) => app.inject({ method: 'GET', url: new URL(address).pathname + new URL(address).search })));
    expect(solved.imgList.map((a) => new URL(a).pathname)).toEqual([
      expect.stringMatching(/^\/oper\/image\/[0-9a-f]{32}\.jpg$/),
      expect.stringMatching(/^\/oper\/image\/[0-9a-f]{32}\.png$/),
    ]);
    expect(loaded.map((r) => [r.statusCode, r.headers['content-type'], r.headers['x-content-type-options']])).toEqual([
      [200, 'image/jpeg', 'nosniff'],
      [200, 'image/png', 'nosniff'],
    ]);
    // The bytes must come back exactly as they were stored.
    expect(loaded.map((r) => r.rawPayload.toString('base64'))).toEqual([jpeg(1), PNG]);
    const path = new URL(solved.imgList[0]).pathname;
    // The JPEG's name with another image type's extension, an id of zeros, an extension no photo
    // here has, and a path with an encoded slash.
    for (const url of [path.replace('.jpg', '.png'), path.replace(/[0-9a-f]{32}/, '0'.repeat(32)), path.replace('.jpg', '.svg'), '/oper/image/..%2Fapp.sqlite']) {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  // The query is a function because the rows are built before `start` has created any order.
  // Another engineer's order gets the same 404 as an unknown one, so the answer does not reveal
  // that it exists. "2025-2-30" fits the schema's pattern and is refused later, hence a different
  // message from "2025/6/1".
  it.each<[string, string, (order: { mine: number; other: number }) => Record<string, string | number>, number, string]>([
    ['the count of another engineer\'s order', COUNT, (o) => ({ orderId: o.other }), 404, '工单不存在'],
    ['the types of an unknown order', BY_TYPE, () => ({ orderId: 99999 }), 404, '工单不存在'],
    ['a list without an order', DETAIL, () => ({}), 400, '缺少字段 orderId'],
    ['a day in another form', DETAIL, (o) => ({ orderId: o.mine, beginDate: '2025/6/1' }), 400, '字段 beginDate 必须是日期 年-月-日'],
    ['a day that does not exist', DETAIL, (o) => ({ orderId: o.mine, endDate: '2025-2-30' }), 400, '日期格式应为 年-月-日'],
    ['a range that ends before it begins', DETAIL, (o) => ({ orderId: o.mine, beginDate: '2025-6-5', endDate: '2025-6-1' }), 400, '开始日期不能晚于结束日期'],
    ['a state other than 0 and 1', DETAIL, (o) => ({ orderId: o.mine, status: 2 }), 400, '字段 status 必须是 0（未解决）或 1（已解决）'],
    ['pages of 51', DETAIL, (o) => ({ orderId: o.mine, pageSize: 51 }), 400, '字段 pageSize 必须是 1 到 50 的整数'],
  ])('refuses %s', async (_name, url, query, code, message) => {
    const { app, order, engineer } = await start();
    expect((await getAs(app, engineer.token, url, query(order))).body).toEqual({ code, message, content: null });
  });
});

describe('solveProblem', () => {
  it('marks a problem solved, once; the lists then show it solved', async () => {
    const { app, order, engineer } = await start();
    const unsolved = (await getAs(app, engineer.token, DETAIL, { orderId: order.mine, status: 0 })).body.content as ProblemPage;
    // The first unsolved problem is the type 1 one, 柜门变形, which the final list expects ahead of
    // the type 4 one.
    const { id } = unsolved.dataList[0].problemList[0];
    expect((await sendAs(app, engineer.token, 'PUT', SOLVE, { id })).body).toEqual({ code: 200, message: '操作成功', content: null });
    // Solving again, now with the id as text, still succeeds. Only the code is compared, since the
    // route words its message differently for a problem already solved.
    expect((await sendAs(app, engineer.token, 'PUT', SOLVE, { id: String(id) })).body).toMatchObject({ code: 200 });
    const solved = (await getAs(app, engineer.token, DETAIL, { orderId: order.mine, status: 1 })).body.content as ProblemPage;
    expect(messages(solved)).toEqual(['柜门变形', '绝缘偏低']);
  });

  // The id is looked up in the database of the running test, as it is not known before the fixture
  // has inserted the problem.
  it.each<[string, (db: DB) => unknown, number, string]>([
    ['a problem of another engineer\'s customer', (db) => db.prepare("SELECT id FROM problems WHERE error_message = '他人客户的问题'").pluck().get(), 404, '问题不存在'],
    ['an unknown problem', () => 99999, 404, '问题不存在'],
    ['an id that is no id', () => 'x', 400, '字段 id 必须是有效的编号'],
  ])('refuses %s and changes nothing', async (_name, id, code, message) => {
    const { app, db, engineer } = await start();
    // Reads the state of every problem, not just the one addressed, and in id order so that the
    // two snapshots compare row by row.
    const solved = () => db.prepare('SELECT id, solved FROM problems ORDER BY id').all();
    const before = solved();
    expect((await sendAs(app, engineer.token, 'PUT', SOLVE, { id: id(db) })).body).toEqual({ code, message, content: null });
    expect(solved()).toEqual(before);
  });
});

describe('the demo problems on record', () => {
  it('come with their photos for the demo engineer\'s orders', async () => {
    const server = await build();
    const engineer = await login(server.app, 'engineer', 'engineer123');
    const { db, app } = server;
    // One order per customer, the lowest id: two orders of the same customer would return the same
    // problems twice.
    const orderIds = db
      .prepare(
        `SELECT MIN(o.id) FROM work_orders o JOIN projects p ON p.id = o.project_id JOIN order_members m ON m.order_id = o.id
         JOIN users u ON u.id = m.user_id WHERE u.account = 'engineer' GROUP BY p.customer_id`,
      )
      .pluck()
      .all() as number[];
    // 50 is the largest page size the route accepts, so a customer with more problems would be
    // read in part.
    const pages = await Promise.all(
      orderIds.map(async (orderId) => (await getAs(app, engineer.token, DETAIL, { orderId, pageSize: 50 })).body.content as ProblemPage),
    );
    const problems = pages.flatMap((p) => p.dataList.flatMap((g) => g.problemList));
    // At least two customers must have problems, and solved and unsolved ones must both occur.
    expect(pages.filter((p) => p.total > 0).length).toBeGreaterThan(1);
    expect(new Set(problems.map((p) => p.isSolve))).toEqual(new Set([0, 1]));
    const photos = problems.flatMap((p) => p.imgList);
    // Without this check the loop below would pass on an empty list.
    expect(photos.length).toBeGreaterThan(0);
    for (const address of photos) {
      const res = await app.inject({ method: 'GET', url: new URL(address).pathname + new URL(address).search });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    }
  });
});
