/*
 * Checks the four workbench GET routes through the app, using the orders startWorld provides. Each
 * test starts its own world, so rows changed in one do not reach the next. The expected numbers
 * depend on each other: they fit a clock at Wednesday 11 June 2025, and one more order in the
 * fixture can shift several at once. Refusals are read from the code in the reply's envelope.
 */
import { describe, expect, it } from 'vitest';
import { getAs } from '../../test/testing.ts';
import { startWorld } from '../../test/fixture.ts';

describe('the workbench counts', () => {
  it('counts the engineer\'s orders per service type, his own and the ones he executed', async () => {
    const { app, engineer } = await startWorld();
    const { body } = await getAs(app, engineer.token, '/oper/execution/showMyOrder', { userId: engineer.userId });
    // Type 5 is absent because a type without orders gets no entry, not a zero. Comparing the
    // whole array also fixes the ascending order by type.
    expect(body).toEqual({
      code: 200,
      message: '获取数据成功',
      content: [
        { serviceType: 1, count: 3 },
        { serviceType: 2, count: 2 },
        { serviceType: 3, count: 1 },
        { serviceType: 4, count: 2 },
        { serviceType: 6, count: 1 },
      ],
    });
  });

  // The engineer is counted from his own briefs and the manager in SQL, so both branches are
  // covered. With today the 11th, the week is the 9th to the 15th: 1 + 2 + 1 + 1 = 5 for the
  // engineer.
  it.each([
    ['engineer', { todayTask: 2, tomorrowTask: 1, weekTask: 5 }, 2],
    ['manager', { todayTask: 2, tomorrowTask: 1, weekTask: 6 }, 4],
  ] as const)('gives the %s today, tomorrow, this week (Monday to Sunday) and the overdue unfinished orders', async (who, tasks, overdue) => {
    const world = await startWorld();
    const user = world[who];
    expect((await getAs(world.app, user.token, '/oper/execution/showOrderTask', { userId: user.userId })).body.content).toEqual(tasks);
    const { body } = await getAs(world.app, user.token, '/oper/execution/getOvertimeTaskCount', {
      userId: user.userId,
      isOrderManage: 'false',
    });
    expect(body.content).toEqual({ count: overdue });
  });

  it('draws planned and finished orders per day of the month, as data only', async () => {
    const { app, engineer } = await startWorld();
    const { res, body } = await getAs(app, engineer.token, '/oper/execution/loadTaskLine', { userId: engineer.userId });
    const option = body.content as {
      xAxis: { data: string[] };
      series: { name: string; type: string; data: number[] }[];
      title: { text: string };
      legend: unknown;
      tooltip: unknown;
      grid: unknown;
    };
    expect(option.title.text).toBe('2025年6月计划执行情况');
    expect(option.xAxis.data).toHaveLength(30);
    expect(option.xAxis.data[0]).toBe('1日');
    const [planned, finished] = option.series;
    expect(planned).toMatchObject({ name: '计划工单', type: 'bar' });
    expect(finished).toMatchObject({ name: '完成工单', type: 'line' });
    // Keeps the days that have orders, keyed by day of the month: index 10 becomes day 11.
    const nonZero = (data: number[]) => Object.fromEntries(data.flatMap((n, i) => (n ? [[i + 1, n]] : [])));
    // Four orders are planned before the 11th; two of them are unfinished, hence his overdue count
    // of 2.
    expect(nonZero(planned.data)).toEqual({ 1: 1, 5: 1, 8: 1, 9: 1, 11: 2, 12: 1, 15: 1, 16: 1 });
    // The rejected report of 06-02 does not count as finished.
    expect(nonZero(finished.data)).toEqual({ 5: 1, 8: 1, 11: 1 });
    expect(option).toHaveProperty('legend');
    expect(option).toHaveProperty('tooltip');
    expect(option).toHaveProperty('grid');
    // Looks at the raw text, where a callback sent as source inside a string would show.
    expect(res.body).not.toMatch(/function|=>/);
  });
});

describe('the workbench counts after a change', () => {
  it('take an order that becomes his, and one that is finished, at the next call', async () => {
    const { app, db, engineer, id } = await startWorld();
    const counts = async () => ({
      types: (await getAs(app, engineer.token, '/oper/execution/showMyOrder')).body.content as { serviceType: number; count: number }[],
      overdue: ((await getAs(app, engineer.token, '/oper/execution/getOvertimeTaskCount')).body.content as { count: number }).count,
    });
    const before = await counts();
    expect(before.types.map((t) => t.serviceType)).not.toContain(5);
    // Written straight to the table, past the routes, so the next call must pick up the row by
    // itself. The order is of type 5, planned before today and unfinished.
    db.prepare('INSERT INTO order_members (order_id, user_id, position) VALUES (?, ?, 9)').run(id.I, Number(engineer.userId));
    const joined = await counts();
    expect(joined.types).toContainEqual({ serviceType: 5, count: 1 });
    expect(joined.overdue).toBe(before.overdue + 1);
    // State 5 counts as finished, so the order leaves the overdue count though he remains a
    // member.
    db.prepare('UPDATE work_orders SET state = 5 WHERE id = ?').run(id.I);
    expect((await counts()).overdue).toBe(before.overdue);
  });
});

describe('the workbench refuses', () => {
  it.each([
    '/oper/execution/showMyOrder',
    '/oper/execution/showOrderTask',
    '/oper/execution/getOvertimeTaskCount',
    '/oper/execution/loadTaskLine',
  ])('%s for another user\'s userId and without a login', async (url) => {
    const { app, engineer, manager } = await startWorld();
    expect((await getAs(app, engineer.token, url, { userId: manager.userId })).body.code).toBe(403);
    // No userId is sent here, so the 401 comes from the missing login alone.
    expect((await app.inject({ method: 'GET', url })).json().code).toBe(401);
  });

  it('an isOrderManage that is not a flag', async () => {
    const { app, engineer } = await startWorld();
    const { body } = await getAs(app, engineer.token, '/oper/execution/getOvertimeTaskCount', { isOrderManage: 'maybe' });
    expect(body).toEqual({ code: 400, message: '字段 isOrderManage 必须是 true 或 false', content: null });
  });
});
