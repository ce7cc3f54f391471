/*
 * Builds a server filled with demo data for each test and checks that the rows the screens need
 * are there, partly through the HTTP routes as a logged-in user and partly by SQL or the db
 * functions on the same database. Three of the four tests pass `build` a fixed `now`, because demo
 * orders are planned around the current day and the date and count checks depend on it. Most
 * checks are lower bounds, so rows can be added to the seed; the few exact ones must change along
 * with it.
 */
import { describe, expect, it } from 'vitest';
import { build, getAs, login } from '../../test/testing.ts';
import { MARKUP_DESCRIPTION } from './seed.ts';
import { findUserById } from '../db/users.ts';
import { uploadedOrderData } from '../db/fieldRecords.ts';
import { listProblems, problemTypeCounts } from '../db/problems.ts';
import { zonedTime } from '../util/time.ts';

describe('the demo data', () => {
  it('holds what the screens are shown with', async () => {
    const now = zonedTime(2025, 1, 31, 12, 0, 0); // the last day of a month: the days around it span two months
    const server = await build({ now });
    const { db } = server;
    // `get` gives undefined when no row matches, and the cast to T hides that. Reading `.id`
    // straight from the result therefore throws if the row is gone, while a result that is kept
    // whole can be tested with `toBeDefined`.
    const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
    const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];
    const engineerId = one<{ id: number }>("SELECT id FROM users WHERE account = 'engineer'").id;

    // Staff with names across several first letters, all of one engineer password.
    expect(one<{ n: number }>("SELECT COUNT(*) AS n FROM users WHERE user_type = 'engineer'").n).toBeGreaterThanOrEqual(8);
    const wang = await login(server.app, 'wanghai', 'engineer123');
    expect(wang.userName).toBe('王海');
    // Each with a salt of his own.
    const hashes = all<{ password_hash: string }>('SELECT password_hash FROM users').map((r) => r.password_hash);
    // The fifth `$`-separated piece of the stored hash is compared, so this depends on the layout
    // of the hash string. Were that piece missing, every entry would be undefined, the set would
    // shrink to one and the check would fail.
    expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(hashes.length);

    // Orders of every service type and every state, planned around today.
    expect(all('SELECT DISTINCT service_type FROM work_orders')).toHaveLength(7);
    expect(all('SELECT DISTINCT state FROM work_orders')).toHaveLength(6);
    const days = all<{ planned_date: string }>('SELECT planned_date FROM work_orders').map((r) => r.planned_date);
    expect(days).toContain('2025-01-31');
    expect(days).toContain('2025-02-01');
    // Dates written year-month-day with leading zeros sort as text in calendar order, so plain
    // string comparison is enough. With today on the 31st, the bounds let the seed plan at most 30
    // days back and 28 days ahead.
    expect(days.every((d) => d >= '2025-01-01' && d <= '2025-02-28')).toBe(true);

    // The engineer's order of type 4 whose description must show as characters.
    const engineer = await login(server.app, 'engineer', 'engineer123');
    // The description is bound as a parameter and matched exactly, so finding the row already
    // shows that the text was stored unchanged. The request after it shows that the route returns
    // it unescaped too.
    const markupId = one<{ id: number }>('SELECT id FROM work_orders WHERE description = ?', MARKUP_DESCRIPTION).id;
    const markup = (await getAs(server.app, engineer.token, '/oper/manage/showOrderInfoById', { orderId: markupId })).body;
    expect(markup.content).toMatchObject({ serviceType: 4, orderType: 2, orderSpecification: MARKUP_DESCRIPTION, showReport: false });
    // These four patterns pin what makes the text a useful sample: an entity, two spaces in a row,
    // a line break and a tag. If the constant were simplified, the comparison above would still
    // pass but prove little.
    expect(MARKUP_DESCRIPTION).toMatch(/ &gt; /);
    expect(MARKUP_DESCRIPTION).toMatch(/\S {2}\S/);
    expect(MARKUP_DESCRIPTION).toMatch(/\n/);
    expect(MARKUP_DESCRIPTION).toMatch(/<b>.+<\/b>/);

    // Orders to dispatch or delete, one in execution, a project with 11 contacts, an empty address.
    const unassigned = 'SELECT COUNT(*) AS n FROM work_orders WHERE state = 1 AND id NOT IN (SELECT order_id FROM order_members)';
    expect(one<{ n: number }>(unassigned).n).toBeGreaterThanOrEqual(3);
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM work_orders WHERE state = 3').n).toBeGreaterThan(0);
    // Exactly one project may have 11 contacts; a second one in the seed fails this.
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
    // Tomorrow falls in the next month here, so this count also covers the step over the month's
    // end.
    expect(tasks.tomorrowTask).toBeGreaterThan(0);
    const overdue = (await getAs(server.app, engineer.token, '/oper/execution/getOvertimeTaskCount')).body.content as { count: number };
    expect(overdue.count).toBeGreaterThan(0);
  });

  it('renders a report of several pages', async () => {
    const server = await build();
    const engineer = await login(server.app, 'engineer', 'engineer123');
    // The id is fixed, so the order inserted first must keep a report long enough for more than
    // one page image. Seeding another order ahead of it would shift the ids.
    const { body } = await getAs(server.app, engineer.token, '/oper/report/viewReport', { orderId: 1 });
    expect((body.content as { imgList: string[] }).imgList.length).toBeGreaterThan(1);
  });

  it('holds test orders to upload, uploaded test records and problems on record', async () => {
    const server = await build({ now: zonedTime(2025, 6, 11, 10, 0, 0) });
    const { db, app } = server;
    const engineer = await login(app, 'engineer', 'engineer123');
    const user = findUserById(db, Number(engineer.userId));
    if (!user) throw new Error('no engineer');

    // The order choice of a test upload: two pages, the second continuing the day the first ended with.
    type Page = { total: number; data: { plannedDate: string; infoList: { orderId: number; projectName: string }[] }[] };
    const choice = async (pageIndex: number) =>
      (await getAs(app, engineer.token, '/oper/execution/showOrderList', { pageIndex, projectName: '', serviceType: 2, status: 0, userId: engineer.userId }))
        .body.content as Page;
    const [first, second] = [await choice(1), await choice(2)];
    // No page size is sent, so the server's default applies. With ten to a page, a total of 11 to
    // 20 makes exactly two pages: 14 orders would split into 10 and 4.
    expect(first.total).toBeGreaterThan(10);
    expect(first.total).toBeLessThanOrEqual(20);
    // Orders come grouped by planned day. The last group of page one and the first of page two
    // share a date only if the page break falls inside a day, which is the case wanted here.
    expect(second.data[0].plannedDate).toBe(first.data[first.data.length - 1].plannedDate);

    // Every test report of the engineer that may be corrected has its record to correct.
    const reports = (await getAs(app, engineer.token, '/oper/report/getReportList', { serviceType: 2, pageSize: 50 })).body.content as {
      data: { reportData: { orderId: number; modify: boolean }[] }[];
    };
    const modifiable = reports.data.flatMap((g) => g.reportData).filter((r) => r.modify);
    // Without this the loop below would pass on an empty list and check nothing.
    expect(modifiable.length).toBeGreaterThan(0);
    for (const r of modifiable) expect(uploadedOrderData(db, user, r.orderId)).toMatchObject({ ok: true, value: { orderData: { orderId: r.orderId } } });

    // Problems of several customers, some solved, under several equipment types of the pictograms.
    const perCustomer = db
      .prepare('SELECT customer_id AS id, COUNT(*) AS n, SUM(solved) AS solved FROM problems GROUP BY customer_id')
      .all() as { id: number; n: number; solved: number }[];
    expect(perCustomer.length).toBeGreaterThanOrEqual(4);
    expect(perCustomer.filter((c) => c.solved > 0).length).toBeGreaterThanOrEqual(3);
    const types = (db.prepare('SELECT DISTINCT equipment_type AS t FROM problems ORDER BY t').all() as { t: number }[]).map((r) => r.t);
    // The query sorts and removes duplicates, so the whole list is compared in order. A demo
    // problem under a new equipment type, say 7, must be added here as well.
    expect(types).toEqual([1, 2, 3, 4, 5, 6, 8, 11, 12, 13, 14, 16, 17]);

    // The problem file of one of his orders holds more than a page, with counts by type that add up.
    const orderId = first.data.flatMap((g) => g.infoList).find((o) => o.projectName === '华南精密一号厂房配电房')?.orderId;
    if (orderId === undefined) throw new Error('no test order of 华南精密 on the first page');
    const counts = problemTypeCounts(db, user, orderId);
    const page = listProblems(db, user, { orderId });
    if (!counts.ok || !page.ok) throw new Error('problem file refused');
    expect(page.value.total).toBeGreaterThan(10);
    // `total` counts the whole problem file, not just the page returned, so it must equal the sum
    // of the counts by type: 5, 4 and 3 would need a total of 12.
    expect(counts.value.reduce((n, c) => n + c.count, 0)).toBe(page.value.total);
  });
});

