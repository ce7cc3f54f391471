/*
 * Checks which report names a service type gives, what request each name turns into, and which
 * texts count as report names.
 */
import { describe, expect, it } from 'vitest';
import { isReportKind, reportKindsOf, reportRequest } from './reportKinds';

describe('the reports of an order', () => {
  // A missing type falls back to the single report instead of an empty list.
  it.each([
    [2, ['试验报告', '总结报告']],
    ['2', ['试验报告', '总结报告']],
    [1, ['查看报告']],
    [7, ['查看报告']],
    [undefined, ['查看报告']],
  ])('service type %j has %j', (type, kinds) => {
    expect(reportKindsOf(type)).toEqual(kinds);
  });

  it('only the summary report asks for reportType 1', () => {
    expect([reportRequest('查看报告', 4), reportRequest('试验报告', 4), reportRequest('总结报告', 4)]).toEqual([
      { orderId: 4 },
      { orderId: 4 },
      { orderId: 4, reportType: 1 },
    ]);
  });

  it('tells report buttons from other actions', () => {
    // 'toString' would pass a check that also accepted inherited keys, so it guards the own-key
    // test.
    expect(['总结报告', '审核', 'toString'].map(isReportKind)).toEqual([true, false, false]);
  });
});
