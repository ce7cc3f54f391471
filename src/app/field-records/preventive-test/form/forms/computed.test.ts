/*
 * Checks the derived values of the transformer and DC supply forms, then checks that these two are
 * the forms with computed cells. Each case becomes a list of path and value pairs, which is
 * replayed on a fresh entry with the form's compute run between the steps. The table rows
 * therefore document the arithmetic, the rounding and the inputs that give an empty result.
 */
import { describe, expect, it } from 'vitest';
import type { Entry, FormDeclaration, Path } from '../declaration';
import { getAt, newEntry, setAt } from '../values';
import { FORMS } from './index';

// Every computed field of the forms, driven through its form's own compute on a new entry: the
// inputs are typed in order (so a value computed from earlier inputs must give way to later
// ones) and the field read at the end.

const byType = (type: number): FormDeclaration => Object.values(FORMS).find((f) => f.type === type)!;

/**
 * Compute runs once before any input and again after each one, so a result left over from earlier
 * inputs shows up as a failure. A form without compute is simply filled in.
 */
function computed(type: number, inputs: readonly (readonly [Path, string])[], field: Path): unknown {
  const form = byType(type);
  const entry: Entry = newEntry(form);
  // Without this first run, a case with no inputs would read the initial value and not a computed
  // one.
  form.compute?.(entry);
  for (const [path, value] of inputs) {
    setAt(entry, path, value);
    form.compute?.(entry);
  }
  return getAt(entry, field);
}

/** Values typed into the given fields of one row, then those fields typed again as `after`. */
const typed = (at: Path, fields: readonly string[], values: readonly string[], after: Record<string, string> = {}) => [
  ...fields.map((f, i) => [[...at, f], values[i]] as const),
  ...Object.entries(after).map(([f, v]) => [[...at, f], v] as const),
];

describe('the computed fields of the forms', () => {
  // Row index 4 stands for the whole list of high-voltage rows; the result must land in that same
  // row.
  const HIGH = ['windingDcResistance', 'high', 4];
  const R = ['RAB', 'RBC', 'RCA'];
  // The spread is the largest minus the smallest, divided by the mean: 1.10, 1.12 and 1.11 give
  // 0.02 / 1.11 = 1.80 %. A blank or non-numeric reading, or three zeros with their zero mean,
  // gives an empty text.
  it.each([
    ['1.10', '1.12', '1.11', {}, '1.80'],
    ['2', '1', '3', {}, '100.00'],
    ['1', '1', '1', {}, '0.00'],
    ['1.10', '1.12', '1.11', { RBC: '' }, ''],
    ['1.10', '1.12', '1.11', { RAB: '', RBC: '', RCA: '' }, ''],
    ['1.10', '1.12', '1.11', { RCA: 'abc' }, ''],
    ['0', '0', '0', {}, ''],
  ])('transformer high-voltage 相差 of %s / %s / %s (then %j) is %j', (a, b, c, after, expected) => {
    expect(computed(4, typed(HIGH, R, [a, b, c], after), [...HIGH, 'Rdiff'])).toBe(expected);
  });

  const LOW = ['windingDcResistance', 'low'];
  // Same formula on the single low-voltage row: 0.2 / 2.1 = 9.52 %.
  it.each([
    ['2.0', '2.1', '2.2', {}, '9.52'],
    ['2', '2', '2', {}, '0.00'],
    ['2.0', '2.1', '2.2', { co: '' }, ''],
    ['2.0', '', '2.2', {}, ''],
  ])('transformer low-voltage 相差 of %s / %s / %s (then %j) is %j', (a, b, c, after, expected) => {
    expect(computed(4, typed(LOW, ['ao', 'bo', 'co'], [a, b, c], after), [...LOW, 'diff'])).toBe(expected);
  });

  const RATIO = ['transformationRatio', 1];
  const RF = ['transRatio', 'ab', 'bc', 'ca'];
  // Each ratio's deviation from transRatio is taken in percent, and the one furthest from zero is
  // kept with its sign: 24.0 against 25 gives -4.00. On a tie the first wins, so 25.1, 25.0, 24.9
  // gives 0.40 and 24.9, 25.1, 25.0 gives -0.40.
  it.each([
    ['25', '24.0', '24.5', '24.9', {}, '-4.00'],
    ['25', '25.1', '25.0', '24.9', {}, '0.40'],
    ['25', '25.1', '24.0', '25.5', {}, '-4.00'],
    ['25', '26.0', '24.9', '25.0', {}, '4.00'],
    ['25', '24.9', '25.1', '25.0', {}, '-0.40'],
    ['25', '25', '25', '25', {}, '0.00'],
    ['10', '10.0005', '10', '10', {}, '0.01'],
    // 1.005 is held as 1.00499999…: rounded as written, not as held.
    ['200', '202.01', '200', '200', {}, '1.01'],
    ['200', '197.99', '200', '200', {}, '-1.01'],
    ['25', '24.0', '24.5', '24.9', { bc: '' }, ''],
    ['25', '24.0', '24.5', '24.9', { transRatio: '' }, ''],
    ['0', '1', '1', '1', {}, ''],
    ['10/0.4', '25', '25', '25', {}, ''],
  ])('transformer 最大相差 of %s with %s / %s / %s (then %j) is %j', (n, ab, bc, ca, after, expected) => {
    expect(computed(4, typed(RATIO, RF, [n, ab, bc, ca], after), [...RATIO, 'maxDiff'])).toBe(expected);
  });

  const VD = ['voltageDetection', 'list'];
  // The expected total is a number, unlike the texts of the other computed fields. Untyped cells
  // are skipped, but one unreadable cell empties the total.
  it.each([
    [{ 0: '2.25', 17: '2.24' }, {}, 4.49],
    [{ 0: '12.1', 1: '12.2', 2: '12.3', 3: '12.05' }, {}, 48.65],
    [{}, {}, ''],
    [{ 0: '2.25', 1: '2.24' }, { 0: '', 1: '' }, ''],
    [{ 0: '2.25', 1: 'x' }, {}, ''],
  ])('DC supply 总电压(V) of the cells %j (then %j) is %j', (cells, after, expected) => {
    // Object keys are texts, so Number turns them back into list indexes.
    const inputs = [...Object.entries(cells), ...Object.entries(after)].map(([i, v]) => [[...VD, Number(i)], v] as const);
    expect(computed(12, inputs, ['voltageDetection', 'totalVoltage'])).toBe(expected);
  });

  it('no other form has a computed field', () => {
    const withComputed = Object.values(FORMS)
      .filter((f) => f.sections.some((s) => s.kind === 'table' && s.blocks.some((b) => b.rows.some((r) => r.cells.some((c) => c.kind === 'computed')))))
      .map((f) => f.type);
    // The comparator is needed because a plain sort compares as text and would put 12 before 4.
    expect(withComputed.sort((a, b) => a - b)).toEqual([4, 12]);
  });
});
