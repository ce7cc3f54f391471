/*
 * Declares the relay protection test form: the settings, the transformer ratios, the measured
 * action values by phase, and two choices for trip and alarm. Five sections after the nameplate
 * write to just two objects in the entry, one for settings and one for measured actions. Nothing
 * compares the two, and there is no step before saving.
 */
import { ABC, abc, basic, columns, phases, single, type FormDeclaration } from '../declaration';

/**
 * Shared by the settings table and the ratio table, so their field names must differ. The ratios
 * are texts such as 150/5 and therefore opt out of numeric input. The key currenRratio is used
 * with this spelling in the tests as well.
 */
const SV = ['settingValue'];
/**
 * Shared by the action table and both choice sections. A stem such as stopValue becomes
 * stopValueA, stopValueB and stopValueC here, while the setting of the same name is a single value
 * under settingValue. Zero-sequence and low-voltage rows have one value for all phases. tripStatus
 * and alarmStatus are booleans that start as true.
 */
const AV = ['actionValue'];

/** Microprocessor relay protection, type 11. */
export const relayProtectionForm: FormDeclaration = {
  type: 11,
  title: '微机(综合)继电保护装置试验',
  screen: 'tab.testForm-relayProtection',
  template: 'testForm-relayProtection',
  required: { field: 'installationSite', message: '请输入安装位置' },
  sections: [
    basic(
      { label: '安装位置', field: 'installationSite' },
      { label: '制造厂', field: 'manufacturer' },
      { label: '型号', field: 'unitType' },
    ),
    {
      kind: 'table',
      title: '整定值（二次）',
      header: [],
      labelWidth: 50,
      blocks: [
        {
          rows: [
            single('速断整定值(A)', [...SV, 'stopValue']),
            single('速断整定时间(S)', [...SV, 'stopTime']),
            single('定时过流整定值(A)', [...SV, 'timeoverCurrentValue']),
            single('定时过流整定时间(S)', [...SV, 'timeoverCurrentTime']),
            single('零序过流整定值(A)', [...SV, 'zerooverCurrentValue']),
            single('零序过流整定时间(S)', [...SV, 'zerooverCurrentTime']),
          ],
        },
      ],
    },
    {
      kind: 'table',
      title: '互感器变比',
      header: [],
      labelWidth: 50,
      blocks: [
        {
          rows: [
            single('电流互感器变比', [...SV, 'currenRratio'], { numeric: false }),
            single('零序电流互感器变比', [...SV, 'zeroCurrentRatio'], { default: '150/5', numeric: false }),
          ],
        },
      ],
    },
    {
      kind: 'table',
      title: '特性试验',
      header: columns('相序/动作特性', ABC),
      blocks: [
        {
          rows: [
            phases('速断动作值(A)', abc('stopValue'), AV),
            phases(['速断动作时', '间(S)'], abc('stopTime'), AV),
            phases(['定时过流动', '作值(A)'], abc('overCurrentValue'), AV),
            phases(['定时过流动', '作时间(S)'], abc('overCurrentTime'), AV),
            single(['零序过流动', '作值(A)'], [...AV, 'zeroOverCurrentValue']),
            single(['零序过流动', '作时间(S)'], [...AV, 'zeroOverCurrentTime']),
            single(['低电压动作', '值(V)'], [...AV, 'lowVoltageValue']),
            single(['低电压动作', '时间(S)'], [...AV, 'lowVoltageTime']),
          ],
        },
      ],
    },
    {
      kind: 'choice',
      title: '超温（重瓦斯）跳闸',
      cell: {
        kind: 'choice',
        path: [...AV, 'tripStatus'],
        options: [
          { text: '动作', value: true },
          { text: '不动作', value: false },
        ],
        default: true,
      },
    },
    {
      kind: 'choice',
      title: '高温（重瓦斯）告警',
      cell: {
        kind: 'choice',
        path: [...AV, 'alarmStatus'],
        options: [
          { text: '告警', value: true },
          { text: '不告警', value: false },
        ],
        default: true,
      },
    },
  ],
};
