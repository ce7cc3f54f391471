/**
 * The measurement tables of a test entry as a report shows them: per project type, the tables
 * of its entry form with their labels, each row a line of "label：" and its columns' values (joined by U+3000).
 * Rows whose values are all empty are left out, so that a report with eleven full groups stays
 * readable; a table with no filled row is left out whole.
 */
import type { Fields } from '../domain/testRecord.ts';

/** A row: its label and the field of each column (a path below the table's object). */
type Row = readonly [label: string, fields: readonly string[]];

/**
 * A table whose rows are known in advance. Each row reads its own fields below one object of the
 * entry, in contrast to a list table, where one set of fields is read from every item.
 */
interface FixedTable {
  heading: string;
  /** The entry's field holding the table's object ('' for the entry itself). */
  at: string;
  /**
   * Headings matched by index with the fields of a row, so both must have the same order. May be
   * empty when each row has a single field, because such rows print without column headings.
   */
  columns: readonly string[];
  /**
   * Printed in this order, less the rows without a value.
   */
  rows: readonly Row[];
}

/** A table whose rows are the items of a list (numbered from 1). */
interface ListTable {
  heading: string;
  /** The list, as a path of field names. */
  list: readonly string[];
  /**
   * One heading for each entry of `fields`, at the same index.
   */
  columns: readonly string[];
  /**
   * Paths below one list item. An empty path means the item itself, which is how a list of plain
   * texts such as the battery voltages is read.
   */
  fields: readonly string[];
}

/**
 * The two kinds are told apart by the presence of the key `list`, so a fixed table must not be
 * given a property of that name.
 */
type Table = FixedTable | ListTable;

/**
 * Builds the three field names of a per-phase row: abc('beforeF') gives beforeFA, beforeFB and
 * beforeFC. Fields with the phase letter elsewhere, such as AcloseTime or SA1, have to be written
 * out.
 */
const abc = (base: string) => ['A', 'B', 'C'].map((p) => `${base}${p}`);
/**
 * Same order as the suffixes of abc; changing one without the other would print values under the
 * wrong phase.
 */
const ABC = ['A相', 'B相', 'C相'];

/**
 * Keyed by project type; the tables of a type are printed in array order. Field names must match
 * the keys of the entry letter for letter, since a name that is not found raises no error and just
 * reads as an empty value. The same quantity can have different names in different types: the
 * voltage across the break is fVA in type 1 but fVoltageA in type 8.
 */
