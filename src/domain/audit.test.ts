/*
 * Runs isRejected over numbers, numeric texts and empty values; of these, only -1 in either form
 * reads as rejected.
 */
import { describe, expect, it } from 'vitest';
import { isRejected } from './audit';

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
