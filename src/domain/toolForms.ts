import type { ScreenName } from '@/app/tabs/routes';

// The six kinds of safety tools of a tool test: their groups in the record and the fields of
// their sample forms. One form mechanism shows every kind from its row here.

/** How a field of a sample form is entered. */
export type ToolFieldInput = 'text' | 'date' | 'multiline' | 'conclusion';

export interface ToolField {
  field: string;
  caption: string;
  input: ToolFieldInput;
  placeholder?: string;
  /** A measurement: the phone offers its decimal keypad. */
  decimal?: boolean;
}

export interface ToolSection {
  title: string;
  fields: readonly ToolField[];
}

export type ToolFormScreen = Extract<
  ScreenName,
  | 'tab.toolForm-insulatingGloves'
  | 'tab.toolForm-insulatingBoots'
  | 'tab.toolForm-electroscope'
  | 'tab.toolForm-highTensionInsulator'
  | 'tab.toolForm-earthLead'
  | 'tab.toolForm-groundRod'
>;

export interface ToolKind {
  type: ToolType;
  /** The group's name in the record and on the registration. */
  typeName: string;
  screen: ToolFormScreen;
  /** The form's title. */
  title: string;
  sections: readonly ToolSection[];
}

export type ToolType = 18 | 19 | 20 | 21 | 22 | 23;

const text = (field: string, caption: string, placeholder?: string): ToolField => ({ field, caption, input: 'text', placeholder });
/** A figure, still kept as typed. */
const figure = (field: string, caption: string, placeholder?: string): ToolField => ({ ...text(field, caption, placeholder), decimal: true });
const itemConclusion = (field: string): ToolField => ({ field, caption: '单项结论', input: 'conclusion' });

const BASIC_FIELDS = {
  sampleNumber: text('sampleNumber', '样品编号', '请输入样品编号'),
  manufacturer: text('manufacturer', '生产厂家', '请输入生产厂家'),
  number: figure('number', '数量', '请输入数量'),
  manufactureDate: { field: 'manufactureDate', caption: '生产日期', input: 'date' } as ToolField,
  productModel: text('productModel', '产品型号', '请输入产品型号'),
  ratedVoltage: figure('ratedVoltage', '额定电压(kV)', '请输入额定电压'),
};

function basic(withNumber: boolean, withVoltage: boolean): ToolSection {
  const b = BASIC_FIELDS;
  const fields = [b.sampleNumber, b.manufacturer, ...(withNumber ? [b.number] : []), b.manufactureDate, b.productModel];
  return { title: '基础信息', fields: withVoltage ? [...fields, b.ratedVoltage] : fields };
}

const testLength = figure('testLength', '试验长度(m)');
const testTime = figure('testTime', '试验时长(min)');
const withstandVoltage = figure('withstandVoltage', '工频耐受电压(kv)');

const WITHSTAND: ToolSection = { title: '工频耐压试验', fields: [testTime, withstandVoltage, itemConclusion('withstandConclusion')] };
const WITHSTAND_OVER_LENGTH: ToolSection = {
  title: '工频耐压试验',
  fields: [testLength, testTime, withstandVoltage, itemConclusion('withstandConclusion')],
};
const LEAKAGE: ToolSection = {
  title: '泄漏电流试验',
  fields: [figure('standardValue', '标准值(mA)'), figure('measuredValue', '测量值(mA)'), itemConclusion('currentConclusion')],
};
const RESISTANCE: ToolSection = {
  title: '直流电阻试验',
  fields: [
    figure('prescribedValue', '规定值(mΩ)'),
    figure('sectionalArea', '截面积(㎜2)'),
    figure('groundingLength', '接地长度(m)'),
    figure('measuredValue', '测量值(mΩ)'),
    figure('unitResistance', '单位长度电阻值(mΩ)'),
    itemConclusion('resistanceConclusion'),
  ],
};
// The earthing rod keeps its item conclusion under `resistanceConclusion`.
const ROD_WITHSTAND: ToolSection = {
  title: '工频耐压试验',
  fields: [testLength, testTime, withstandVoltage, { field: 'testResult', caption: '试验结果', input: 'multiline' }, itemConclusion('resistanceConclusion')],
};
const CONCLUSION: ToolSection = { title: '结论', fields: [{ field: 'conclusion', caption: '结论', input: 'conclusion' }] };

export const TOOL_KINDS: readonly ToolKind[] = [
  { type: 18, typeName: '绝缘手套检测', screen: 'tab.toolForm-insulatingGloves', title: '绝缘手套检测', sections: [basic(true, true), WITHSTAND, LEAKAGE, CONCLUSION] },
  { type: 19, typeName: '绝缘靴检测', screen: 'tab.toolForm-insulatingBoots', title: '绝缘靴检测', sections: [basic(true, true), WITHSTAND, LEAKAGE, CONCLUSION] },
  { type: 20, typeName: '验电器检测', screen: 'tab.toolForm-electroscope', title: '验电器检测', sections: [basic(true, true), WITHSTAND_OVER_LENGTH, LEAKAGE, CONCLUSION] },
  {
    type: 21,
    typeName: '10KV高压绝缘棒检测',
    screen: 'tab.toolForm-highTensionInsulator',
    title: '10kv高压绝缘棒检测',
    sections: [basic(true, true), WITHSTAND_OVER_LENGTH, CONCLUSION],
  },
  { type: 22, typeName: '接地软铜线检测', screen: 'tab.toolForm-earthLead', title: '接地软铜线检测', sections: [basic(true, false), RESISTANCE, CONCLUSION] },
  { type: 23, typeName: '携带型短路接地棒检测', screen: 'tab.toolForm-groundRod', title: '携带型短路接地棒检测', sections: [basic(false, true), ROD_WITHSTAND, CONCLUSION] },
];

export function toolKindOf(type: unknown): ToolKind | undefined {
  return TOOL_KINDS.find((k) => k.type === Number(type));
}

/** The fields of a kind, in the order of its form. */
export const toolFields = (kind: ToolKind): ToolField[] => kind.sections.flatMap((s) => s.fields);

/** A sample record: texts as typed, conclusions true ("合格") or false ("不合格"). */
export type ToolSample = Record<string, string | boolean> & { sampleNumber: string; conclusion: boolean };

/** A new sample of a kind: every text empty, every conclusion "合格". */
export function newSample(kind: ToolKind): ToolSample {
  const sample: Record<string, string | boolean> = {};
  for (const f of toolFields(kind)) sample[f.field] = f.input === 'conclusion' ? true : '';
  return sample as ToolSample;
}

/** A group of samples of one kind in the tool test record. */
export interface ToolGroup {
  type: number;
  /** Left at 0. */
  count: number;
  /** Whether every sample of the group passed; recomputed when finishing. */
  passed: boolean;
  typeName: string;
  dataList: ToolSample[];
}

export interface ToolTestRecord {
  [field: string]: unknown;
  orderId: number | string;
  member: string;
  memberIds: string;
  workAddress: string;
  /** "yyyy-MM-dd" when sent. */
  sampleDate: string;
  temperature: string;
  humidity: string;
  typeDataList: ToolGroup[];
  redo?: boolean;
}
