/*
 * Declares the busbar test form as plain data: the line name, insulation readings before and after
 * the withstand test, and the withstand test itself, each per phase. It has no derived values and
 * no step before saving.
 */
import { ABC, abc, basic, columns, phases, type FormDeclaration } from '../declaration';

/**
 * Prefix for paths such as insulationResistance.beforeA.
 */
const IR = ['insulationResistance'];
/**
 * Under this prefix timeA starts as 60, while testA starts empty and must be typed.
 */
const ACW = ['ACW'];

/** 400 V busbar, type 14. */
export const generatrixForm: FormDeclaration = {
  type: 14,
  title: '400V母线试验',
  screen: 'tab.testForm-generatrix',
  template: 'testForm-generatrix',
  required: { field: 'lineName', message: '请输入线路名称' },
  sections: [
    basic({ label: '线路名称', field: 'lineName' }),
    {
      kind: 'table',
      title: '绝缘电阻(mΩ)',
      header: columns('', ABC),
      blocks: [
        {
          rows: [
            phases(['耐压前', '相对相、地'], abc('before'), IR),
            phases(['耐压后', '相对相、地'], abc('after'), IR),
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
          rows: [
            phases('试验电压(kv)', abc('test'), ACW),
            phases('时间(s)', abc('time'), ACW, { default: '60' }),
            phases('结果', abc('pass'), ACW, { kind: 'tick' }),
          ],
        },
      ],
    },
  ],
};
