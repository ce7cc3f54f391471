/*
 * Checks how a raw service type is read and what hangs on it: the mark, the sections of the order
 * detail and the summary sentence. The lookups take the type as a number or as text, and an
 * unknown one leads to empty results rather than an error.
 */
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

describe('order-detail sections', () => {
  // In these rows repair comes only together with description, and contract only alone.
  it.each([
    [1, { contract: true, repair: false, description: false }],
    [3, { contract: true, repair: false, description: false }],
    [4, { contract: false, repair: true, description: true }],
    ['5', { contract: false, repair: true, description: true }],
    [6, { contract: false, repair: false, description: true }],
    [7, { contract: false, repair: false, description: true }],
  ])('type %j', (type, shown) => {
    expect(sectionsOf(type)).toEqual(shown);
  });
});

describe('summary sentence', () => {
  // A count of 0 is still printed, while null leaves its place blank, as the last row shows.
  it.each([
    [{ serviceType: 1, errorNumber: 3 }, '本次巡检共发现3个问题'],
    [{ serviceType: '2', equipmentNumber: 4, errorNumber: 0 }, '本次试验共检查了4种类型电气设备，共发现0个问题'],
    [{ serviceType: 3, errorNumber: 1 }, '本次保养共发现1个问题'],
    [{ serviceType: 4, equipmentName: '变压器' }, '本次维修了变压器设备，现已恢复正常'],
    [{ serviceType: 5, equipmentName: '开关柜' }, '本次抢修了开关柜设备，现已恢复正常'],
    [{ serviceType: 6, workHours: 2.5 }, '本次提供了2.5小时技术支持保障'],
    [{ serviceType: 7, equipmentNumber: 6, errorNumber: 2 }, '本次检查了6个安全工器具，共发现2个问题'],
    [{ serviceType: 1, errorNumber: null }, '本次巡检共发现个问题'],
  ])('%j: %s', (fields, sentence) => {
    expect(summaryOf(fields)).toBe(sentence);
  });
});
