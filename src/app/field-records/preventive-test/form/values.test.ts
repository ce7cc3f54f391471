/*
 * Pins down the value rules of the entry forms with tables of typed texts and expected results:
 * default shading, computed values, stored dates and access by path. Inputs are mostly strings
 * because cells hold what was typed, and a blank result means nothing could be computed.
 */
import { describe, expect, it } from 'vitest';
import { cellTotal, dateText, decimalSum, getAt, maxRatioDiff, setAt, showsDefault, spreadPercent } from './values';

describe('default shading', () => {
  // "35.0" matches as a number, while "150/5" is compared as text and never divided, so "30"
  // differs. An empty or absent default is never grey, even for an empty value.
  it.each([
    ['35', '35', true],
    ['35.0', '35', true],
    [' 35 ', '35', true],
    ['36', '35', false],
    ['', '35', false],
    ['2.50', '2.5', true],
    ['150/5', '150/5', true],
    ['150/1', '150/5', false],
    ['30', '150/5', false],
    ['', '', false],
    ['x', undefined, false],
  ])('%j against the default %j is grey: %s', (value, fallback, grey) => {
    expect(showsDefault(value, fallback)).toBe(grey);
  });
});

describe('computed values', () => {
  // First row: 0.02 ÷ 1.11 × 100 = 1.80. 1e400 looks like a decimal but overflows to Infinity, so
  // it counts as no number.
  it.each([
    [['1.10', '1.12', '1.11'], '1.80'],
    [['1', '1', '1'], '0.00'],
    [['2', '1', '3'], '100.00'],
    [['1.10', '', '1.11'], ''],
    [['1.10', '  ', '1.11'], ''],
    [['1.10', 'abc', '1.11'], ''],
    [['0', '0', '0'], ''],
    [['-1', '1', '0'], ''],
    [['1e400', '1', '1'], ''],
  ])('the spread of %j is %j', (values, expected) => {
    expect(spreadPercent(values)).toBe(expected);
  });

  // In the first row +0.40 and −0.40 tie and the first measured wins. 10.0005 against 10 gives
  // 0.005, which rounds up to 0.01.
  it.each([
    ['25', ['25.1', '25.0', '24.9'], '0.40'],
    ['25', ['24.9', '24.8', '24.95'], '-0.80'],
    ['25', ['25', '25', '25'], '0.00'],
    ['10', ['10.0005', '10', '10'], '0.01'],
    ['25', ['24.0', '24.5', '24.9'], '-4.00'],
    ['25', ['25.5', '25.5', '24.5'], '2.00'],
    ['', ['25.1', '25.0', '24.9'], ''],
    ['25', ['25.1', '', '24.9'], ''],
    ['0', ['1', '1', '1'], ''],
    ['10/0.4', ['25', '25', '25'], ''],
  ])('the largest difference of %j and %j is %j', (nominal, measured, expected) => {
    expect(maxRatioDiff(nominal, measured)).toBe(expected);
  });

  // Blank cells are skipped, but one non-number empties the total. Totals are numbers, not text.
  it.each([
    [['2.25', '2.24', ...Array(16).fill('')], 4.49],
    [Array(18).fill(''), ''],
    [['0.1', '0.2'], 0.3],
    [['12.1', '12.2', '12.3', '12.05'], 48.65],
    [['2.25', 'x'], ''],
  ])('the total of %j is %j', (cells, expected) => {
    expect(cellTotal(cells)).toBe(expected);
  });

  it('sums carry no floating-point artefacts', () => {
    expect(decimalSum([0.1, 0.2])).toBe(0.3);
    expect(String(decimalSum([2.25, 2.24]))).toBe('4.49');
    // 1e-7 prints with an exponent, which must count as seven decimals.
    expect(decimalSum([1e-7, 2e-7])).toBeCloseTo(3e-7, 15);
  });
});

describe('dates and paths', () => {
  it.each([
    ['2024-05-06', '2024-05-06'],
    ['2024-05-06T08:30:00', '2024-05-06'],
    ['', ''],
    [null, ''],
    ['出厂时未标', '出厂时未标'],
  ])('the date %j is stored as %j', (value, expected) => {
    expect(dateText(value)).toBe(expected);
  });

  it('writes by path, making the lists and objects on the way', () => {
    const entry: Record<string, unknown> = {};
    setAt(entry, ['voltageDetection', 'list', 2], '2.2');
    setAt(entry, ['ACW', 'fVA'], '35');
    // The numeric key 2 creates a list; toEqual accepts its unset slots as undefined.
    expect(entry).toEqual({ voltageDetection: { list: [undefined, undefined, '2.2'] }, ACW: { fVA: '35' } });
    expect(getAt(entry, ['voltageDetection', 'list', 2])).toBe('2.2');
    expect(getAt(entry, ['missing', 'x'])).toBeUndefined();
  });
});
