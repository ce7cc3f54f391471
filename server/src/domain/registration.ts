/**
 * Work registered against an order, read from its body: the repair and emergency-repair
 * registration (service types 4, 5), the technical-support registration (6) and the tool test
 * record (7). The bodies' shapes are checked by http/registrationSchema.ts first; this reads
 * the crew, the signature images and the tool samples, and builds the report's content.
 */
import type { ImageData } from './images.ts';
import { accepted, refused, type Outcome, type RefusalText } from './outcome.ts';
import type { ReportFindings } from './findings.ts';

export type RegisteredServiceType = 4 | 5 | 6 | 7;

/**
 * The service types handled here, held once: the guard below tests against this list, so a type
 * added to RegisteredServiceType has to be added here too, or it is still rejected at run time.
 */
export const REGISTERED_TYPES: readonly RegisteredServiceType[] = [4, 5, 6, 7];

/**
 * Widens the list to plain numbers because `includes` on the narrow type would not accept an
 * arbitrary number. After a true result the compiler treats `type` as 4, 5, 6 or 7.
 */
export function isRegisteredType(type: number): type is RegisteredServiceType {
  return (REGISTERED_TYPES as readonly number[]).includes(type);
}

/** Where the registrations carry their images (the tool test has none). */
export const REGISTRATION_IMAGE_SLOTS: readonly (readonly string[])[] = [['customerMembers'], ['signTime']];

type Fields = Record<string, unknown>;

/**
 * `as const satisfies` checks each entry against RefusalText yet keeps the literal keys, which
 * readRegistration's return type uses as its union of refusal reasons.
 */
export const REGISTRATION_REFUSALS = {
  missingSignature: { code: 400, message: '请完成签名' },
  missingCrew: { code: 400, message: '请添加组员' },
  endBeforeStart: { code: 400, message: '结束时间不能早于开始时间' },
} as const satisfies Record<string, RefusalText>;

/**
 * Turns a loose body value into text without throwing: 12 becomes "12", false becomes "false",
 * while null, undefined, objects and arrays become "". Callers therefore only have to test for "".
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';

/** The user ids of a crew text "1,2" (or one number). */
export function memberIdList(value: unknown): number[] {
  // Empty pieces go before the conversion because Number('') is 0 and would add a user id 0. "1,
  // 2," gives [1, 2]; an empty or absent value gives [], which the readers refuse as a missing
  // crew. Repeated ids stay repeated.
  return text(value)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map(Number);
}

export interface Registration {
  serviceType: 4 | 5 | 6;
  memberIds: number[];
  /** The crew's names as sent, joined by ",". */
  members: string;
  startTime: string;
  endTime: string;
  /** "维修结果登记" or "支持内容登记". */
  result: string;
  customerOpinion: string;
  saleType: string;
  /**
   * Optional in the type, though readRegistration accepts a body only when this and signDate both
   * resolved.
   */
  signature?: ImageData;
  signDate?: ImageData;
}

/** A repair or support registration whose images were resolved by `image`. */
export function readRegistration(
  body: Fields,
  serviceType: 4 | 5 | 6,
  image: (slot: unknown) => ImageData | undefined,
): Outcome<Registration, keyof typeof REGISTRATION_REFUSALS> {
  // The checks run in a fixed order and the first failure is the answer: a body lacking both
  // signature and crew is refused for the signature.
  const signature = image(body.customerMembers);
  const signDate = image(body.signTime);
  if (!signature || !signDate) return refused('missingSignature', REGISTRATION_REFUSALS.missingSignature);
  const memberIds = memberIdList(body.memberIds);
  if (memberIds.length === 0) return refused('missingCrew', REGISTRATION_REFUSALS.missingCrew);
  const startTime = text(body.startTime);
  const endTime = text(body.endTime);
  // Compares the times as strings, which matches time order only while both have the same
  // zero-padded form, year first. Equal times pass, and the check is skipped when either is empty.
  if (startTime !== '' && endTime !== '' && endTime < startTime) return refused('endBeforeStart', REGISTRATION_REFUSALS.endBeforeStart);
  return accepted({
    serviceType,
    memberIds,
    members: text(body.operationMembers),
    startTime,
    endTime,
    result: text(serviceType === 6 ? body.operationOpinion : body.resultContent),
    customerOpinion: text(body.customerOpinion),
    saleType: serviceType === 6 ? text(body.saleType) || '售前' : '',
    signature,
    signDate,
  });
}

/** Hours from start to end, to one decimal; 0 when either is missing. */
export function workHours(startTime: string, endTime: string): number {
  // The "T" makes "2025-06-11 09:00:00" an ISO date-time, read as local time. An empty string
  // parses to NaN, which the finite check below turns into 0 hours.
  const start = Date.parse(startTime.replace(' ', 'T'));
  const end = Date.parse(endTime.replace(' ', 'T'));
  if (!Number.isFinite(start) || !Number.isFinite(end) || end < start) return 0;
  // 360,000 ms is a tenth of an hour, so rounding happens in tenths before dividing by 10. From
  // 09:00 to 11:45 is 9,900,000 ms, or 27.5 tenths, rounded to 28 and returned as 2.8.
  return Math.round((end - start) / 360_000) / 10;
}

