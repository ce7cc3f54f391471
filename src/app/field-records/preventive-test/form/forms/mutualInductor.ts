/*
 * Declares the current transformer's test form: nameplate fields, a per-phase table of insulation
 * and winding values, the withstand test, and a numbered table of current and voltage pairs. The
 * withstand results are three-way choices stored as texts, so they are not booleans like the ticks
 * of other forms. No value is computed, and the entry carries no remark.
 */
import { ABC, abc, basic, columns, numberedRows, phases, type Cell, type FormDeclaration } from '../declaration';

/**
 * Holds the whole first table, so serial numbers, winding resistances, polarity and turns ratio
 * sit here beside the insulation readings.
 */
const IR = ['insulationResistance'];
/**
 * Each of the two withstand tests has one voltage for the whole test and a result per phase, for
 * example fVoltage with fPassA, fPassB and fPassC. A label spans two rows, so the row of results
 * after each voltage has none of its own and must stay directly below it.
 */
const ACW = ['ACW'];
/**
 * A list of row objects; the last voltage of phase C is at characteristics.7.voltageC.
 */
const CH = ['characteristics'];
/**
 * Eight rows of six cells, 48 values in all. The row count also sets the length of the list in a
 * new entry.
 */
export const CHARACTERISTIC_ROWS = 8;

/** A result choice: "通过", "不通过" or "/" (stored as those texts); "通过" when the form is shown empty. */
const result = (field: string): Cell => ({
  kind: 'choice',
  path: [...ACW, field],
  options: [
    { text: '通过', value: '通过' },
    { text: '不通过', value: '不通过' },
    { text: '/', value: '/' },
  ],
  default: '',
  whenShown: '通过',
});

/**
 * The index i is zero-based and becomes part of the path, so row 0 writes to characteristics.0.
 * The order of the names passed in must follow the header's current and voltage pairs for A, B and
 * C.
 */
const num = (i: number, field: string): Cell => ({ kind: 'text', path: [...CH, i, field], numeric: true });

/** 10 kV dry-type current transformer, type 17. */
export const mutualInductorForm: FormDeclaration = {
  type: 17,
  title: '10KV干式电流互感器试验',
  screen: 'tab.testForm-mutualInductor',
  template: 'testForm-mutualInductor',
  required: { field: 'installationSite', message: '请输入安装位置' },
  sections: [
    basic(
      { label: '安装位置', field: 'installationSite' },
      { label: '制造厂', field: 'manufacturer' },
      { label: '型号', field: 'unitType' },
      { label: '二次绕组1S11S2电流比', field: 'currentRatio1' },
      { label: '准确级', field: 'accuracyClass1' },
      { label: '二次绕组2S12S2电流比', field: 'currentRatio2' },
      { label: '准确级', field: 'accuracyClass2' },
    ),
    {
      kind: 'table',
      title: '低压柜列表',
      header: columns('相别', ABC),
      blocks: [
        { rows: [phases('出厂编号', abc('num'), IR, { numeric: false })] },
        {
          title: '绝缘电阻(MΩ）',
          rows: [phases('一次对二次及地(kV)', abc('aGround'), IR), phases('二次之间及对地(kV)', abc('sGround'), IR)],
        },
        {
          title: '直流电阻(Ω）',
          rows: [
            phases('1S1 1S2', ['SA1', 'SB1', 'SC1'], IR),
            phases('2S1 2S2', ['SA2', 'SB2', 'SC2'], IR),
            phases('极性', abc('polarity'), IR, { numeric: false }),
            phases('变比', abc('turnsRatio'), IR, { numeric: false }),
          ],
        },
      ],
    },
    {
      kind: 'table',
      title: '交流耐压(1min)',
      header: columns('', ABC),
      blocks: [
        {
          rows: [
            { label: '一次对二次及地', labelRows: 2, cells: [{ kind: 'text', path: [...ACW, 'fVoltage'], numeric: true, hint: '电压' }] },
            { cells: abc('fPass').map(result) },
            { label: '二次之间及对地', labelRows: 2, cells: [{ kind: 'text', path: [...ACW, 'pVoltage'], numeric: true, hint: '电压' }] },
            { cells: abc('pPass').map(result) },
          ],
        },
      ],
    },
    {
      kind: 'table',
      title: '伏安特性',
      labelWidth: 10,
      header: [
        [{ text: '', rowspan: 2 }, { text: 'A相', colspan: 2 }, { text: 'B相', colspan: 2 }, { text: 'C相', colspan: 2 }],
        [{ text: '电流(A)' }, { text: '电压(v)' }, { text: '电流(A)' }, { text: '电压(v)' }, { text: '电流(A)' }, { text: '电压(v)' }],
      ],
      blocks: [
        {
          rows: numberedRows(CHARACTERISTIC_ROWS, (i) =>
            ['currentA', 'voltageA', 'currentB', 'voltageB', 'currentC', 'voltageC'].map((f) => num(i, f)),
          ),
        },
      ],
    },
  ],
  remarkAbsent: true,
};
