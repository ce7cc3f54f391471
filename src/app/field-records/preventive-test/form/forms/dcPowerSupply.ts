/*
 * Declares the DC supply test form and the one value it derives, the total battery voltage. The
 * cells live in the list voltageDetection.list, are laid out as two halves side by side, and are
 * summed into totalVoltage by compute. The insulation and alarm tables are independent of that
 * sum, and beforeSave rewrites the manufacture date.
 */
import { basic, columns, numberedRows, tick, type Entry, type FormDeclaration } from '../declaration';
import { cellTotal, getAt } from '../values';
import { writeDates } from './dates';

const IR = ['insulationResistance'];
const VD = ['voltageDetection'];
const AP = ['alarmProtection'];
/**
 * Number of battery cells. It must stay even, because half of it is used as the row count and as
 * the index offset of the right-hand column.
 */
export const CELLS = 18;
const HALF = CELLS / 2;

/** The total voltage: the sum of the cells typed (empty while none is). */
export function computeDcTotal(entry: Entry): void {
  // The entry is changed in place: detection is the object inside it, so the assignment below
  // needs no write back.
  const detection = getAt(entry, VD) as Entry | undefined;
  // With no voltageDetection object there is nowhere to put a total, so the entry is left
  // untouched.
  if (!detection || typeof detection !== 'object') return;
  // A list that is not an array counts as no cells, which also replaces an older total.
  const cells = Array.isArray(detection.list) ? detection.list : [];
  detection.totalVoltage = cellTotal(cells);
}

/**
 * Cell at zero-based index i. Row 0 of the table holds index 0, the printed number 10 and index 9;
 * the last row, 8, holds index 8, the number 18 and index 17.
 */
const cell = (i: number) => ({ kind: 'text' as const, path: [...VD, 'list', i], numeric: true });

/** Microprocessor-controlled DC supply, type 12. */
export const dcPowerSupplyForm: FormDeclaration = {
  type: 12,
  title: '微机控制直流电源系统试验',
  screen: 'tab.testForm-dcPowerSupply',
  template: 'testForm-dcPowerSupply',
  required: { field: 'installationSite', message: '请输入安装位置' },
  sections: [
    basic(
      { label: '安装位置', field: 'installationSite' },
      { label: '制造厂', field: 'manufacturer' },
      { label: '型号', field: 'unitType' },
      { label: '编号', field: 'serialNumber' },
      { label: '电池容量(AH)', field: 'capacity', numeric: true },
      { label: '出厂日期', field: 'manufactureDate', date: true },
      { label: '额定电压(V)', field: 'ratedVoltage', numeric: true },
    ),
    {
      kind: 'table',
      title: '绝缘电阻(MΩ)',
      header: columns('相序/动作特性', ['绝缘电阻(MΩ)', '结果']),
      labelWidth: 36,
      blocks: [
        {
          rows: (
            [
              ['交流回路/地', 'jdR', 'jdpass'],
              ['交流回路/直流回路', 'jzR', 'jzpass'],
              ['直流回路/地', 'zdR', 'zdpass'],
            ] as const
          ).map(([label, value, pass]) => ({
            label,
            cells: [
              { kind: 'text', path: [...IR, value], numeric: true },
              { kind: 'tick', path: [...IR, pass], default: true },
            ],
          })),
        },
      ],
    },
    {
      kind: 'table',
      title: '电池容量、电压检测',
      header: columns('电池编号', ['电压(V)', '电池编号', '电压(V)']),
      labelWidth: 20,
      blocks: [
        {
          rows: [
            ...numberedRows(HALF, (i) => [cell(i), { kind: 'static', text: String(i + HALF + 1) }, cell(i + HALF)]),
            { label: '总电压(V)', cells: [{ kind: 'computed', path: [...VD, 'totalVoltage'] }] },
            {
              label: '结果',
              cells: [
                {
                  kind: 'choice',
                  path: [...VD, 'passed'],
                  options: [
                    { text: '合格', value: true },
                    { text: '不合格', value: false },
                  ],
                  default: true,
                },
              ],
            },
          ],
        },
      ],
    },
    {
      kind: 'table',
      title: '声光报警保护功能检测',
      header: [],
      labelWidth: 50,
      blocks: [
        {
          rows: [
            tick('交流故障', [...AP, 'communicationFailure']),
            tick('模块故障', [...AP, 'moduleFailure']),
            tick('绝缘故障', [...AP, 'insulationFailure']),
          ],
        },
      ],
    },
  ],
  compute: computeDcTotal,
  beforeSave: writeDates(['manufactureDate']),
};
