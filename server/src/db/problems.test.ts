/*
 * Exercises the problem records against a real database: counting, filtered and paged listing, day
 * parsing, solving, and the leftover list for inspections. Each test that needs data builds its
 * own world of problems for two customers, so solving one in a test does not affect the next. The
 * functions answer with an outcome that is either a value or a refusal with a reason, and the
 * tests check both kinds, including what different users may see.
 */
import { describe, expect, it } from 'vitest';
import { fieldWorld, type FieldWorld } from '../../test/fieldFixture.ts';
import {
  findProblem,
  historyProblems,
  insertProblem,
  listProblems,
  looseDay,
  problemTotal,
  problemTypeCounts,
  solveProblem,
  type ProblemPage,
  type ProblemQuery,
} from './problems.ts';
import { equipmentTypeName } from '../domain/equipment.ts';
import type { Outcome } from '../domain/outcome.ts';

/** Customer A: five problems on two projects; customer B: one. */
function world() {
  const w = fieldWorld();
  // `orderId` stays null on these problems, so whatever an order's problem file finds is found
  // through the customer and not through the order.
  const add = (customer: 'A' | 'B', message: string, type: number, foundAt: string, serviceType: number, solved = false) =>
    insertProblem(w.db, {
      customerId: w.customer[customer],
      projectId: customer === 'A' ? w.project.A1 : w.project.B1,
      orderId: null,
      serviceType,
      equipmentType: type,
      equipmentName: equipmentTypeName(type) as string,
      foundAt,
      errorMessage: message,
      adviceMessage: '',
      imageIds: [],
      solved: solved ? { by: w.manager.id, at: '2025-06-10 12:00:00' } : null,
      createdAt: foundAt,
    });
  add('A', 'p1', 1, '2025-06-01 10:00:00', 1);
  add('A', 'p2', 4, '2025-06-05 10:00:00', 2, true);
  add('A', 'p3', 4, '2025-06-09 10:00:00', 1);
  // One second before midnight: the range ending on 2025-06-10 must still include it, which holds
  // because only the first ten characters of `found_at` are compared.
  add('A', 'p4', 4, '2025-06-10 23:59:59', 2);
  add('A', 'p5', 16, '2025-05-20 10:00:00', 2);
  add('B', 'b1', 4, '2025-06-03 10:00:00', 1);
  return w;
}

/**
 * The message has to belong to exactly one problem of the world; for an unknown one `get` gives
 * undefined and reading `id` throws.
 */
const idOf = (w: FieldWorld, message: string) =>
  (w.db.prepare('SELECT id FROM problems WHERE error_message = ?').get(message) as { id: number }).id;

/**
 * Flattens the groups in page order, so a comparison also checks the sorting. A refusal is thrown
 * with its message instead of passing as an empty list.
 */
function messages(page: Outcome<ProblemPage>): string[] {
  if (!page.ok) throw new Error(page.message);
  return page.value.dataList.flatMap((g) => g.problemList.map((p) => p.errorMessage));
}

