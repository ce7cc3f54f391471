import type { TestProjectForm } from '@/domain/records';

// What a test-entry form is, as data: its sections from top to bottom, each made of cells that
// name where their value lives in the entry (a path of field names and list positions). The one
// form screen (TestFormController + test-form.vue) reads a declaration and nothing else, so
// a form is a declaration plus, where it has one, a function that writes its computed fields.

/** Where a value lives in the entry: field names, and positions in lists. */
export type Path = readonly (string | number)[];

/** A label; two texts are shown as two lines. */
export type Label = string | readonly [string, string];

export interface ChoiceOption {
  text: string;
  value: unknown;
}

/** A text field; `numeric` ones open the number keyboard. Its default shades it (grey while equal). */
export interface TextCell {
  kind: 'text';
  path: Path;
  default?: string;
  numeric?: boolean;
  hint?: string;
}

/** A tick "通过" (a boolean). */
export interface TickCell {
  kind: 'tick';
  path: Path;
  /** Absent: a new entry has no value (shown unticked). */
  default?: boolean;
}

/** One of a few values. `whenShown` is written when the form is shown and the value is empty. */
export interface ChoiceCell {
  kind: 'choice';
  path: Path;
  options: readonly ChoiceOption[];
  default?: unknown;
  whenShown?: unknown;
}

/** A value only the form writes (read-only). */
export interface ComputedCell {
  kind: 'computed';
  path: Path;
}

/** A fixed text in a table (a cell number). */
export interface StaticCell {
  kind: 'static';
  text: string;
}

export type Cell = TextCell | TickCell | ChoiceCell | ComputedCell | StaticCell;
export type ValueCell = Exclude<Cell, StaticCell>;

export interface HeaderCell {
  text: Label;
  colspan?: number;
  rowspan?: number;
}

export interface Row {
  /** The first column; absent when the row above spans this one (`labelRows`). */
  label?: Label;
  /** How many rows the label spans (1 by default). */
  labelRows?: number;
  /** One per column; a row with fewer cells lets its last cell span the remaining columns. */
  cells: readonly Cell[];
}

export interface Block {
  /** A block heading over its rows ("耐压前"), across the table. */
  title?: string;
  rows: readonly Row[];
}

/** A table of fixed rows under column headings. */
export interface TableSection {
  kind: 'table';
  title: string;
  /** Header rows, the first column's heading included (empty text where it has none). */
  header: readonly (readonly HeaderCell[])[];
  blocks: readonly Block[];
  /** The share of the width the label column takes (percent; 28 by default). */
  labelWidth?: number;
}

/** The basic information: the nameplate fields, each with a clear button; `date` ones use the date picker. */
export interface BasicField {
  label: string;
  field: string;
  date?: boolean;
  numeric?: boolean;
}

export interface BasicSection {
  kind: 'basic';
  title: '基础信息';
  fields: readonly BasicField[];
}

/** One labelled value in a block of a list (a cabinet's field). Paths are within the item. */
export interface ItemField {
  label: string;
  cell: ValueCell;
  /** A date picker ("yyyy-MM-dd"). */
  date?: boolean;
}

/** A list whose items the user adds and deletes: one block of labelled fields per item. */
export interface BlockListSection {
  kind: 'blockList';
  title: string;
  /** The entry's list field. */
  list: string;
  fields: readonly ItemField[];
  /** Items of a new entry. */
  initial: number;
  addText: string;
  /** The item "添加" appends, made from the list as it stands. */
  added(items: readonly Record<string, unknown>[]): Record<string, unknown>;
  /** Whether an item may be deleted, by how many there are. */
  deletable(count: number): boolean;
}

/** A list whose items are rows of a table scrolling sideways between a fixed first and last column. */
export interface RowListSection {
  kind: 'rowList';
  title: string;
  list: string;
  /** Column headings of the cells (first column included), then the action column "操作". */
  header: readonly (readonly HeaderCell[])[];
  cells: readonly ValueCell[];
  initial: number;
  addText: string;
  added(items: readonly Record<string, unknown>[]): Record<string, unknown>;
}

/** Two or more choices for one value, in a section of their own. */
export interface ChoiceSection {
  kind: 'choice';
  title: string;
  cell: ChoiceCell;
}

export type Section = BasicSection | TableSection | BlockListSection | RowListSection | ChoiceSection;

export type Entry = Record<string, unknown>;

export interface FormDeclaration {
  /** The project type (its group in the record and its nameplate memory). */
  type: number;
  title: string;
  /** The route that opens it. */
  screen: TestProjectForm;
  /** The form's class on its page, and the prefix of its fields' element ids. */
  template: string;
  required: { field: string; message: string };
  /** The sections between "环境" and "结论" come after the basic information. */
  sections: readonly Section[];
  /** Fields every entry of this form has besides its sections'. */
  extra?: Entry;
  /** No `remark` in a new entry until something is typed. */
  remarkAbsent?: boolean;
  /** Writes the computed fields from the others; run when shown and after every change. */
  compute?(entry: Entry): void;
  /** On "保存", before the checks: texts written in their stored form (dates). */
  beforeSave?(entry: Entry): void;
}

// Helpers for writing declarations.

/** A row of three phase fields `prefix`A/B/C (or a field name per column). */
export function phases(
  label: Label,
  fields: readonly string[],
  at: Path,
  options: { default?: string; numeric?: boolean; kind?: 'text' | 'tick' } = {},
): Row {
  const kind = options.kind ?? 'text';
  return {
    label,
    cells: fields.map((f): Cell =>
      kind === 'tick'
        ? { kind: 'tick', path: [...at, f], default: true }
        : { kind: 'text', path: [...at, f], default: options.default, numeric: options.numeric ?? true },
    ),
  };
}

/** The header of a table with a label column and one heading per column. */
export function columns(first: Label, headings: readonly Label[]): HeaderCell[][] {
  return [[{ text: first }, ...headings.map((text) => ({ text }))]];
}

export const ABC = ['A相', 'B相', 'C相'] as const;

/** `base` + A, B, C. */
export const abc = (base: string, suffix = ''): string[] => ['A', 'B', 'C'].map((p) => `${base}${p}${suffix}`);

/** The value cells of a section, for building a new entry and for reading (static texts left out). */
export function valueCells(section: Section): ValueCell[] {
  switch (section.kind) {
    case 'table':
      return section.blocks.flatMap((b) => b.rows.flatMap((r) => r.cells.filter((c): c is ValueCell => c.kind !== 'static')));
    case 'choice':
      return [section.cell];
    default:
      return [];
  }
}

export function labelLines(label: Label | undefined): readonly string[] {
  if (label === undefined) return [];
  return typeof label === 'string' ? [label] : label;
}

/** Rows numbered 1 to `count` in the first column, each with the cells of its position. */
export function numberedRows(count: number, cells: (i: number) => Cell[]): Row[] {
  return Array.from({ length: count }, (_, i) => ({ label: String(i + 1), cells: cells(i) }));
}

/** One labelled field across the columns. */
export function single(label: Label, path: Path, options: { default?: string; numeric?: boolean } = {}): Row {
  return { label, cells: [{ kind: 'text', path, default: options.default, numeric: options.numeric ?? true }] };
}

/** One labelled tick "通过" across the columns. */
export function tick(label: Label, path: Path): Row {
  return { label, cells: [{ kind: 'tick', path, default: true }] };
}

/** The basic-information section. */
export function basic(...fields: BasicField[]): BasicSection {
  return { kind: 'basic', title: '基础信息', fields };
}
