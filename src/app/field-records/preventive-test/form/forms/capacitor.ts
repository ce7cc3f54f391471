/*
 * Declares the capacitor test form: a block of nameplate fields, then a list with one table row
 * per capacitor, kept in cabinetList. The list starts with five rows, and the add button appends
 * the object built by `added`. The order of the cells must follow the two header lines, where the
 * measured value spans the AB, BC and CA columns.
 */
import { basic, type FormDeclaration, type ValueCell } from '../declaration';

/**
 * Builds a text cell whose path is relative to its row, so cabinetNumber here is the row's own
 * field and separate from the form's required cabinetNumber. Cells are numeric unless false is
 * passed, as for the two identifying columns.
 */
const num = (field: string, numeric = true): ValueCell => ({ kind: 'text', path: [field], numeric });

/** 400 V capacitor, type 16: one row per capacitor. */
export const capacitorForm: FormDeclaration = {
  type: 16,
  title: '400V电容器试验',
  screen: 'tab.testForm-capacitor',
  template: 'testForm-capacitor',
  required: { field: 'cabinetNumber', message: '请输入柜号' },
  sections: [
    basic(
      { label: '柜号', field: 'cabinetNumber' },
      { label: '制造厂', field: 'manufacturer' },
      { label: '型号', field: 'unitType' },
      { label: '额定容量(Kvar)', field: 'capacity', numeric: true },
      { label: '额定电压(V)', field: 'ratedVoltage', numeric: true },
      { label: '额定电流(A)', field: 'ratedCurrent', numeric: true },
    ),
    {
      kind: 'rowList',
      title: '电容试验情况',
      list: 'cabinetList',
      header: [
        [
          { text: '编号', rowspan: 2 },
          { text: '安装柜号', rowspan: 2 },
          { text: '绝缘电阻(MΩ)', rowspan: 2 },
          { text: '标称电容值(uF)', rowspan: 2 },
          { text: '实测电容值(uF)', colspan: 3 },
          { text: '结论', rowspan: 2 },
          { text: '操作', rowspan: 2 },
        ],
        [{ text: 'AB' }, { text: 'BC' }, { text: 'CA' }],
      ],
      cells: [
        num('num', false),
        num('cabinetNumber', false),
        num('resistance'),
        num('capacitance'),
        num('AB'),
        num('BC'),
        num('CA'),
        { kind: 'tick', path: ['pass'], default: true },
      ],
      initial: 5,
      addText: '添加电容器',
      // An added row has no `pass`: its tick shows unticked until ticked.
      added: () => ({ num: '', cabinetNumber: '', resistance: '', capacitance: '', AB: '', BC: '', CA: '' }),
    },
  ],
};
