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

  it.each([
    [1, 1],
    ['3', 3],
    [4, null],
    ['x', null],
    [undefined, null],
  ])('takes %j as offline service type %j', (value, type) => {
    expect(offlineServiceType(value)).toBe(type);
  });

  it('numbers the problem kinds 1 to 11 in the projects order', () => {
    expect(TEST_PROBLEM_KINDS.map((k) => k.type)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(TEST_PROBLEM_KINDS[2].typeName).toBe('变压器试验');
  });
});