/**
 * A registration has no checked items or problems, so those lists stay empty; the customer's
 * opinion travels as the report's remarks.
 */
export function registrationFindings(r: Registration): ReportFindings {
  return { checked: [], problems: [], work: r.result, conclusion: '', remarks: r.customerOpinion };
}

// ---------------------------------------------------------------------------------------------
// Tool testing

export interface ToolGroup {
  type: number;
  typeName: string;
  passed: boolean;
  samples: Fields[];
}

export interface ToolTest {
  memberIds: number[];
  member: string;
  workAddress: string;
  sampleDate: string;
  temperature: string;
  humidity: string;
  groups: ToolGroup[];
  redo: boolean;
}

/**
 * Only an empty crew is refused. Other absent texts become "", a group list that is not an array
 * becomes no groups, and `redo` needs a literal true.
 */
export function readToolTest(body: Fields): Outcome<ToolTest, 'missingCrew'> {
  const memberIds = memberIdList(body.memberIds);
  if (memberIds.length === 0) return refused('missingCrew', REGISTRATION_REFUSALS.missingCrew);
  const groups = (Array.isArray(body.typeDataList) ? (body.typeDataList as Fields[]) : []).map((g) => ({
    type: Number(g.type),
    typeName: text(g.typeName),
    passed: g.passed !== false,
    samples: Array.isArray(g.dataList) ? (g.dataList as Fields[]) : [],
  }));
  return accepted({
    memberIds,
    member: text(body.member),
    workAddress: text(body.workAddress),
    sampleDate: text(body.sampleDate),
    temperature: text(body.temperature),
    humidity: text(body.humidity),
    groups,
    redo: body.redo === true,
  });
}

/** The measurements of a sample as the report lists them, in the order of the forms. */
const SAMPLE_FIELDS: readonly [field: string, caption: string][] = [
  ['manufacturer', '生产厂家'],
  ['number', '数量'],
  ['manufactureDate', '生产日期'],
  ['productModel', '产品型号'],
  ['ratedVoltage', '额定电压(kV)'],
  ['testLength', '试验长度(m)'],
  ['testTime', '试验时长(min)'],
  ['withstandVoltage', '工频耐受电压(kv)'],
  ['standardValue', '标准值(mA)'],
  ['prescribedValue', '规定值(mΩ)'],
  ['sectionalArea', '截面积(㎜2)'],
  ['groundingLength', '接地长度(m)'],
  ['measuredValue', '测量值'],
  ['unitResistance', '单位长度电阻值(mΩ)'],
  ['testResult', '试验结果'],
];

const CONCLUSIONS: readonly [field: string, caption: string][] = [
  ['withstandConclusion', '工频耐压'],
  ['currentConclusion', '泄漏电流'],
  ['resistanceConclusion', '单项'],
];

/**
 * Only a literal false fails; an absent conclusion reads as 合格. Callers that must tell "absent"
 * from "passed" have to check the type first.
 */
export const verdict = (passed: unknown) => (passed === false ? '不合格' : '合格');

/** A sample's lines: number and overall conclusion, its measurements, its item conclusions. */
export function sampleLines(sample: Fields): string[] {
  const lines = [`${text(sample.sampleNumber)}\u3000${verdict(sample.conclusion)}`];
  const values = SAMPLE_FIELDS.filter(([field]) => text(sample[field]) !== '').map(([field, caption]) => `${caption}：${text(sample[field])}`);
  // Three measurements share a line, so seven filled fields give lines of 3, 3 and 1. With none
  // filled, nothing is added.
  for (let i = 0; i < values.length; i += 3) lines.push(values.slice(i, i + 3).join('\u3000'));
  // Keeps only item conclusions actually sent as booleans, since verdict would print an absent one
  // as passed.
  const items = CONCLUSIONS.filter(([field]) => typeof sample[field] === 'boolean').map(
    ([field, caption]) => `${caption}结论：${verdict(sample[field])}`,
  );
  if (items.length > 0) lines.push(items.join('\u3000'));
  return lines;
}

export const toolSampleCount = (t: ToolTest) => t.groups.reduce((n, g) => n + g.samples.length, 0);

/**
 * Uses the same literal-false test as verdict, so the problems in toolFindings are exactly the
 * samples its checked list marks 不合格. Each sample keeps its group, whose type name is needed for
 * the place.
 */
export function failedSamples(t: ToolTest): { group: ToolGroup; sample: Fields }[] {
  return t.groups.flatMap((group) => group.samples.filter((s) => s.conclusion === false).map((sample) => ({ group, sample })));
}

export function toolFindings(t: ToolTest): ReportFindings {
  return {
    checked: t.groups.flatMap((g) => g.samples.map((s) => ({ name: `${g.typeName} · ${text(s.sampleNumber)}`, result: verdict(s.conclusion) }))),
    problems: failedSamples(t).map(({ group, sample }) => ({
      place: `${group.typeName} · ${text(sample.sampleNumber)}`,
      description: '检测不合格。',
      advice: '',
    })),
    work: '',
    conclusion: '',
    remarks: '',
  };
}
