/*
 * Checks the printed lines of a test entry against literal expected text. Each case feeds a
 * project type and a partly filled entry to entryTableLines and compares the whole array, so
 * headings, row order, separators and left-out rows are all pinned at once. No server or database
 * is involved.
 */
import { describe, expect, it } from 'vitest';
import { entryTableLines } from './testTables.ts';

describe('the tables of a test entry in a report', () => {
  // Each case is type, entry and expected lines. In type 1 the insulation fields are present but
  // empty, so that heading must vanish too. Type 12 holds 18 cells of which two are filled, hence
  // two numbered lines. Type 99 has no tables and yields an empty array instead of an error.
  it.each([
    [
      1,
      { ACW: { fVA: '35', fVB: '36', fVC: '35', fpassA: true, fpassB: false, fpassC: true }, insulationResistance: { beforeFA: '', beforeFB: '' } },
      ['【交流耐压】', '断口 电压(kV)：A相 35\u3000B相 36\u3000C相 35', '断口 是否通过：A相 通过\u3000B相 不通过\u3000C相 通过'],
    ],
    [
      4,
      {
        windingDcResistance: { high: [{ RAB: '1.10', RBC: '1.12', RCA: '1.11', Rdiff: '1.80' }, { RAB: '', RBC: '', RCA: '', Rdiff: '' }], low: { ao: '2', bo: '', co: '', diff: '' } },
        transformationRatio: [{ transRatio: '25', ab: '25.1', bc: '25.0', ca: '24.9', maxDiff: '0.40' }],
      },
      [
        '【绕组直流电阻 高压(Ω)】',
        '1：AB 1.10\u3000BC 1.12\u3000CA 1.11\u3000相差(%) 1.80',
        '【绕组直流电阻 低压】',
        '数值(mΩ)：ao 2\u3000bo —\u3000co —\u3000相差(%) —',
        '【变比】',
        '1：变化比 25\u3000AB/ab 25.1\u3000BC/bc 25.0\u3000CA/ca 24.9\u3000最大相差(%) 0.40',
      ],
    ],
    [
      12,
      { voltageDetection: { list: ['2.25', '2.24', ...Array(16).fill('')], totalVoltage: 4.49, passed: false }, alarmProtection: { moduleFailure: true } },
      ['【电池容量、电压检测】', '1：电压(V) 2.25', '2：电压(V) 2.24', '【电池电压】', '总电压(V)：4.49', '结果：不合格', '【声光报警保护功能检测】', '模块故障：通过'],
    ],
    [11, { actionValue: { tripStatus: false, alarmStatus: true }, settingValue: { zeroCurrentRatio: '150/5' } }, ['【整定值（二次）】', '零序电流互感器变比：150/5', '【特性试验】', '超温（重瓦斯）跳闸：不动作', '高温（重瓦斯）告警：告警']],
    [17, { ACW: { fVoltage: '42', fPassA: '通过', fPassB: '/', fPassC: '不通过' } }, ['【交流耐压(1min)】', '一次对二次及地：电压 42\u3000A相 通过\u3000B相 /\u3000C相 不通过']],
    [16, { cabinetList: [] }, []],
    [3, { lowCabinetList: [{ equipmentName: '1#柜', pass: true }] }, ['【低压柜列表】', '1：设备名称 1#柜\u3000设备编号 —\u3000额定电流(A) —\u3000出厂编号 —\u3000出厂日期 —\u3000绝缘电阻(MΩ) —\u3000试验电压(V) —\u3000时间(S) —\u3000试验电压 通过']],
    [99, { ACW: { fVA: '35' } }, []],
  ])('type %i: filled rows under their headings, empty ones left out', (type, entry, lines) => {
    expect(entryTableLines(type, entry)).toEqual(lines);
  });

  it('takes no value but text, numbers and booleans', () => {
    // The object, the array and NaN all become empty text, so the voltage row disappears, while
    // the single 60 keeps the time row with dashes for the other two phases.
    expect(entryTableLines(14, { ACW: { testA: { toString: () => 'x' }, testB: ['1'], testC: NaN, timeA: '60' } })).toEqual(['【交流耐压】', '时间(s)：A相 60\u3000B相 —\u3000C相 —']);
  });
});
