/*
 * Declares the cable test form purely as data: a basic block with the line name, type, rated
 * voltage and length, then a table of insulation readings and one of the AC withstand test. The
 * three columns are one conductor against the other two and earth, so the field names are listed
 * by hand for each row. It has neither a compute nor a beforeSave step, so no value here is
 * derived.
 */
import { basic, columns, phases, type FormDeclaration } from '../declaration';

/**
 * Path prefix of the insulation rows: 'beforeCA' in the first row is stored at
 * insulationResistance.beforeCA.
 */
const IR = ['insulationResistance'];
/**
 * Path prefix of the withstand rows, so a default such as 13.94 starts at ACW.testVAB.
 */
const ACW = ['ACW'];

/** 10 kV power cable, type 2. */
export const cableForm: FormDeclaration = {
  type: 2,
  title: '10kV电力电缆',
  screen: 'tab.testForm-cable',
  template: 'testForm-cable',
  required: { field: 'lineName', message: '请输入线路名称' },
  sections: [
    basic(
      { label: '线路名称', field: 'lineName' },
      { label: '型号', field: 'unitType' },
      { label: '额定电压(kV)', field: 'ratedVoltage', numeric: true },
      { label: '长度(米)', field: 'length', numeric: true },
    ),
    {
      kind: 'table',
      title: '绝缘电阻(MΩ)',
      header: columns('', ['A对B、C及地', 'B对A、C及地', 'C对A、B及地']),
      blocks: [
        {
          rows: [
            phases('耐压前', ['beforeAB', 'beforeBA', 'beforeCA'], IR, { default: '4000' }),
            phases('耐压后', ['afterAB', 'afterBA', 'afterCA'], IR, { default: '4000' }),
          ],
        },
      ],
    },
    {
      kind: 'table',
      title: '交流耐压',
      header: columns('', ['A对B、C及地', 'B对A、C及地', 'C对A、B及地']),
      blocks: [
        {
          rows: [
            phases('试验电压(kV)', ['testVAB', 'testVBA', 'testVCA'], ACW, { default: '13.94' }),
            phases('谐振频率(Hz)', ['frequencyAB', 'frequencyBA', 'frequencyCA'], ACW, { default: '50' }),
            phases('试验时间(min)', ['timeAB', 'timeBA', 'timeCA'], ACW, { default: '5' }),
            phases('是否通过', ['passAB', 'passBA', 'passCA'], ACW, { kind: 'tick' }),
          ],
        },
      ],
    },
  ],
};
