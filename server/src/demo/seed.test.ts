import { afterEach, describe, expect, it } from 'vitest';
import { createTestServer, getAs, login, type TestServer } from '../testing.ts';
import { MARKUP_DESCRIPTION } from './seed.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the demo data', () => {
  it('holds what the screens are shown with', async () => {
    const now = new Date(2025, 0, 31, 12, 0, 0); // the last day of a month: the days around it span two months
    server = await createTestServer({ now });
    const { db } = server;
    const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
    const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];
    const engineerId = one<{ id: number }>("SELECT id FROM users WHERE account = 'engineer'").id;

    // Staff with names across several first letters, all of one engineer password.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE user_type = 'engineer'").n).toBeGreaterThanOrEqual(8);
    const wang = await login(server.app, 'wanghai', 'engineer123');
    expect(wang.userName).toBe('王海');

    // Orders of every service type and every state, planned around today.
    expect(all('SELECT DISTINCT service_type FROM work_orders')).toHaveLength(7);
    expect(all('SELECT DISTINCT state FROM work_orders')).toHaveLength(6);
    const days = all<{ planned_date: string }>('SELECT planned_date FROM work_orders').map((r) => r.planned_date);
    expect(days).toContain('2025-01-31');
    expect(days).toContain('2025-02-01');
    expect(days.every((d) => d >= '2025-01-01' && d <= '2025-02-28')).toBe(true);

    // The engineer's order of type 4 whose description must show as characters.
    const engineer = await login(server.app, 'engineer', 'engineer123');
    const markupId = one<{ id: number }>('SELECT id FROM work_orders WHERE description = ?', MARKUP_DESCRIPTION).id;
    const markup = (await getAs(server.app, engineer.token, '/oper/manage/showOrderInfoById', { orderId: markupId })).body;
    expect(markup.content).toMatchObject({ serviceType: 4, orderType: 2, orderSpecification: MARKUP_DESCRIPTION, showReport: false });
    expect(MARKUP_DESCRIPTION).toMatch(/ &gt; /);
    expect(MARKUP_DESCRIPTION).toMatch(/\S {2}\S/);
    expect(MARKUP_DESCRIPTION).toMatch(/\n/);
    expect(MARKUP_DESCRIPTION).toMatch(/<b>.+<\/b>/);

    // Orders to dispatch or delete, one in execution, a project with 11 contacts, an empty address.
    const unassigned = 'SELECT COUNT(*) AS n FROM work_orders WHERE state = 1 AND id NOT IN (SELECT order_id FROM order_members)';
    expect(one<{ n: number }>(unassigned).n).toBeGreaterThanOrEqual(3);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM work_orders WHERE state = 3').n).toBeGreaterThan(0);
    expect(all('SELECT project_id FROM project_contacts GROUP BY project_id HAVING COUNT(*) = 11')).toHaveLength(1);
    const emptyAddress = one<{ id: number }>(
      "SELECT o.id FROM work_orders o JOIN order_members m ON m.order_id = o.id WHERE o.address = '' AND m.user_id = ?",
      engineerId,
    );
    expect(emptyAddress).toBeDefined();

    // Reports: rejected with a reason, evaluated with stars of 3 and 5, a test report of the engineer.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM reports WHERE audit_type = -1 AND audit_reason <> ''").n).toBeGreaterThan(0);
    const stars = all<{ n: number }>('SELECT DISTINCT evaluation_level AS n FROM reports WHERE evaluation_level IS NOT NULL');
    expect(stars.map((r) => r.n)).toEqual(expect.arrayContaining([3, 5]));
    const list = await getAs(server.app, engineer.token, '/oper/report/getReportList', { serviceType: 2, orderType: 5 });
    expect((list.body.content as { total: number }).total).toBeGreaterThan(0);

    // The workbench has something to show in every card.
    const tasks = (await getAs(server.app, engineer.token, '/oper/execution/showOrderTask')).body.content as Record<string, number>;
    expect(tasks.todayTask).toBeGreaterThan(0);
    expect(tasks.tomorrowTask).toBeGreaterThan(0);
    const overdue = (await getAs(server.app, engineer.token, '/oper/execution/getOvertimeTaskCount')).body.content as { count: number };
    expect(overdue.count).toBeGreaterThan(0);
  });

  it('renders a report of several pages', async () => {
    server = await createTestServer();
    const engineer = await login(server.app, 'engineer', 'engineer123');
    const { body } = await getAs(server.app, engineer.token, '/oper/report/viewReport', { orderId: 1 });
    expect((body.content as { imgList: string[] }).imgList.length).toBeGreaterThan(1);
  });
});
