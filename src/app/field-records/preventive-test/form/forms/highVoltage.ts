/*
 * Declares the switchgear test form: nameplate fields, then insulation readings and the withstand
 * test by phase. Both tables are split into titled blocks whose rows share one object in the
 * entry, so the field stems alone keep the blocks apart. Before saving, the manufacture date is
 * rewritten as date text.
 */
import { ABC, abc, basic, columns, phases, type FormDeclaration } from '../declaration';
import { writeDates } from './dates';

/**
 * The stems carry the block and the position: beforeF and afterF for the break, beforeR and afterR
 * for phase to phase and earth. loopR occurs only in the second block.
 */
const IR = ['insulationResistance'];
/**
 * The stems starting with f belong to the break and those with r to phase to phase and earth, as
 * in ACW.fVA and ACW.rVC. The keys fpass and rpass have a small p, unlike fPass in the current
 * transformer's form.
 */
const ACW = ['ACW'];

/** High-voltage switchgear, type 1. */
export const highVoltageForm: FormDeclaration = {
  type: 1,
  title: '高压开关柜试验',
  screen: 'tab.testForm-highVoltage',
  template: 'testForm-highVoltage',
  required: { field: 'equipmentName', message: '请输入设备名称' },
  sections: [
    basic(
      { label: '设备名称', field: 'equipmentName' },
      { label: '制造厂', field: 'manufacturer' },
      { label: '型号', field: 'unitType' },
      { label: '编号', field: 'serialNumber' },
      { label: '出厂日期', field: 'manufactureDate', date: true },
      { label: '额定电压(kV)', field: 'ratedVoltage', numeric: true },
    ),
    {
      kind: 'table',
      title: '绝缘电阻',
      header: columns('', ABC),
      blocks: [
        { title: '耐压前', rows: [phases('断口', abc('beforeF'), IR), phases('相对相、地', abc('beforeR'), IR)] },
        {
          title: '耐压后',
          rows: [
            phases('断口', abc('afterF'), IR),
            phases('相对相、地', abc('afterR'), IR),
            phases('导电电阻(μΩ)', abc('loopR'), IR),
          ],
        },
      ],
    },
    {
      kind: 'table',
      title: '交流耐压',
      header: columns('', ABC),
      blocks: [
        {
          title: '断口',
          rows: [
            phases('电压(kV)', abc('fV'), ACW, { default: '35' }),
            phases('时间(S)', abc('fTime'), ACW, { default: '60' }),
            phases('是否通过', abc('fpass'), ACW, { kind: 'tick' }),
          ],
        },
        {
          title: '相对相及地',
          rows: [
            phases('电压(kV)', abc('rV'), ACW, { default: '35' }),
            phases('时间(S)', abc('rTime'), ACW, { default: '60' }),
            phases('是否通过', abc('rpass'), ACW, { kind: 'tick' }),
          ],
        },
      ],
    },
  ],
  beforeSave: writeDates(['manufactureDate']),
};