const TABLES: Readonly<Record<number, readonly Table[]>> = {
  1: [
    {
      heading: '绝缘电阻',
      at: 'insulationResistance',
      columns: ABC,
      rows: [
        ['耐压前 断口', abc('beforeF')],
        ['耐压前 相对相、地', abc('beforeR')],
        ['耐压后 断口', abc('afterF')],
        ['耐压后 相对相、地', abc('afterR')],
        ['导电电阻(μΩ)', abc('loopR')],
      ],
    },
    {
      heading: '交流耐压',
      at: 'ACW',
      columns: ABC,
      rows: [
        ['断口 电压(kV)', abc('fV')],
        ['断口 时间(S)', abc('fTime')],
        ['断口 是否通过', abc('fpass')],
        ['相对相及地 电压(kV)', abc('rV')],
        ['相对相及地 时间(S)', abc('rTime')],
        ['相对相及地 是否通过', abc('rpass')],
      ],
    },
  ],
  8: [
    {
      heading: '绝缘电阻(MΩ)',
      at: 'insulationResistance',
      columns: ABC,
      rows: [
        ['耐压前 断口', abc('beforeF')],
        ['耐压前 相对相、地', abc('beforeP')],
        ['耐压后 断口', abc('afterF')],
        ['耐压后 相对相、地', abc('afterP')],
        ['导电电阻(μΩ)', abc('loopR')],
      ],
    },
    {
      heading: '交流耐压',
      at: 'ACW',
      columns: ABC,
      rows: [
        ['断口 电压(kV)', abc('fVoltage')],
        ['断口 时间(S)', abc('fTime')],
        ['断口 是否通过', abc('fPass')],
        ['相对相及地 电压(kV)', abc('pVoltage')],
        ['相对相及地 时间(S)', abc('pTime')],
        ['相对相及地 是否通过', abc('pPass')],
      ],
    },
    {
      heading: '开关机械特性',
      at: 'switchingMechanism',
      columns: ABC,
      rows: [
        ['合闸时间(ms)', ['AcloseTime', 'BcloseTime', 'CcloseTime']],
        ['分闸时间(ms)', ['AopenTime', 'BopenTime', 'CopenTime']],
        ['弹跳时间(ms)', ['AdapTime', 'BdapTime', 'CdapTime']],
        ['三相不同期合闸(ms)', ['diffStopTime']],
        ['三相不同期分闸(ms)', ['diffOpenTime']],
        ['是否通过', ['pass']],
      ],
    },
  ],
  4: [
    {
      heading: '绝缘电阻(MΩ)',
      at: 'insulationResistance',
      columns: ['铁芯-地', '高-低地', '低-高地'],
      rows: [
        ['耐压前(60″)', ['befored', 'beforegd', 'beforedg']],
        ['耐压后(60″)', ['afterd', 'aftergd', 'afterdg']],
      ],
    },
    {
      heading: '交流耐压',
      at: 'ACW',
      columns: ['高-低地', '低-高地'],
      rows: [
        ['试验电压(kV)', ['testVgd', 'testdg']],
        ['时间(S)', ['timegd', 'timedg']],
        ['是否通过', ['passgd', 'passdg']],
      ],
    },
    {
      heading: '绕组直流电阻 高压(Ω)',
      list: ['windingDcResistance', 'high'],
      columns: ['AB', 'BC', 'CA', '相差(%)'],
      fields: ['RAB', 'RBC', 'RCA', 'Rdiff'],
    },
    {
      heading: '绕组直流电阻 低压',
      at: 'windingDcResistance',
      columns: ['ao', 'bo', 'co', '相差(%)'],
      rows: [['数值(mΩ)', ['low.ao', 'low.bo', 'low.co', 'low.diff']]],
    },
    {
      heading: '变比',
      list: ['transformationRatio'],
      columns: ['变化比', 'AB/ab', 'BC/bc', 'CA/ca', '最大相差(%)'],
      fields: ['transRatio', 'ab', 'bc', 'ca', 'maxDiff'],
    },
  ],
  2: [
    {
      heading: '绝缘电阻(MΩ)',
      at: 'insulationResistance',
      columns: ['A对B、C及地', 'B对A、C及地', 'C对A、B及地'],
      rows: [
        ['耐压前', ['beforeAB', 'beforeBA', 'beforeCA']],
        ['耐压后', ['afterAB', 'afterBA', 'afterCA']],
      ],
    },
    {
      heading: '交流耐压',
      at: 'ACW',
      columns: ['A对B、C及地', 'B对A、C及地', 'C对A、B及地'],
      rows: [
        ['试验电压(kV)', ['testVAB', 'testVBA', 'testVCA']],
        ['谐振频率(Hz)', ['frequencyAB', 'frequencyBA', 'frequencyCA']],
        ['试验时间(min)', ['timeAB', 'timeBA', 'timeCA']],
        ['是否通过', ['passAB', 'passBA', 'passCA']],
      ],
    },
  ],
  11: [
    {
      heading: '整定值（二次）',
      at: 'settingValue',
      columns: [],
      rows: [
        ['速断整定值(A)', ['stopValue']],
        ['速断整定时间(S)', ['stopTime']],
        ['定时过流整定值(A)', ['timeoverCurrentValue']],
        ['定时过流整定时间(S)', ['timeoverCurrentTime']],
        ['零序过流整定值(A)', ['zerooverCurrentValue']],
        ['零序过流整定时间(S)', ['zerooverCurrentTime']],
        ['电流互感器变比', ['currenRratio']],
        ['零序电流互感器变比', ['zeroCurrentRatio']],
      ],
    },
    {
      heading: '特性试验',
      at: 'actionValue',
      columns: ABC,
      rows: [
        ['速断动作值(A)', abc('stopValue')],
        ['速断动作时间(S)', abc('stopTime')],
        ['定时过流动作值(A)', abc('overCurrentValue')],
        ['定时过流动作时间(S)', abc('overCurrentTime')],
        ['零序过流动作值(A)', ['zeroOverCurrentValue']],
        ['零序过流动作时间(S)', ['zeroOverCurrentTime']],
        ['低电压动作值(V)', ['lowVoltageValue']],
        ['低电压动作时间(S)', ['lowVoltageTime']],
        ['超温（重瓦斯）跳闸', ['tripStatus']],
        ['高温（重瓦斯）告警', ['alarmStatus']],
      ],
    },
  ],
  12: [
    {
      heading: '绝缘电阻(MΩ)',
      at: 'insulationResistance',
      columns: ['绝缘电阻(MΩ)', '结果'],
      rows: [
        ['交流回路/地', ['jdR', 'jdpass']],
        ['交流回路/直流回路', ['jzR', 'jzpass']],
        ['直流回路/地', ['zdR', 'zdpass']],
      ],
    },
    {
      heading: '电池容量、电压检测',
      list: ['voltageDetection', 'list'],
      columns: ['电压(V)'],
      fields: [''],
    },
    {
      heading: '电池电压',
      at: 'voltageDetection',
      columns: [],
      rows: [
        ['总电压(V)', ['totalVoltage']],
        ['结果', ['passed']],
      ],
    },
    {
      heading: '声光报警保护功能检测',
      at: 'alarmProtection',
      columns: [],
      rows: [
        ['交流故障', ['communicationFailure']],
        ['模块故障', ['moduleFailure']],
        ['绝缘故障', ['insulationFailure']],
      ],
    },
  ],
  13: [
    {
      heading: '测量位置',
      at: 'insulationResistance',
      columns: ABC,
      rows: [
        ['型号', abc('unitType')],
        ['编号', abc('serialNumber')],
        ['厂家', abc('manufacturer')],
        ['日期', abc('manufactureDate')],
        ['绝缘电阻(mΩ)', abc('R')],
        ['UDC1mA(kV)', abc('UDC1')],
        ['0.75U1mA下泄漏电流(μA)', abc('U1')],
      ],
    },
  ],
  14: [
    {
      heading: '绝缘电阻(mΩ)',
      at: 'insulationResistance',
      columns: ABC,
      rows: [
        ['耐压前 相对相、地', abc('before')],
        ['耐压后 相对相、地', abc('after')],
      ],
    },
    {
      heading: '交流耐压',
      at: 'ACW',
      columns: ABC,
      rows: [
        ['试验电压(kv)', abc('test')],
        ['时间(s)', abc('time')],
        ['结果', abc('pass')],
      ],
    },
  ],
  3: [
    {
      heading: '低压柜列表',
      list: ['lowCabinetList'],
      columns: ['设备名称', '设备编号', '额定电流(A)', '出厂编号', '出厂日期', '绝缘电阻(MΩ)', '试验电压(V)', '时间(S)', '试验电压'],
      fields: ['equipmentName', 'equipmentNo', 'ratedCurrent', 'manuNum', 'manuDate', 'resistance', 'voltage', 'time', 'pass'],
    },
  ],
  16: [
    {
      heading: '电容试验情况',
      list: ['cabinetList'],
      columns: ['编号', '安装柜号', '绝缘电阻(MΩ)', '标称电容值(uF)', '实测AB(uF)', '实测BC(uF)', '实测CA(uF)', '结论'],
      fields: ['num', 'cabinetNumber', 'resistance', 'capacitance', 'AB', 'BC', 'CA', 'pass'],
    },
  ],
  17: [
    {
      heading: '绝缘电阻及直流电阻',
      at: 'insulationResistance',
      columns: ABC,
      rows: [
        ['出厂编号', abc('num')],
        ['绝缘电阻 一次对二次及地(kV)', abc('aGround')],
        ['绝缘电阻 二次之间及对地(kV)', abc('sGround')],
        ['直流电阻 1S1 1S2(Ω)', ['SA1', 'SB1', 'SC1']],
        ['直流电阻 2S1 2S2(Ω)', ['SA2', 'SB2', 'SC2']],
        ['极性', abc('polarity')],
        ['变比', abc('turnsRatio')],
      ],
    },
    {
      heading: '交流耐压(1min)',
      at: 'ACW',
      columns: ['电压', ...ABC],
      rows: [
        ['一次对二次及地', ['fVoltage', 'fPassA', 'fPassB', 'fPassC']],
        ['二次之间及对地', ['pVoltage', 'pPassA', 'pPassB', 'pPassC']],
      ],
    },
    {
      heading: '伏安特性',
      list: ['characteristics'],
      columns: ['A相电流(A)', 'A相电压(v)', 'B相电流(A)', 'B相电压(v)', 'C相电流(A)', 'C相电压(v)'],
      fields: ['currentA', 'voltageA', 'currentB', 'voltageB', 'currentC', 'voltageC'],
    },
  ],
};

