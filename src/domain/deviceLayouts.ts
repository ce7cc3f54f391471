// How a device record is laid out, by its `equipmentType`: parts, each with a title and rows
// of a label and the record field shown beside it. A list part repeats for every element.
// The field names are the server's and differ between layouts (manufactureDate and
// manufacturerDate, manufacturers, manufactors and manufacturer, LowRatedVoltage).

type Row = readonly [label: string, field: string];

export interface PartLayout {
  /** Where the part's fields lie: a field of the record ('' for the record itself). */
  source: string;
  /** A fixed title, or the field of the part that titles it. */
  title: { text: string } | { field: string };
  /** The source is a list whose elements each make the part once. */
  list?: boolean;
  rows: readonly Row[];
}

const LAMPS: PartLayout = {
  source: 'lightList',
  title: { text: '指示灯' },
  list: true,
  rows: [
    ['指示灯类型', 'typeName'],
    ['型号规格', 'model'],
    ['数量（盏）', 'lightCount'],
    ['额定电压（V）', 'ratedVoltage'],
    ['生产厂家', 'manufacturer'],
    ['生产日期', 'manufactureDate'],
  ],
};

/** The rows of a reactor, and of the parts laid out like it. */
const REACTOR_ROWS: readonly Row[] = [
  ['型号规格', 'model'],
  ['额定电流（A）', 'ratedCurrent'],
  ['额定电压（V）', 'ratedVoltage'],
  ['生产厂家', 'manufacturers'],
  ['生产日期', 'manufacturerDate'],
  ['数量（个）', 'count'],
];

const component = (source: string, text: string, rows: readonly Row[] = REACTOR_ROWS): PartLayout => ({ source, title: { text }, rows });

