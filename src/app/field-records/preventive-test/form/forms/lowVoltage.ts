/*
 * Declares the low-voltage switchgear form, whose main part is a growing list of cabinets. The
 * CABINET fields serve twice: they lay out each block and give the shape of a blank cabinet.
 * Adding one goes through nextCabinet, and beforeSave normalises the date of each cabinet in the
 * list.
 */
import { basic, type Entry, type FormDeclaration, type ItemField } from '../declaration';
import { dateText, itemFromCells } from '../values';
import { writeDates } from './dates';

const text = (label: string, field: string, numeric = false): ItemField => ({
  label,
  cell: { kind: 'text', path: [field], numeric },
});

/**
 * Paths are relative to one cabinet. A field added here also appears in blank cabinets.
 */
const CABINET: readonly ItemField[] = [
  text('设备名称', 'equipmentName'),
  text('设备编号', 'equipmentNo'),
  text('额定电流(A)', 'ratedCurrent', true),
  text('出厂编号', 'manuNum'),
  { label: '出厂日期', cell: { kind: 'text', path: ['manuDate'] }, date: true },
  text('绝缘电阻(MΩ)', 'resistance', true),
  text('试验电压(V)', 'voltage', true),
  text('时间(S)', 'time', true),
  { label: '试验电压', cell: { kind: 'tick', path: ['pass'], default: true } },
];

/** A further cabinet: a copy of the last one, its date in stored form and its test passed. */
export function nextCabinet(cabinets: readonly Entry[]): Entry {
  const last = cabinets[cabinets.length - 1];
  // The deep copy keeps later typing in the new cabinet from changing the last one. With an empty
  // list a blank cabinet is built from the cells.
  const copy = last ? structuredClone(last) : itemFromCells(CABINET.map((f) => f.cell));
  return { ...copy, manuDate: dateText(copy.manuDate), pass: true };
}

/** 400 V low-voltage switchgear, type 3: a list of cabinets. */
export const lowVoltageForm: FormDeclaration = {
  type: 3,
  title: '400V低压开关柜试验',
  screen: 'tab.testForm-lowVoltage',
  template: 'testForm-lowVoltage',
  required: { field: 'manufacturer', message: '请输入制造厂' },
  sections: [
    basic({ label: '制造厂', field: 'manufacturer' }, { label: '额定电压(V)', field: 'ratedVoltage', numeric: true }),
    {
      kind: 'blockList',
      title: '低压柜列表',
      list: 'lowCabinetList',
      fields: CABINET,
      initial: 1,
      addText: '添加低压柜',
      added: nextCabinet,
      // The last remaining cabinet cannot be deleted: a count of 1 gives false, 2 gives true.
      deletable: (count) => count > 1,
    },
  ],
  beforeSave(entry) {
    const cabinets = entry.lowCabinetList;
    if (!Array.isArray(cabinets)) return;
    for (const cabinet of cabinets) {
      // Changes the cabinet in place; the null test is needed because typeof null is also
      // 'object'.
      if (cabinet && typeof cabinet === 'object') writeDates(['manuDate'])(cabinet as Entry);
    }
  },
};