describe('the demo data of registered work', () => {
  it('gives the engineer open repair, emergency, support and tool-testing orders, and his rejected tool test a record to redo', async () => {
    const server = await build({ now: zonedTime(2025, 6, 11, 12, 0, 0) });
    const { app, db } = server;
    const engineer = await login(app, 'engineer', 'engineer123');
    const open = db
      .prepare(
        `SELECT DISTINCT o.service_type FROM work_orders o JOIN order_members m ON m.order_id = o.id
         WHERE m.user_id = ? AND o.state IN (2, 3) AND o.service_type >= 4 ORDER BY 1`,
      )
      .pluck()
      .all(engineer.userId);
    // `pluck` returns the bare first column instead of row objects, and DISTINCT with ORDER BY
    // makes the list exact: each type from 4 to 7 needs at least one order of his in state 2 or 3.
    expect(open).toEqual([4, 5, 6, 7]);
    const rejected = db
      .prepare("SELECT o.id FROM work_orders o JOIN reports r ON r.order_id = o.id WHERE o.service_type = 7 AND r.audit_type = -1 AND o.executor_id = ?")
      .pluck()
      .get(engineer.userId) as number;
    const data = (await getAs(app, engineer.token, '/oper/report/getOrderData', { orderId: rejected })).body;
    expect(data.code).toBe(200);
    const record = data.content as { typeDataList: { type: number; passed: boolean; dataList: { sampleNumber: string }[] }[] };
    // `insertRegistrationDemoData` makes a group for each of its six kinds, in this order, even
    // when no sample falls into it. This line alone would thus pass on an empty record, so the
    // next one asks for at least one sample, which gets there only if its name starts with a known
    // prefix.
    expect(record.typeDataList.map((g) => g.type)).toEqual([18, 19, 20, 21, 22, 23]);
    expect(record.typeDataList.flatMap((g) => g.dataList).length).toBeGreaterThan(0);
  });
});
