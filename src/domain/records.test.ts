/*
 * Pins down how photo texts lose their data-URL prefix, which values count as an offline service
 * type, and how the test problem kinds are numbered.
 */
import { describe, expect, it } from 'vitest';
import { offlineServiceType, TEST_PROBLEM_KINDS, withoutDataUrlPrefix } from './records';

describe('offline records', () => {
  it.each([
    ['data:image/jpeg;base64,AAAA', 'AAAA'],
    ['data:image/png;base64,QUJD', 'QUJD'],
    ['AAAA', 'AAAA'],
    ['', ''],
  ])('sends %j as %j', (image, sent) => {
    expect(withoutDataUrlPrefix(image)).toBe(sent);
  });

  // 'x' and undefined both convert to NaN, which equals none of the three types.
  it.each([
    [1, 1],
    ['3', 3],
    [4, null],
    ['x', null],
    [undefined, null],
  ])('takes %j as offline service type %j', (value, type) => {
    expect(offlineServiceType(value)).toBe(type);
  });

  it('numbers the problem kinds by their project type, in the projects order', () => {
    // The numbers are project types, not positions: index 2 holds type 4.
    expect(TEST_PROBLEM_KINDS.map((k) => k.type)).toEqual([1, 8, 4, 2, 11, 12, 13, 14, 3, 16, 17]);
    expect(TEST_PROBLEM_KINDS[2].typeName).toBe('变压器试验');
  });
});
