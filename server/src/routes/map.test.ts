/*
 * Checks the map operations: the project markers, the details of one project, two order searches
 * and the distance functions beneath them. Each request test calls start(), which builds a server
 * with nine orders on five projects, gives the projects their positions and signs in an engineer
 * and a manager. Orders are named by their index in ORDERS through `ids`, projects by name through
 * `projects`. Results depend on who asks, on the fixed TODAY and on the position sent, so a change
 * to ORDERS or PLACES touches many expectations.
 */
import { describe, expect, it } from 'vitest';
import { build, insertFixtureOrders, login, sendAs, type FixtureOrder } from '../../test/testing.ts';
import { TODAY } from '../../test/fixture.ts';
import { distanceText, metresBetween } from '../domain/distance.ts';

/**
 * The crew name behind the "engineer" login: orders with this name in their crew are the ones that
 * session sees.
 */
const E = '张伟';
// Projects by name: 东区 all finished, 西区 none begun, 南区 under way, 北区 without a position,
// 外区 only with another engineer's orders.
const ORDERS: FixtureOrder[] = [
  { day: '2025-06-02', state: 6, crew: [E], project: '东区', finished: '2025-06-02 15:00:00' },
  { day: '2025-06-03', state: 5, crew: ['王海'], project: '东区', finished: '2025-06-03 15:00:00' },
  { day: '2025-06-12', state: 2, crew: [E], project: '西区', type: 2 },
  { day: '2025-06-13', state: 1, crew: [], project: '西区', type: 3 },
  { day: '2025-06-10', state: 3, crew: [E], project: '南区', type: 4 },
  { day: '2025-06-20', state: 2, crew: [E], project: '南区', type: 1 },
  { day: '2025-05-20', state: 6, crew: [E], project: '南区', finished: '2025-05-20 15:00:00' },
  { day: '2025-06-14', state: 2, crew: [E], project: '北区' },
  { day: '2025-06-15', state: 2, crew: ['王海'], project: '外区' },
];

/**
 * The same point as the map's default position, sent as text. 南区 lies on the same longitude, 0.01
 * degrees further south, which makes about 1.1 km.
 */
const HERE = { latitude: '23.135336', longitude: '113.271429' };
/**
 * Longitude first, then latitude, the reverse of how positions are usually spoken. null stands for
 * a project without a position.
 */
const PLACES: Record<string, [number, number] | null> = {
  东区: [113.28, 23.14],
  西区: [113.26, 23.13],
  南区: [113.271429, 23.125336],
  北区: null,
  外区: [113.3, 23.2],
};

async function start() {
  // Filled inside the fixture callback, so ids[n] is the order made from ORDERS[n].
  let ids: number[] = [];
  const server = await build({
    now: TODAY,
    // The orders go in first, because the places are written by project name: an UPDATE whose name
    // matches no row changes nothing and raises no error.
    fixture: (db, users) => {
      ids = insertFixtureOrders(db, users, ORDERS);
      for (const [name, place] of Object.entries(PLACES)) {
        db.prepare('UPDATE projects SET longitude = ?, latitude = ?, address = ? WHERE name = ?').run(
          place?.[0] ?? null,
          place?.[1] ?? null,
          `${name}路1号`,
          name,
        );
      }
      // One project gets a contact, so the others can show the empty contact list.
      db.prepare("INSERT INTO project_contacts (project_id, contact, phone, created_at) SELECT id, '李工', '13912340001', '' FROM projects WHERE name = '南区'").run();
    },
  });
  // Read before a test adds more projects, so its size stays the number of projects present at the
  // start.
  const projects = new Map(
    (server.db.prepare('SELECT id, name FROM projects').all() as { id: number; name: string }[]).map((p) => [p.name, p.id]),
  );
  const engineer = await login(server.app, 'engineer', 'engineer123');
  const manager = await login(server.app, 'manager', 'manager123');
  return { app: server.app, db: server.db, ids, projects, engineer, manager };
}

