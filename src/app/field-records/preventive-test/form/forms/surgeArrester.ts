/*
 * Declares the surge arrester form: the installation site and one table with a column per phase.
 * Type, serial number, maker and date are asked for each phase, so they are rows of the table and
 * not basic fields.
 */
import { ABC, abc, basic, columns, phases, type FormDeclaration } from '../declaration';

/**
 * Holds these descriptive texts too, as in unitTypeA. The dates stay as typed, since no beforeSave
 * step rewrites them.
 */
const IR = ['insulationResistance'];

/** 10 kV metal-oxide surge arrester, type 13. Only the installation site is remembered. */
export const surgeArresterForm: FormDeclaration = {
  type: 13,
  title: '10KV金属氧化锌避雷器试验',
  screen: 'tab.testForm-surgeArrester',
  template: 'testForm-surgeArrester',
  required: { field: 'installationSite', message: '请输入安装位置' },
  sections: [
    basic({ label: '安装位置', field: 'installationSite' }),
    {
      kind: 'table',
      title: '测量位置',
      header: columns('', ABC),
      blocks: [
        {
          rows: [
            phases('型号', abc('unitType'), IR, { numeric: false }),
            phases('编号', abc('serialNumber'), IR, { numeric: false }),
            phases('厂家', abc('manufacturer'), IR, { numeric: false }),
            phases('日期', abc('manufactureDate'), IR, { numeric: false }),
            phases('绝缘电阻(mΩ)', abc('R'), IR),
            phases('UDC1mA(kV)', abc('UDC1'), IR),
            phases('0.75U1mA下泄漏电流(μA)', abc('U1'), IR),
          ],
        },
      ],
    },
  ],
};
