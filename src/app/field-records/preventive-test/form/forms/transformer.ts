/*
 * Declares the transformer test form and derives its percentage columns. The user types winding
 * resistances and ratios; computeTransformer reads them from the entry and writes the results into
 * the same rows, at the paths that the computed cells show. The row paths used by the layout and
 * by the calculation come from the same constants, so both stay in step. Before saving, the
 * manufacture date is rewritten as date text.
 */
import { basic, columns, numberedRows, phases, type Entry, type FormDeclaration } from '../declaration';
import { getAt, maxRatioDiff, spreadPercent } from '../values';
import { writeDates } from './dates';

const IR = ['insulationResistance'];
/**
 * The two test voltages have different defaults, 28 and 2.5, and irregular keys, testVgd and
 * testdg. The time and pass rows share one default each.
 */
const ACW = ['ACW'];
/**
 * A list with one object per row, unlike LOW below, which is a single object.
 */
const HIGH = ['windingDcResistance', 'high'];
const LOW = ['windingDcResistance', 'low'];
const RATIO = ['transformationRatio'];
/**
 * Sets both the rows shown and the length of the list in a new entry; the calculation itself
 * handles a list of any length.
 */
export const HIGH_ROWS = 9;
export const RATIO_ROWS = 5;

/**
 * Takes the full path from the entry's root, including the row index.
 */
const num = (path: (string | number)[]) => ({ kind: 'text' as const, path, numeric: true });
/**
 * A cell that only shows a value: compute has to write to exactly this path, or the column stays
 * at its starting value.
 */
const computed = (path: (string | number)[]) => ({ kind: 'computed' as const, path });

/**
 * Anything but an object is skipped silently, so a partly filled entry does not throw. The null
 * case is caught by the first test.
 */
function write(target: unknown, field: string, value: string) {
  if (target && typeof target === 'object') (target as Entry)[field] = value;
}

/** The computed columns: each row's spread of the three resistances, and the ratios' largest difference. */
export function computeTransformer(entry: Entry): void {
  // Results go straight into the entry, so the function returns nothing. Running it again is
  // harmless, because it reads only typed fields and overwrites only derived ones.
  const high = getAt(entry, HIGH);
  if (Array.isArray(high)) {
    for (const row of high) {
      // Spread over the mean of the three readings: 2, 1 and 3 give (3 - 1) / 2 = 100.00. If one
      // reading is blank or not a number the result is an empty text, which also clears an earlier
      // percentage.
      if (row && typeof row === 'object') write(row, 'Rdiff', spreadPercent([row.RAB, row.RBC, row.RCA]));
    }
  }
  const low = getAt(entry, LOW) as Entry | undefined;
  // Same rule for the single row: 2.0, 2.1 and 2.2 give 0.2 / 2.1 = 9.52.
  if (low && typeof low === 'object') write(low, 'diff', spreadPercent([low.ao, low.bo, low.co]));
  const ratios = getAt(entry, RATIO);
  if (Array.isArray(ratios)) {
    for (const row of ratios) {
      // The signed deviation furthest from the nominal ratio: with 25 as nominal, 25.1, 24.0 and
      // 25.5 deviate by 0.4, -4 and 2 percent, so -4.00 is written. A nominal ratio that is blank,
      // zero or written as a fraction such as 10/0.4 gives an empty text.
      if (row && typeof row === 'object') write(row, 'maxDiff', maxRatioDiff(row.transRatio, [row.ab, row.bc, row.ca]));
    }
  }
}

/** Transformer, type 4. */
export const transformerForm: FormDeclaration = {
  type: 4,
  title: '变压器试验',
  screen: 'tab.testForm-transformer',
  template: 'testForm-transformer',
  required: { field: 'equipmentName', message: '请输入设备名称' },
  sections: [
    basic(
      { label: '设备名称', field: 'equipmentName' },
      { label: '制造厂', field: 'manufacturer' },
      { label: '型号', field: 'unitType' },
      { label: '编号', field: 'serialNumber' },
      { label: '接线组别', field: 'wiringGroup' },
      { label: '容量(kVA)', field: 'capacity', numeric: true },
      { label: '额定电压(kV)', field: 'ratedVoltage', numeric: true },
      { label: '额定电流(A)', field: 'ratedCurrent', numeric: true },
      { label: '阻抗(%)', field: 'impedance', numeric: true },
      { label: '出厂日期', field: 'manufactureDate', date: true },
    ),
    {
      kind: 'table',
      title: '绝缘电阻(MΩ)',
      header: columns('', ['铁芯-地', '高-低地', '低-高地']),
      blocks: [
        {
          rows: [
            phases('耐压前(60″)', ['befored', 'beforegd', 'beforedg'], IR),
            phases('耐压后(60″)', ['afterd', 'aftergd', 'afterdg'], IR),
          ],
        },
      ],
    },
    {
      kind: 'table',
      title: '交流耐压',
      header: columns('', ['高-低地', '低-高地']),
      blocks: [
        {
          rows: [
            {
              label: '试验电压(kV)',
              cells: [
                { kind: 'text', path: [...ACW, 'testVgd'], default: '28', numeric: true },
                { kind: 'text', path: [...ACW, 'testdg'], default: '2.5', numeric: true },
              ],
            },
            phases('时间(S)', ['timegd', 'timedg'], ACW, { default: '60' }),
            phases('是否通过', ['passgd', 'passdg'], ACW, { kind: 'tick' }),
          ],
        },
      ],
    },
    {
      kind: 'table',
      title: '绕组直流电阻',
      labelWidth: 16,
      header: [
        [{ text: ['高压', '位置'], rowspan: 2 }, { text: '数值(Ω)', colspan: 3 }, { text: '相差(%)', rowspan: 2 }],
        [{ text: 'AB' }, { text: 'BC' }, { text: 'CA' }],
      ],
      blocks: [
        {
          rows: numberedRows(HIGH_ROWS, (i) => [
            num([...HIGH, i, 'RAB']),
            num([...HIGH, i, 'RBC']),
            num([...HIGH, i, 'RCA']),
            computed([...HIGH, i, 'Rdiff']),
          ]),
        },
      ],
    },
    {
      kind: 'table',
      title: '',
      labelWidth: 16,
      header: columns(['低压', '位置'], ['ao', 'bo', 'co', '相差(%)']),
      blocks: [
        {
          rows: [
            {
              label: ['数值', '(mΩ)'],
              cells: [num([...LOW, 'ao']), num([...LOW, 'bo']), num([...LOW, 'co']), computed([...LOW, 'diff'])],
            },
          ],
        },
      ],
    },
    {
      kind: 'table',
      title: '变比',
      labelWidth: 12,
      header: columns(['分接', '位置'], ['变化比', 'AB/ab', 'BC/bc', 'CA/ca', ['最大', '相差(%)']]),
      blocks: [
        {
          rows: numberedRows(RATIO_ROWS, (i) => [
            num([...RATIO, i, 'transRatio']),
            num([...RATIO, i, 'ab']),
            num([...RATIO, i, 'bc']),
            num([...RATIO, i, 'ca']),
            computed([...RATIO, i, 'maxDiff']),
          ]),
        },
      ],
    },
  ],
  compute: computeTransformer,
  beforeSave: writeDates(['manufactureDate']),
};