/** Texts for the two values of the yes/no fields that are not a passed test. */
const YES_NO: Readonly<Record<string, readonly [string, string]>> = {
  tripStatus: ['动作', '不动作'],
  alarmStatus: ['告警', '不告警'],
  passed: ['合格', '不合格'],
};

/**
 * Follows a path of keys into untyped data and gives undefined as soon as a step cannot be taken,
 * so partly filled entries need no checks by the callers. For { low: { ao: '2' } } the path
 * ['low', 'ao'] gives '2'; with `low` absent it gives undefined.
 */
function at(value: unknown, path: readonly string[]): unknown {
  let here = value;
  for (const key of path) {
    // ''.split('.') is [''], so an empty field path arrives as one empty key. Skipping it returns
    // the value itself instead of looking for a property named ''.
    if (key === '') continue;
    // The null test is needed because typeof null is 'object'. Texts and numbers stop here too, so
    // a path cannot reach into their built-in properties.
    if (here === null || typeof here !== 'object') return undefined;
    here = (here as Fields)[key];
  }
  return here;
}

/**
 * Turns a raw value into report text, with '' meaning "nothing to show"; line() relies on that to
 * find empty rows. The field path is needed only to pick the wording of a boolean.
 */
function shown(value: unknown, field: string): string {
  if (typeof value === 'boolean') {
    // The last part of the path decides: 'passed' gives 合格 or 不合格, while a name without an entry
    // in YES_NO, such as fpassA, falls back to 通过 or 不通过. A false is therefore a printed value and
    // keeps its row, unlike a missing one.
    const [yes, no] = YES_NO[field.split('.').pop() ?? ''] ?? ['通过', '不通过'];
    return value ? yes : no;
  }
  // Zero is a measurement and prints as '0'; NaN and the infinities count as empty.
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  // Text is passed on untrimmed, so a cell of blanks counts as filled. Undefined, null, objects
  // and arrays end up empty.
  return typeof value === 'string' ? value : '';
}