export const DEVICE_LAYOUTS: Readonly<Record<string, readonly PartLayout[]>> = {
  highCabinet: [
    {
      source: 'cabinet',
      title: { field: 'equipmentName' },
      rows: [
        ['型号规格', 'model'],
        ['标准代号', 'standardCode'],
        ['额定电压（kv）', 'voltage'],
        ['生产厂家', 'manufacturers'],
        ['生产日期', 'manufactureDate'],
        ['出厂编号', 'manufactureNumber'],
      ],
    },
    {
      source: 'switchList',
      title: { text: '开关' },
      list: true,
      rows: [
        ['型号规格', 'switchModel'],
        ['生产日期', 'makeTime'],
        ['额定电压（kv）', 'ratedVoltage'],
        ['额定电流（A）', 'ratedCurrent'],
        ['生产厂家', 'switchManufactor'],
        ['出厂编号', 'factoryCode'],
      ],
    },
    LAMPS,
  ],
  lowCabinet: [
    {
      source: 'cabinet',
      title: { field: 'equipmentName' },
      rows: [
        ['型号规格', 'model'],
        ['标准代号', 'standardCode'],
        ['额定电压（kv）', 'voltage'],
        ['生产日期', 'manufactureDate'],
        ['生产厂家', 'manufacturers'],
        ['出厂编号', 'manufactureNumber'],
      ],
    },
    {
      source: 'switchList',
      title: { text: '开关' },
      list: true,
      rows: [
        ['型号规格', 'model'],
        ['额定电压（kv）', 'ratedVoltage'],
        ['额定电流（A）', 'ratedCurrent'],
        ['生产厂家', 'manufactors'],
        ['生产日期', 'makeTime'],
        ['出厂编号', 'factoryCode'],
        ['转换开关型号', 'switchModel'],
        ['转换开关厂家', 'switchManufactor'],
      ],
    },
    LAMPS,
  ],
  compensationCabinet: [
    {
      source: 'cabinet',
      title: { field: 'equipmentName' },
      rows: [
        ['型号规格', 'model'],
        ['额定电压（V）', 'voltage'],
        ['补偿方式', 'compensationMode'],
        ['补偿容量(kvar）', 'capacity'],
        ['标准代号', 'standardCode'],
        ['生产厂家', 'manufacturers'],
        ['生产日期', 'manufactureDate'],
        ['出厂编号', 'manufactureNumber'],
      ],
    },
    component('control', '无功补偿控制器', [
      ['型号规格', 'model'],
      ['额定电流（A）', 'ratedCurrent'],
      ['生产厂家', 'manufacturers'],
      ['生产日期', 'manufacturerDate'],
    ]),
    component('reactor', '电抗器'),
    component('capacitor', '电容器'),
    component('light', '电容投切指示灯', [
      ['型号规格', 'model'],
      ['额定电流（A）', 'ratedCurrent'],
      ['生产日期', 'manufacturerDate'],
      ['数量（个）', 'count'],
    ]),
    component('fuse', '熔断器', [
      ['型号规格', 'model'],
      ['额定电流（A）', 'ratedCurrent'],
      ['额定电压（V）', 'ratedVoltage'],
      ['数量（个）', 'count'],
    ]),
    component('relay', '热继电器'),
    component('brake', '刀闸'),
    component('contactor', '交流接触器'),
  ],
  dcscreen: [
    {
      source: 'dcscreen',
      title: { field: 'equipmentName' },
      rows: [
        ['规格型号', 'model'],
        ['生产厂商', 'manufacturers'],
        ['生产日期', 'manufactureDate'],
        ['电池数量', 'number'],
        ['电池容量', 'capacity'],
      ],
    },
  ],
  transformer: [
    {
      source: 'transformer',
      title: { field: 'transformerName' },
      rows: [
        ['型号规格', 'version'],
        ['额定容量（kva）', 'ratedCapacity'],
        ['高压额定电流（A）', 'highRatedCurrent'],
        ['低压额定电流（A）', 'lowRatedCurrent'],
        ['生产厂家', 'manufactors'],
        ['生产日期', 'makeTime'],
        ['出厂编号', 'factoryCode'],
        ['设备类型', 'typeName'],
        ['冷却方式', 'coolingMode'],
        ['高压侧额定电压（kv）', 'highRatedVoltage'],
        ['低压侧额定电压（kv）', 'LowRatedVoltage'],
        ['空载损耗（w）', 'noLoadLoss'],
        ['负载损耗（w）', 'loadLoss'],
        ['联接组别标号', 'label'],
      ],
    },
  ],
  tool: [
    {
      source: '',
      title: { text: '工器具' },
      rows: [
        ['设备', 'name'],
        ['上次检测时间', 'dateOfManufacture'],
        ['数量', 'sl'],
      ],
    },
  ],
};

/** One shown part: its title and its rows as texts. */
export interface ShownPart {
  title: string;
  rows: { label: string; value: string }[];
}

type Fields = Record<string, unknown>;

function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {};
}

/** A field as text: numbers as written, anything missing or not a value shows empty. */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function shown(layout: PartLayout, fields: Fields): ShownPart {
  return {
    title: 'text' in layout.title ? layout.title.text : text(fields[layout.title.field]),
    rows: layout.rows.map(([label, field]) => ({ label, value: text(fields[field]) })),
  };
}

/**
 * The parts a record shows in the layout of `equipmentType`; none for an unknown type. A part
 * whose record is missing shows its rows empty; a list part shows once per element.
 */
export function deviceParts(equipmentType: unknown, record: unknown): ShownPart[] {
  const layouts = typeof equipmentType === 'string' && Object.hasOwn(DEVICE_LAYOUTS, equipmentType) ? DEVICE_LAYOUTS[equipmentType] : [];
  const root = fieldsOf(record);
  return layouts.flatMap((layout) => {
    const source = layout.source === '' ? root : root[layout.source];
    if (layout.list) return (Array.isArray(source) ? source : []).map((element) => shown(layout, fieldsOf(element)));
    return [shown(layout, fieldsOf(source))];
  });
}