describe('the problem file of an order', () => {
  it('counts the problems of the order\'s customer, on all its projects, by equipment type', () => {
    const w = world();
    for (const orderId of [w.order.test, w.order.test2]) {
      expect(problemTotal(w.db, w.engineer, orderId)).toEqual({ ok: true, value: 5 });
      expect(problemTypeCounts(w.db, w.engineer, orderId)).toEqual({
        ok: true,
        value: [
          { id: 1, name: '高压开关柜', count: 1 },
          { id: 4, name: '变压器', count: 3 },
          { id: 16, name: '电容器', count: 1 },
        ],
      });
    }
    expect(problemTotal(w.db, w.other, w.order.otherTest)).toEqual({ ok: true, value: 1 });
  });

  it('is refused for an unknown order and for an order the user may not see', () => {
    const w = world();
    // An unknown order and a forbidden one differ in `reason` but carry the same text, so the
    // message alone does not tell whether the order exists.
    expect(problemTotal(w.db, w.engineer, 999)).toMatchObject({ ok: false, reason: 'unknownOrder', message: '工单不存在' });
    expect(problemTypeCounts(w.db, w.engineer, w.order.otherTest)).toMatchObject({ ok: false, reason: 'notYours', message: '工单不存在' });
    expect(listProblems(w.db, w.engineer, { orderId: w.order.otherTest })).toMatchObject({ ok: false, reason: 'notYours' });
    expect(problemTotal(w.db, w.manager, w.order.otherTest)).toEqual({ ok: true, value: 1 });
  });

  // Expected lists go by equipment type first and by newest within a type: p1 (type 1) precedes
  // the later p4, p3 and p2 (type 4), and p5 (type 16) comes last.
  const filters: [string, Omit<ProblemQuery, 'orderId'>, string[]][] = [
    ['all', {}, ['p1', 'p4', 'p3', 'p2', 'p5']],
    ['one equipment type, newest first', { type: 4 }, ['p4', 'p3', 'p2']],
    ['unsolved', { status: 0 }, ['p1', 'p4', 'p3', 'p5']],
    ['solved', { status: 1 }, ['p2']],
    ['a range of days without leading zeros, both ends included', { beginDate: '2025-6-5', endDate: '2025-6-10' }, ['p4', 'p3', 'p2']],
    ['from a day on', { beginDate: '2025-6-9' }, ['p4', 'p3']],
    ['up to a day', { endDate: '2025-05-31' }, ['p5']],
    ['found in inspections', { serviceType: 1 }, ['p1', 'p3']],
    ['several filters at once', { type: 4, status: 0, serviceType: 2 }, ['p4']],
    ['an equipment type without problems', { type: 13 }, []],
  ];

  it.each(filters)('lists the problems that pass the filter: %s', (_, filter, expected) => {
    const w = world();
    const page = listProblems(w.db, w.engineer, { orderId: w.order.test, ...filter });
    expect(messages(page)).toEqual(expected);
    // On a refusal the expression is false and the comparison fails. The total equals the listed
    // count here because at most five problems pass, fewer than the default page size of 10.
    expect(page.ok && page.value.total).toBe(expected.length);
  });

  it('pages by the page size, grouped by equipment; a group split over pages continues on the next', () => {
    const w = world();
    const pageOf = (page: number) => {
      const answer = listProblems(w.db, w.engineer, { orderId: w.order.test, page, pageSize: 2 });
      if (!answer.ok) throw new Error(answer.message);
      return answer.value;
    };
    const pages = [1, 2, 3].map(pageOf);
    expect(pages.map((p) => p.total)).toEqual([5, 5, 5]);
    // Page 2 skips (2 - 1) * 2 = 2 rows and starts at p3, so the group begun with p4 on page 1
    // appears again under the same name.
    expect(pages.map((p) => p.dataList.map((g) => [g.equipmentName, g.problemList.map((x) => x.errorMessage)]))).toEqual([
      [
        ['高压开关柜', ['p1']],
        ['变压器', ['p4']],
      ],
      [['变压器', ['p3', 'p2']]],
      [['电容器', ['p5']]],
    ]);
    // Page 4 skips six rows of five: a page past the end is empty, not refused.
    expect(pageOf(4).dataList).toEqual([]);
    expect(pages[0].dataList[1].problemList[0]).toMatchObject({ serviceTypeName: '试验', time: '2025-06-10 23:59:59', isSolve: 0, photos: [] });
  });

  // June 31 fits the digit pattern but is no calendar day; the slashed text fails the pattern
  // itself. The range is compared after padding, 2025-06-10 against 2025-06-09; as raw text
  // "2025-6-10" would sort before "2025-6-9" and slip through.
  it.each([
    [{ beginDate: '2025-6-31' }, 'badDate', '日期格式应为 年-月-日'],
    [{ endDate: '6/1/2025' }, 'badDate', '日期格式应为 年-月-日'],
    [{ beginDate: '2025-6-10', endDate: '2025-6-9' }, 'badRange', '开始日期不能晚于结束日期'],
  ])('refuses the dates %o', (filter, reason, message) => {
    const w = world();
    expect(listProblems(w.db, w.engineer, { orderId: w.order.test, ...filter })).toMatchObject({ ok: false, reason, message });
  });

  it('reads day texts with or without leading zeros', () => {
    // Surrounding blanks are trimmed, February 29 passes only in the leap year 2024, and the year
    // needs four digits.
    expect(['2025-6-1', '2025-06-01', ' 2025-6-01 ', '2025-2-29', '2024-2-29', '2025/6/1', '25-6-1'].map(looseDay)).toEqual([
      '2025-06-01',
      '2025-06-01',
      '2025-06-01',
      undefined,
      '2024-02-29',
      undefined,
      undefined,
    ]);
  });
});

describe('marking a problem solved', () => {
  it('solves a problem of a customer the user may see, once', () => {
    const w = world();
    const p1 = idOf(w, 'p1');
    expect(solveProblem(w.db, w.engineer, p1, '2025-06-11 10:00:00')).toEqual({ ok: true, value: { alreadySolved: false } });
    // The update touches only rows with `solved = 0`, so the second call changes nothing and
    // reports that; the stored time checked below stays 10:00.
    expect(solveProblem(w.db, w.engineer, p1, '2025-06-11 11:00:00')).toEqual({ ok: true, value: { alreadySolved: true } });
    expect(findProblem(w.db, w.engineer, p1)).toMatchObject({ ok: true, value: { isSolve: 1 } });
    expect(messages(listProblems(w.db, w.engineer, { orderId: w.order.test, status: 1 }))).toEqual(['p1', 'p2']);
    expect(w.db.prepare('SELECT solved_by AS by, solved_at AS at FROM problems WHERE id = ?').get(p1)).toEqual({
      by: w.engineer.id,
      at: '2025-06-11 10:00:00',
    });
  });

  it('is refused for an unknown problem and for a customer the user may not see', () => {
    const w = world();
    const b1 = idOf(w, 'b1');
    expect(solveProblem(w.db, w.engineer, b1, '2025-06-11 10:00:00')).toMatchObject({ ok: false, reason: 'notYours', message: '问题不存在' });
    expect(findProblem(w.db, w.engineer, b1)).toMatchObject({ ok: false, reason: 'notYours' });
    expect(solveProblem(w.db, w.engineer, 999, '2025-06-11 10:00:00')).toMatchObject({ ok: false, reason: 'unknownProblem', message: '问题不存在' });
    // The access check comes before the update, so the refused call has left the row unsolved.
    expect(w.db.prepare('SELECT solved FROM problems WHERE id = ?').get(b1)).toEqual({ solved: 0 });
    expect(solveProblem(w.db, w.other, b1, '2025-06-11 10:00:00').ok).toBe(true);
    // By now b1 is solved already, which still counts as accepted and not as a refusal.
    expect(solveProblem(w.db, w.manager, b1, '2025-06-11 10:00:00').ok).toBe(true);
  });
});

describe('the problems left from earlier', () => {
  it('are the unsolved problems of the order\'s customer found in inspections', () => {
    const w = world();
    // p2 drops out as solved, p4 and p5 by their service type, and b1 by its customer; no filter
    // is passed, so the defaults do this.
    expect(messages(historyProblems(w.db, w.engineer, { orderId: w.order.inspection }))).toEqual(['p1', 'p3']);
  });
});
