import { describe, expect, it } from 'vitest';
import { orderStateOf, stateToneOf } from './orderStates';

describe('order states as the server sends them', () => {
  it.each([
    [1, 1],
    ['2', 2],
    [' 6', 6],
    [5.0, 5],
  ])('%j reads as state %j', (value, state) => {
    expect(orderStateOf(value)?.state).toBe(state);
  });

  it.each([0, 7, 2.5, '', null, undefined, 'x'])('%j is no state', (value) => {
    expect(orderStateOf(value)).toBeUndefined();
  });

  it.each([
    ['不通过', 'rejected'],
    ['执行中', null],
    ['已完成 ', null],
    [undefined, null],
  ])('the name %j is shown in the tone %j', (name, tone) => {
    expect(stateToneOf(name)).toBe(tone);
  });
});
