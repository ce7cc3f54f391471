import { describe, expect, it } from 'vitest';
import { auditResultName, isRejected } from './audit';

describe('a rejected report', () => {
  it.each([
    [-1, true],
    ['-1', true],
    [1, false],
    [0, false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('auditType %j: %s', (auditType, rejected) => {
    expect(isRejected(auditType)).toBe(rejected);
  });
});

describe('the audit result on a report card', () => {
  it.each([
    [1, '审核通过'],
    ['1', '审核通过'],
    [-1, ''],
    [0, ''],
    ['', ''],
    [null, ''],
  ])('auditType %j: %j', (auditType, name) => {
    expect(auditResultName(auditType)).toBe(name);
  });
});
