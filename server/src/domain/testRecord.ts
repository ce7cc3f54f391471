/**
 * The upload body of a preventive test (service type 2), as the completion dialog and the
 * re-submission send it:
 *
 *   { remarkData: { finishStatus, remainingProblems, nextExecuteDate },
 *     orderData: { customerName, userId, count, time, member, memberIds, signature, signDate,
 *                  errorList: [{ errorType, errorPhotoList, errorMessage, adviceMessage, orderId }],
 *                  dataList: [{ type, typeName, dataList: [test entry], orderId, show }],
 *                  orderId, redo },
 *     orderId }
 *
 * Read here into what the server works with; the images are read through a resolver, because
 * the body is read with its images taken out (see images.ts).
 */
import { equipmentTypeName } from './equipment.ts';
import { emptyFindings, type ReportFindings } from './findings.ts';
import type { ImageData } from './images.ts';
import { accepted, refused, type Outcome } from './outcome.ts';
import { parseDateTime } from '../util/time.ts';

export type Fields = Record<string, unknown>;

export interface TestProblem {
  /** The equipment type (the test project type the problem was found in). */
  errorType: number;
  errorMessage: string;
  adviceMessage: string;
  photos: ImageData[];
}

export interface TestGroup {
  type: number;
  typeName: string;
  /** The test entries as sent; their fields differ by project type. */
  entries: Fields[];
}

export interface TestRecord {
  customerName: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  time: string;
  /** The crew's names as the app joined them. */
  member: string;
  memberIds: number[];
  signature?: ImageData;
  signDate?: ImageData;
  groups: TestGroup[];
  problems: TestProblem[];
  redo: boolean;
}

export interface NextTestRemark {
  finishStatus: boolean;
  remainingProblems: string;
  nextExecuteDate: string;
}

export interface TestBody {
  orderId?: number;
  record: TestRecord;
  remark: NextTestRemark;
}

/** A test problem's texts, as long as the problem dialog lets them be. */
export const PROBLEM_TEXT_MAX = 200;
export const PHOTOS_PER_PROBLEM_MAX = 3;

class Invalid extends Error {}

