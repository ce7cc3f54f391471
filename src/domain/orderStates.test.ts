/*
 * Checks the rules looked up from a state value and the tone looked up from a state name,
 * including values and names that match nothing.
 */
import { describe, expect, it } from 'vitest';
import { orderStateOf, stateToneOf } from './orderStates';

describe('order states as the server sends them', () => {
  it.each([
    // value, deletable, on the order list, evaluated
    [1, true, true, false],
    ['2', true, true, false],
    [3, false, true, false],
    [5, false, false, false],
    ['6', false, true, true],
  ])('state %j: deletable %s, a filter of the order list %s, evaluated %s', (value, deletable, onOrderList, evaluated) => {
    expect(orderStateOf(value)).toMatchObject({ deletable, onOrderList, evaluated });
  });

  // The empty text converts to 0, which has no row; null and undefined are turned away before any
  // conversion.
  it.each([0, 7, '', null, undefined, 'x'])('%j is no state', (value) => {
    expect(orderStateOf(value)).toBeUndefined();
  });

  // Names are compared exactly: the trailing space in '已完成 ' costs it its tone.
  it.each([
    ['已完成', 'finished'],
    ['待评价', 'evaluate'],
    ['不通过', 'rejected'],
    ['执行中', null],
    ['已完成 ', null],
    [undefined, null],
  ])('the name %j is shown in the tone %j', (name, tone) => {
    expect(stateToneOf(name)).toBe(tone);
  });
});
