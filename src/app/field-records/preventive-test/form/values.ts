import { format, isValid, parseISO } from 'date-fns';
import type { Entry, FormDeclaration, Path, ValueCell } from './declaration';
import { valueCells } from './declaration';

// The rules of a test entry's values: reading and writing them by path, a new entry from its
// declaration, the default shading, numbers as typed, and the computed values' arithmetic.

export function getAt(root: unknown, path: Path): unknown {
  let at: unknown = root;
  for (const key of path) {
    if (at === null || typeof at !== 'object') return undefined;
    at = (at as Record<string | number, unknown>)[key];
  }
  return at;
}

/** Writes `value` at `path`, making the objects and lists on the way that are missing. */
export function setAt(root: Entry, path: Path, value: unknown): void {
  let at: Record<string | number, unknown> = root;
  path.forEach((key, i) => {
    if (i === path.length - 1) {
      at[key] = value;
      return;
    }
    const next = at[key];
    if (next === null || typeof next !== 'object') at[key] = typeof path[i + 1] === 'number' ? [] : {};
    at = at[key] as Record<string | number, unknown>;
  });
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** A typed text read as a decimal number; null when it is empty or not one. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export const isEmpty = (value: unknown): boolean => value === undefined || value === null || String(value).trim() === '';

/**
 * Whether a field shows its default (grey): the default is not empty and the value equals it,
 * as numbers where both are ("35.0" is 35), else as text (a ratio like "150/5").
 */
export function showsDefault(value: unknown, fallback: string | undefined): boolean {
  if (fallback === undefined || fallback === '') return false;
  const a = readNumber(value);
  const b = readNumber(fallback);
  if (a !== null && b !== null) return a === b;
  return String(value ?? '').trim() === fallback;
}

/** The number of decimals a number is written with. */
function decimals(n: number): number {
  const [mantissa, exponent] = String(n).toLowerCase().split('e');
  const places = (mantissa.split('.')[1] ?? '').length - Number(exponent ?? 0);
  return Math.max(0, places);
}

/** The sum of numbers, exact to the decimals they were written with (never 4.490000000000001). */
export function decimalSum(values: readonly number[]): number {
  const places = Math.min(12, Math.max(0, ...values.map(decimals)));
  const scale = 10 ** places;
  return values.reduce((sum, v) => sum + Math.round(v * scale), 0) / scale;
}

/** A number as text with two decimals, rounded half away from zero; "-0.00" is "0.00". */
export function twoDecimals(n: number): string {
  const rounded = Math.sign(n) * Math.round(Number(`${Math.abs(n)}e2`)) / 100;
  const text = (Object.is(rounded, -0) ? 0 : rounded).toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/**
 * (largest − smallest) ÷ mean × 100 of three typed values, as text with two decimals. Empty
 * while one of them is empty or not a number, or when the mean is 0: a computed value never
 * outlives the inputs it was computed from.
 */
export function spreadPercent(values: readonly unknown[]): string {
  if (values.some(isEmpty)) return '';
  const numbers = values.map(readNumber);
  if (numbers.some((n) => n === null)) return '';
  const ns = numbers as number[];
  const mean = decimalSum(ns) / ns.length;
  if (mean === 0) return '';
  const result = ((decimalSum([Math.max(...ns), -Math.min(...ns)]) / mean) * 100);
  return Number.isFinite(result) ? twoDecimals(result) : '';
}

/**
 * Of (measured − nominal) ÷ nominal × 100 over the measured ratios, the one of largest
 * magnitude with its sign (24.0 against 25 is −4.00 even when another reads +0.40), as text
 * with two decimals. Empty while an input is empty or not a number, or the nominal ratio is 0.
 */
export function maxRatioDiff(nominal: unknown, measured: readonly unknown[]): string {
  if (isEmpty(nominal) || measured.some(isEmpty)) return '';
  const base = readNumber(nominal);
  const ns = measured.map(readNumber);
  if (base === null || base === 0 || ns.some((n) => n === null)) return '';
  const diffs = (ns as number[]).map((n) => decimalSum([n, -base]) / base);
  // On a tie of magnitudes (+d and −d) the first measured one is taken.
  const largest = diffs.reduce((a, b) => (Math.abs(b) > Math.abs(a) ? b : a));
  const result = largest * 100;
  return Number.isFinite(result) ? twoDecimals(result) : '';
}

/**
 * The total of the non-empty cells as a number; '' when none is filled in (there is nothing to
 * total) or when one of them is not a number.
 */
export function cellTotal(cells: readonly unknown[]): number | '' {
  const filled = cells.filter((c) => !isEmpty(c));
  if (filled.length === 0) return '';
  const numbers = filled.map(readNumber);
  if (numbers.some((n) => n === null)) return '';
  return decimalSum(numbers as number[]);
}

export const DATE_FORMAT = 'yyyy-MM-dd';

/** A date as it is stored, "yyyy-MM-dd"; empty stays empty, a text that is no date stays as it is. */
export function dateText(value: unknown): string {
  if (isEmpty(value)) return '';
  if (value instanceof Date) return isValid(value) ? format(value, DATE_FORMAT) : '';
  const text = String(value).trim();
  const day = /^(\d{4}-\d{2}-\d{2})/.exec(text);
  if (day) return day[1];
  const parsed = parseISO(text);
  return isValid(parsed) ? format(parsed, DATE_FORMAT) : text;
}

function cellDefault(cell: ValueCell): { value: unknown } | null {
  switch (cell.kind) {
    case 'text':
      return { value: cell.default ?? '' };
    case 'tick':
      return cell.default === undefined ? null : { value: cell.default };
    case 'choice':
      return { value: cell.default ?? '' };
    case 'computed':
      return { value: '' };
  }
}

/** A list item of a list section built from its cells' defaults. */
export function itemFromCells(cells: readonly ValueCell[]): Entry {
  const item: Entry = {};
  for (const cell of cells) {
    const value = cellDefault(cell);
    if (value) setAt(item, cell.path, value.value);
  }
  return item;
}

/** A new entry of the form: its defaults, and the fields every entry has. */
export function newEntry(form: FormDeclaration): Entry {
  const entry: Entry = {};
  for (const section of form.sections) {
    if (section.kind === 'basic') {
      for (const f of section.fields) entry[f.field] = '';
    } else if (section.kind === 'blockList') {
      const cells = section.fields.map((f) => f.cell);
      entry[section.list] = Array.from({ length: section.initial }, () => itemFromCells(cells));
    } else if (section.kind === 'rowList') {
      entry[section.list] = Array.from({ length: section.initial }, () => itemFromCells(section.cells));
    } else {
      for (const cell of valueCells(section)) {
        const value = cellDefault(cell);
        if (value) setAt(entry, cell.path, value.value);
      }
    }
  }
  Object.assign(entry, structuredClone(form.extra ?? {}));
  entry.weather = '';
  entry.temperature = '';
  entry.humidity = '';
  entry.passed = 1;
  if (!form.remarkAbsent) entry.remark = '';
  return entry;
}

/** The cells whose empty value is filled in when the form is shown (after the snapshot). */
export function shownFills(form: FormDeclaration): { path: Path; value: unknown }[] {
  const fills: { path: Path; value: unknown }[] = [{ path: ['weather'], value: WEATHERS[0] }];
  for (const section of form.sections) {
    for (const cell of valueCells(section)) {
      if (cell.kind === 'choice' && cell.whenShown !== undefined) fills.push({ path: cell.path, value: cell.whenShown });
    }
  }
  return fills;
}

export const WEATHERS = ['晴', '多云', '阴', '阵雨', '雷阵雨'] as const;