function isObject(value: unknown): value is Fields {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function text(obj: Fields, name: string, path: string, maxLength = 10_000): string {
  const value = obj[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') throw new Invalid(`字段 ${path} 必须是文本`);
  if ([...value].length > maxLength) throw new Invalid(`字段 ${path} 不能超过 ${maxLength} 个字符`);
  return value;
}

function list(obj: Fields, name: string, path: string): unknown[] {
  const value = obj[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Invalid(`字段 ${path} 必须是列表`);
  return value;
}

function objects(obj: Fields, name: string, path: string): Fields[] {
  return list(obj, name, path).map((item, i) => {
    if (!isObject(item)) throw new Invalid(`字段 ${path}[${i}] 必须是对象`);
    return item;
  });
}

function integer(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,12}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

function orderIdOf(value: unknown, path: string): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const id = integer(value);
  if (id === undefined || id < 1) throw new Invalid(`字段 ${path} 必须是有效的工单编号`);
  return id;
}

function flag(value: unknown): boolean {
  return value === true || value === 'true';
}

/** User ids joined by ",", as the crew dialog gives them (one id may come as a number). */
function memberIds(value: unknown, path: string): number[] {
  if (value === undefined || value === null || value === '') return [];
  const joined = typeof value === 'number' ? String(value) : value;
  if (typeof joined !== 'string') throw new Invalid(`字段 ${path} 必须是以逗号分隔的用户编号`);
  const parts = joined.split(',').map((s) => s.trim());
  if (parts.some((p) => !/^\d{1,12}$/.test(p))) throw new Invalid(`字段 ${path} 必须是以逗号分隔的用户编号`);
  return [...new Set(parts.map(Number))];
}

type Resolve = (slot: unknown) => ImageData | undefined;

function image(obj: Fields, name: string, path: string, resolve: Resolve): ImageData | undefined {
  const value = obj[name];
  if (value === undefined || value === null || value === '') return undefined;
  const found = resolve(value);
  if (!found) throw new Invalid(`字段 ${path} 不是 JPEG 或 PNG 图片`);
  return found;
}

function readProblem(p: Fields, path: string, resolve: Resolve): TestProblem {
  const errorType = integer(p.errorType);
  if (errorType === undefined || equipmentTypeName(errorType) === undefined) {
    throw new Invalid(`字段 ${path}.errorType 不是有效的设备类型`);
  }
  const errorMessage = text(p, 'errorMessage', `${path}.errorMessage`, PROBLEM_TEXT_MAX);
  if (errorMessage.trim() === '') throw new Invalid(`字段 ${path}.errorMessage 不能为空`);
  const photoList = list(p, 'errorPhotoList', `${path}.errorPhotoList`);
  if (photoList.length > PHOTOS_PER_PROBLEM_MAX) {
    throw new Invalid(`字段 ${path}.errorPhotoList 最多 ${PHOTOS_PER_PROBLEM_MAX} 张照片`);
  }
  const photos = photoList.map((slot, i) => {
    const found = resolve(slot);
    if (!found) throw new Invalid(`字段 ${path}.errorPhotoList[${i}] 不是 JPEG 或 PNG 图片`);
    return found;
  });
  return {
    errorType,
    errorMessage,
    adviceMessage: text(p, 'adviceMessage', `${path}.adviceMessage`, PROBLEM_TEXT_MAX),
    photos,
  };
}

function readGroup(g: Fields, path: string): TestGroup {
  const type = integer(g.type);
  if (type === undefined) throw new Invalid(`字段 ${path}.type 必须是整数`);
  return {
    type,
    typeName: text(g, 'typeName', `${path}.typeName`, 100),
    entries: objects(g, 'dataList', `${path}.dataList`),
  };
}

function readRecord(r: Fields, resolve: Resolve): TestRecord {
  const customerName = text(r, 'customerName', 'orderData.customerName', 100);
  if (customerName.trim() === '') throw new Invalid('字段 orderData.customerName 不能为空');
  const time = text(r, 'time', 'orderData.time', 19);
  if (!parseDateTime(time)) throw new Invalid('字段 orderData.time 必须是 yyyy-MM-dd HH:mm:ss 格式的时间');
  return {
    customerName,
    time,
    member: text(r, 'member', 'orderData.member', 1000),
    memberIds: memberIds(r.memberIds, 'orderData.memberIds'),
    signature: image(r, 'signature', 'orderData.signature', resolve),
    signDate: image(r, 'signDate', 'orderData.signDate', resolve),
    groups: objects(r, 'dataList', 'orderData.dataList').map((g, i) => readGroup(g, `orderData.dataList[${i}]`)),
    problems: objects(r, 'errorList', 'orderData.errorList').map((p, i) =>
      readProblem(p, `orderData.errorList[${i}]`, resolve),
    ),
    redo: flag(r.redo),
  };
}

function readRemark(body: Fields): NextTestRemark {
  const value = body.remarkData;
  if (value === undefined || value === null || value === '') {
    return { finishStatus: false, remainingProblems: '', nextExecuteDate: '' };
  }
  if (!isObject(value)) throw new Invalid('字段 remarkData 必须是对象');
  return {
    finishStatus: flag(value.finishStatus),
    remainingProblems: text(value, 'remainingProblems', 'remarkData.remainingProblems', 1000),
    nextExecuteDate: text(value, 'nextExecuteDate', 'remarkData.nextExecuteDate', 19),
  };
}

/** Reads a test body; a field of the wrong kind is refused with a message naming it. */
export function readTestBody(body: unknown, resolve: Resolve): Outcome<TestBody, 'invalidBody'> {
  try {
    if (!isObject(body)) throw new Invalid('请求体必须是 JSON 对象');
    const data = body.orderData;
    if (data === undefined || data === null) throw new Invalid('缺少字段 orderData');
    if (!isObject(data)) throw new Invalid('字段 orderData 必须是对象');
    const outer = orderIdOf(body.orderId, 'orderId');
    const inner = orderIdOf(data.orderId, 'orderData.orderId');
    if (outer !== undefined && inner !== undefined && outer !== inner) {
      throw new Invalid('字段 orderId 与 orderData.orderId 不一致');
    }
    const record = readRecord(data, resolve);
    if (flag(body.redo)) record.redo = true;
    return accepted({ orderId: outer ?? inner, record, remark: readRemark(body) });
  } catch (err) {
    if (err instanceof Invalid) return refused('invalidBody', { code: 400, message: err.message });
    throw err;
  }
}

/** The fields of an entry that name it, in the order the test screen looks for a title. */
export const ENTRY_TITLE_FIELDS = ['equipmentName', 'installationSite', 'lineName', 'manufacturer', 'cabinetNumber'] as const;

function entryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The field that names a test entry: the first of its naming fields that is not empty. */
function titleField(entry: Fields): string | undefined {
  return ENTRY_TITLE_FIELDS.find((name) => entryText(entry[name]) !== '');
}

/** The title of a test entry, as the test screen shows it. */
export function entryTitle(entry: Fields): string {
  const name = titleField(entry);
  return name === undefined ? '' : entryText(entry[name]);
}

/** Whether the entry's conclusion is "不合格". */
export function entryFailed(entry: Fields): boolean {
  return entry.passed === 0 || entry.passed === false || entry.passed === '0';
}

/** Labels of the fields a report shows of an entry (after its title), in this order. */
export const ENTRY_FIELD_LABELS: readonly [field: string, label: string][] = [
  ['equipmentName', '设备名称'],
  ['installationSite', '安装位置'],
  ['lineName', '线路名称'],
  ['cabinetNumber', '柜号'],
  ['manufacturer', '制造厂'],
  ['unitType', '型号'],
  ['serialNumber', '编号'],
  ['manufactureDate', '出厂日期'],
  ['ratedVoltage', '额定电压'],
  ['ratedCurrent', '额定电流(A)'],
  ['capacity', '容量'],
  ['wiringGroup', '接线组别'],
  ['impedance', '阻抗(%)'],
  ['length', '长度(米)'],
  ['currentRatio1', '二次绕组1S11S2电流比'],
  ['accuracyClass1', '准确级(1S)'],
  ['currentRatio2', '二次绕组2S12S2电流比'],
  ['accuracyClass2', '准确级(2S)'],
  ['weather', '天气'],
  ['temperature', '温度'],
  ['humidity', '湿度'],
];

/** The label and value of each shown field the entry has a value for, its title field left out. */
export function entryFields(entry: Fields): [label: string, value: string][] {
  const title = titleField(entry);
  return ENTRY_FIELD_LABELS.filter(([name]) => name !== title && entryText(entry[name]) !== '').map(([name, label]) => [
    label,
    entryText(entry[name]),
  ]);
}

/** The number of project groups that hold entries ("种类型电气设备" of the report list). */
export function testedKinds(record: Pick<TestRecord, 'groups'>): number {
  return record.groups.filter((g) => g.entries.length > 0).length;
}

/** The next-test remark as a report states it; empty when no further test is due. */
export function remarkText(remark: NextTestRemark): string {
  if (!remark.finishStatus) return '';
  const next = remark.nextExecuteDate ? `，计划时间：${remark.nextExecuteDate}` : '';
  return [`仍有下次试验${next}。`, remark.remainingProblems].filter((s) => s !== '').join('\n');
}

/** What the report list and the stored report say of a test record. */
export function testFindings(record: TestRecord, remark: NextTestRemark): ReportFindings {
  const checked = record.groups.flatMap((g) =>
    g.entries.map((entry) => {
      const title = entryTitle(entry);
      return { name: title ? `${g.typeName} · ${title}` : g.typeName, result: entryFailed(entry) ? '不合格' : '合格' };
    }),
  );
  const problems = record.problems.map((p) => ({
    place: equipmentTypeName(p.errorType) ?? '',
    description: p.errorMessage,
    advice: p.adviceMessage,
  }));
  return { ...emptyFindings(), checked, problems, remarks: remarkText(remark) };
}
