/**
 * The bodies of work registered against an order: the repair and emergency-repair
 * registration (service types 4, 5), the technical-support registration (6) and the tool test
 * record (7). The app sends a registration as the order detail record with the registration's
 * fields: only those are kept (the order's own fields are the server's already). The finer
 * rules (signature images, crew) are read by domain/registration.ts.
 */
import { Type } from 'typebox';
import { Field } from './schema.ts';
import { RecordOrderId } from './testRecordSchema.ts';
import { ENTRIES_MAX, imageText, memberIdsField, numberAsSent, optionalText } from './recordFields.ts';

const image = imageText();
const memberIds = memberIdsField(true);

/** A working time "yyyy-MM-dd HH:mm" (seconds allowed); empty when the user cleared it. */
const workTime = Type.Optional(
  Type.String({
    maxLength: 19,
    pattern: '^(\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}(:\\d{2})?)?$',
    errorMessage: '字段 {field} 必须是 yyyy-MM-dd HH:mm 格式的时间',
  }),
);

export const TEXT_MAX = 2000;

export const RegistrationSchema = Type.Object({
  orderId: RecordOrderId,
  operationMembers: optionalText(1000),
  memberIds,
  startTime: workTime,
  endTime: workTime,
  resultContent: optionalText(TEXT_MAX),
  operationOpinion: optionalText(TEXT_MAX),
  customerOpinion: optionalText(TEXT_MAX),
  saleType: Type.Optional(Field.text({ pattern: /^(售前|售后)$/, mismatch: '字段 {field} 必须是 售前 或 售后', maxLength: 2 })),
  customerMembers: image,
  signTime: image,
});

/** The kinds of tools a tool test groups its samples by. */
export const TOOL_TYPES = [18, 19, 20, 21, 22, 23] as const;

/** The free texts of the sample forms of all kinds of tools. */
export const TOOL_SAMPLE_TEXTS = [
  'manufacturer',
  'number',
  'manufactureDate',
  'productModel',
  'ratedVoltage',
  'testLength',
  'testTime',
  'withstandVoltage',
  'standardValue',
  'measuredValue',
  'prescribedValue',
  'sectionalArea',
  'groundingLength',
  'unitResistance',
  'testResult',
] as const;

/** A tested sample: free texts as typed and conclusions (true: "合格"). */
const ToolSample = Type.Object({
  sampleNumber: Field.text({ empty: '字段 {field} 不能为空', maxLength: 100 }),
  ...Object.fromEntries(TOOL_SAMPLE_TEXTS.map((name) => [name, optionalText()])),
  conclusion: Type.Optional(Field.flag()),
  withstandConclusion: Type.Optional(Field.flag()),
  currentConclusion: Type.Optional(Field.flag()),
  resistanceConclusion: Type.Optional(Field.flag()),
});

const ToolGroup = Type.Object({
  type: Field.oneOf([...TOOL_TYPES], '字段 {field} 不是有效的工器具类型'),
  typeName: optionalText(100),
  passed: Type.Optional(Field.flag()),
  count: numberAsSent(),
  dataList: Type.Optional(Type.Array(ToolSample, { maxItems: ENTRIES_MAX })),
});

export const ToolTestSchema = Type.Object({
  orderId: RecordOrderId,
  member: optionalText(1000),
  memberIds,
  workAddress: Field.text({ empty: '请输入工作地点', trimEmpty: true, maxLength: 200 }),
  sampleDate: Field.date(),
  temperature: optionalText(50),
  humidity: optionalText(50),
  typeDataList: Type.Optional(Type.Array(ToolGroup, { maxItems: TOOL_TYPES.length })),
  redo: Type.Optional(Field.flag()),
});