describe('the map\'s projects', () => {
  // The status is taken from the user's own orders. 东区 is completed by one finished order, and 南区
  // is underway with one order begun, one waiting and one finished. By distance they lie about
  // 1.0, 1.1 and 1.3 km away. 外区 is missing, as its order belongs to another engineer; the
  // manager's list has it.
  it('lists the projects with the user\'s orders, by status, nearest the map\'s default position first, those without a position last', async () => {
    const { app, engineer, manager, projects } = await start();
    const { body } = await sendAs(app, engineer.token, 'POST', '/oper/map/orderMapList', {});
    expect(body.code).toBe(200);
    expect(body.content).toEqual([
      { projectId: projects.get('东区'), lng: 113.28, lat: 23.14, address: '东区路1号', status: 'completed' },
      { projectId: projects.get('南区'), lng: 113.271429, lat: 23.125336, address: '南区路1号', status: 'underway' },
      { projectId: projects.get('西区'), lng: 113.26, lat: 23.13, address: '西区路1号', status: 'unenforced' },
      { projectId: projects.get('北区'), address: '北区路1号', status: 'unenforced' },
    ]);
    const all = (await sendAs(app, manager.token, 'POST', '/oper/map/orderMapList', {})).body.content as { projectId: number }[];
    expect(all.map((p) => p.projectId)).toContain(projects.get('外区'));
  });

  it('answers the area asked for, nearest the position first, and never more than 1,000 projects', async () => {
    const { app, db, manager, projects } = await start();
    const markers = async (body: Record<string, unknown>) =>
      ((await sendAs(app, manager.token, 'POST', '/oper/map/orderMapList', body)).body.content as { projectId: number }[]).map((p) => p.projectId);
    // The north edge at 23.135 shuts out 东区 at 23.14, and 外区 lies outside too. 北区 has no position
    // to test against the area and is still listed, at the end. One bound is a number and the rest
    // are text, so both forms must be accepted.
    const area = { minLatitude: '23.12', maxLatitude: '23.135', minLongitude: 113.255, maxLongitude: '113.285' };
    expect(await markers({ ...area, latitude: '23.13', longitude: '113.26' })).toEqual([projects.get('西区'), projects.get('南区'), projects.get('北区')]);
    // Without a position, from the area's middle.
    expect(await markers(area)).toEqual([projects.get('南区'), projects.get('西区'), projects.get('北区')]);

    // Adds 1,005 projects in a row going east, 0.0001 degrees apart, which is enough to pass the
    // limit. Each needs an order, since the map lists projects through their orders.
    db.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1005)
      INSERT INTO projects (customer_id, name, longitude, latitude, created_at)
        SELECT (SELECT MIN(id) FROM customers), '远区' || i, 113.5 + i * 0.0001, 23.5, '' FROM n;
      INSERT INTO work_orders (order_code, order_name, project_id, service_type, state, planned_date, created_at, updated_at)
        SELECT 'FAR-' || id, name, id, 1, 1, '2025-06-20', '', '' FROM projects WHERE name LIKE '远区%';
    `);
    const far = await markers({ latitude: '23.5', longitude: '113.5' });
    expect(far).toHaveLength(1000);
    // The nearest is the first one added, at 113.5001. Its id follows directly on those of the
    // starting projects, which holds while their ids run from 1 without gaps.
    expect(far[0]).toBe(projects.size + 1);
  });

  // The bounds come as a full set of four or not at all, and a position needs both coordinates.
  // All these cases share one message.
  it.each([
    ['three of the four bounds', { minLatitude: '23', maxLatitude: '24', minLongitude: '113' }],
    ['a south above the north', { minLatitude: '24', maxLatitude: '23', minLongitude: '113', maxLongitude: '114' }],
    ['a latitude without a longitude', { latitude: '23' }],
    ['a bound out of range', { minLatitude: '-91', maxLatitude: '23', minLongitude: '113', maxLongitude: '114' }],
  ])('refuses markers for %s', async (_name, body) => {
    const { app, manager } = await start();
    expect((await sendAs(app, manager.token, 'POST', '/oper/map/orderMapList', body)).body).toMatchObject({ code: 400, message: '位置无效' });
  });

  // Two of the project's three orders are open and come earliest first; the finished one of May is
  // left out. The second request shows what a project without position or contacts answers.
  it('gives a project\'s distance, contacts and the user\'s open orders', async () => {
    const { app, engineer, projects, ids } = await start();
    const { body } = await sendAs(app, engineer.token, 'POST', '/oper/map/findProjectOrder', { projectId: projects.get('南区'), ...HERE });
    expect(body).toEqual({
      code: 200,
      message: '获取数据成功',
      content: {
        projectName: '南区',
        distance: '1.1km',
        projectAddress: '南区路1号',
        contactList: [{ contact: '李工', phone: '13912340001' }],
        orderList: [
          { orderId: ids[4], orderTypeName: '执行中', serviceTypeName: '维修', plannedTime: '2025-06-10' },
          { orderId: ids[5], orderTypeName: '待执行', serviceTypeName: '巡检', plannedTime: '2025-06-20' },
        ],
      },
    });
    const unplaced = await sendAs(app, engineer.token, 'POST', '/oper/map/findProjectOrder', { projectId: projects.get('北区'), ...HERE });
    expect(unplaced.body.content).toMatchObject({ distance: '未知', contactList: [] });
  });

  // A project the engineer has no orders on gets the same code and message as one that does not
  // exist. An empty latitude is refused with the field's name, while "91" and "abc" get the
  // general message.
  it.each([
    ['an unknown project', { projectId: 999, ...HERE }, 404, '项目不存在'],
    ['another engineer\'s project, as an unknown one', { projectName: '外区', ...HERE }, 404, '项目不存在'],
    ['no position', { projectName: '南区', latitude: '', longitude: '113.2' }, 400, '字段 latitude 必须是经纬度'],
    ['a position out of range', { projectName: '南区', latitude: '91', longitude: '113.2' }, 400, '位置无效'],
    ['a position that is no number', { projectName: '南区', latitude: 'abc', longitude: '113.2' }, 400, '位置无效'],
  ])('refuses %s', async (_name, sent, code, message) => {
    const { app, engineer, projects } = await start();
    // `projectName` is a key of this table alone. It is swapped for the real id, which is not
    // known until start() has run; the row with id 999 passes through unchanged.
    const { projectName, ...rest } = sent as { projectName?: string } & Record<string, unknown>;
    const body = projectName ? { projectId: projects.get(projectName), ...rest } : rest;
    const answer = await sendAs(app, engineer.token, 'POST', '/oper/map/findProjectOrder', body);
    expect(answer.body).toMatchObject({ code, message });
  });
});

describe('the map\'s searches', () => {
  it('lists one page of the user\'s matching orders, latest first, with distances', async () => {
    const { app, engineer, ids } = await start();
    const page = (body: Record<string, unknown>) =>
      sendAs(app, engineer.token, 'POST', '/oper/map/orderMapPageList', { queryValue: '', page: 1, pageSize: 10, userId: engineer.userId, ...HERE, ...body });
    // Six orders have the engineer in their crew, and `total` counts them all while the page holds
    // three: 06-20, 06-14 and 06-12.
    const first = (await page({ pageSize: 3 })).body.content as { list: { orderId: number; distance: string }[]; total: number };
    expect(first.total).toBe(6);
    expect(first.list.map((o) => o.orderId)).toEqual([ids[5], ids[7], ids[2]]);
    expect(first.list[1]).toEqual({ orderId: ids[7], orderName: '测试工单8', plannedTime: '2025-06-14', distance: '未知', address: '测试地址1号' });
    const byProject = (await page({ queryValue: '南区' })).body.content as { list: { orderId: number }[] };
    // This search is not bound to the month, so the May order appears as the third.
    expect(byProject.list.map((o) => o.orderId)).toEqual([ids[5], ids[4], ids[6]]);
    const literal = (await page({ queryValue: '%' })).body.content as { total: number };
    expect(literal.total).toBe(0);
    // Picks an id that differs from the engineer's own; asking for another user's orders is
    // refused.
    const other = await page({ userId: engineer.userId === '1' ? '2' : '1' });
    expect(other.body.code).toBe(403);
  });

  it('lists this month\'s matching orders of the user, a page at a time', async () => {
    const { app, engineer, ids } = await start();
    const month = (queryValue: string, page?: Record<string, number>) =>
      sendAs(app, engineer.token, 'POST', '/oper/map/monthOrderList', { queryValue, ...HERE, ...page });
    const all = (await month('')).body.content as { list: { orderId: number; plannedTime: string }[]; total: number };
    expect(all).toMatchObject({ total: 5 });
    // June's orders, latest first, including the finished one of 06-02. The sixth, from 05-20,
    // falls outside the month.
    expect(all.list.map((o) => o.orderId)).toEqual([ids[5], ids[7], ids[2], ids[4], ids[0]]);
    // Five orders in pages of two give 2, 2 and 1, with the total unchanged on each page.
    const pages = await Promise.all([1, 2, 3].map(async (page) => (await month('', { page, pageSize: 2 })).body.content as { list: { orderId: number }[]; total: number }));
    expect(pages.map((p) => p.list.map((o) => o.orderId))).toEqual([[ids[5], ids[7]], [ids[2], ids[4]], [ids[0]]]);
    expect(pages.map((p) => p.total)).toEqual([5, 5, 5]);
    const west = (await month('西区')).body.content as { list: { orderId: number; distance: string }[] };
    expect(west.list).toEqual([expect.objectContaining({ orderId: ids[2], distance: '1.3km' })]);
  });
});

describe('distances', () => {
  // Below a kilometre the text is in whole metres: 0.004 degrees of latitude is about 444.8 m,
  // shown as 445m. A single missing coordinate is enough for an unknown distance.
  it.each([
    [{ lng: 113.26, lat: 23.13 }, '1.3km'],
    [{ lng: 113.271429, lat: 23.131336 }, '445m'],
    [{ lng: null, lat: 23.1 }, '未知'],
  ])('from the default position to %o is %s', (to, text) => {
    expect(distanceText({ lng: 113.271429, lat: 23.135336 }, to)).toBe(text);
  });

  it('a degree of latitude is about 111 km', () => {
    // A precision of -2 accepts a difference below 50 metres.
    expect(metresBetween({ lng: 113, lat: 23 }, { lng: 113, lat: 24 })).toBeCloseTo(111195, -2);
  });
});
