import { describe, expect, it } from 'vitest';
import { markOf, sectionsOf, serviceTypeOf, summaryOf } from './serviceTypes';

describe('service types as the server sends them', () => {
  // Plain number conversion would turn true into 1, a valid type, so the true row requires
  // booleans to be refused before that. Spaces around a digit are tolerated, fractions are not.
  it.each([
    [1, 1],
    ['5', 5],
    [' 7', 7],
    [7.0, 7],
    [0, undefined],
    [8, undefined],
    [2.5, undefined],
    ['', undefined],
    ['二', undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
  ])('%j reads as %j', (value, type) => {
    expect(serviceTypeOf(value)?.type).toBe(type);
  });

  it('an unknown type has no mark, no section and no sentence', () => {
    // The errorNumber of 3 is given on purpose: without a known type it must not produce a
    // sentence.
    expect([markOf(9), sectionsOf(undefined), summaryOf({ serviceType: 0, errorNumber: 3 })]).toEqual([
      '',
      { contract: false, repair: false, description: false },
      '',
    ]);
  });
});

describe('summary sentence', () => {
  it.each([
    [{ serviceType: '2', equipmentNumber: 4, errorNumber: 0 }, '本次试验共检查了4种类型电气设备，共发现0个问题'],
    [{ serviceType: 6, workHours: 2.5 }, '本次提供了2.5小时技术支持保障'],
    [{ serviceType: 1, errorNumber: null }, '本次巡检共发现个问题'],
  ])('%j: %s', (fields, sentence) => {
    expect(summaryOf(fields)).toBe(sentence);
  });
});