/**
 * Joins one row, or gives null when no value is filled so that the caller can drop it. `columns`
 * may be shorter than `values`; a value without a heading is printed bare.
 */
function line(label: string, columns: readonly string[], values: readonly string[]): string | null {
  if (values.every((v) => v === '')) return null;
  // Once one value is filled, the gaps are kept as dashes so that each column stays visible:
  // ['60', '', ''] under the phases gives "A相 60", "B相 —" and "C相 —".
  const parts = values.map((v, i) => (columns[i] ? `${columns[i]} ${v || '—'}` : v || '—'));
  return `${label}：${parts.join('\u3000')}`;
}

/** The lines of an entry's tables, under their headings ("【绝缘电阻】"). */
export function entryTableLines(type: number, entry: Fields): string[] {
  const lines: string[] = [];
  // A type without tables gives no lines instead of failing.
  for (const table of TABLES[type] ?? []) {
    const rows: (string | null)[] = [];
    if ('list' in table) {
      const items = at(entry, table.list);
      // A missing list, or something else in its place, is treated like an empty one.
      if (Array.isArray(items)) {
        items.forEach((item, i) => {
          const values = table.fields.map((f) => shown(at(item, f.split('.')), f));
          // The number is the position in the stored list, not among the printed rows: with item 2
          // empty, the lines are numbered 1 and 3, so a number still points to the same cell or
          // winding position.
          rows.push(line(String(i + 1), table.columns, values));
        });
      }
    } else {
      // `base` may be undefined when the entry lacks this object; at() then yields undefined for
      // each field and the table drops out.
      const base = table.at === '' ? entry : at(entry, [table.at]);
      for (const [label, fields] of table.rows) {
        // A row with a single field holds a value for the whole device, so the column headings are
        // withheld. Otherwise the closing time difference of type 8 would be printed as a value of
        // A相.
        rows.push(line(label, fields.length === 1 ? [] : table.columns, fields.map((f) => shown(at(base, f.split('.')), f))));
      }
    }
    const filled = rows.filter((r): r is string => r !== null);
    // The heading is added together with its rows, after filtering, so it cannot stand alone.
    if (filled.length > 0) lines.push(`【${table.heading}】`, ...filled);
  }
  return lines;
}
