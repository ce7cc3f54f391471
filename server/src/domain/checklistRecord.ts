/**
 * The upload bodies of a room inspection (service type 1) and of a maintenance record (type 3),
 * as the completion dialog sends them: the record itself with the crew and the signature.
 *
 *   { orderId, customerName, inspectionTime | maintainTime, member, memberIds, signature, signDate,
 *     count, equipment: [{ equipmentName, equipmentId, selected, count, show,
 *                          item: [{ itemId, itemName, show, result: [{ description, advice,
 *                                   imgList: [{ imgName, img }] }] }] }],
 *     beforeWorkPhoto, atWorkPhoto, afterWorkPhoto, conclusion }     (the last four: maintenance)
 *
 * An inspection sends only the groups it covers; a group marked `selected` false is left out
 * here as well. Read into what the server works with; images through a resolver (images.ts).
 */
import { equipmentTypeName } from './equipment.ts';
import { emptyFindings, type ReportFindings } from './findings.ts';
import type { ImageData } from './images.ts';
import { accepted, refused, type Outcome } from './outcome.ts';
import { parseDateTime } from '../util/time.ts';

export type ChecklistServiceType = 1 | 3;

export interface ChecklistProblem {
  description: string;
  advice: string;
  photos: ImageData[];
}

export interface ChecklistItem {
  itemId?: number;
  itemName: string;
  problems: ChecklistProblem[];
}

export interface ChecklistGroup {
  equipmentName: string;
  equipmentId?: number;
  items: ChecklistItem[];
}

export interface ChecklistRecord {
  serviceType: ChecklistServiceType;
  orderId?: number;
  customerName: string;
  /** "yyyy-MM-dd HH:mm:ss": the inspection or maintenance time. */
  time: string;
  member: string;
  memberIds: number[];
  signature?: ImageData;
  signDate?: ImageData;
  groups: ChecklistGroup[];
  /** Maintenance only: the photos before, during and after the work, and the summary. */
  workPhotos: { label: string; photo?: ImageData }[];
  conclusion: string;
}

export const PROBLEM_DESCRIPTION_MAX = 1000;
export const PHOTOS_PER_PROBLEM_MAX = 3;
export const CONCLUSION_MAX = 200;

export const WORK_PHOTOS = [
  ['beforeWorkPhoto', '保养前照片'],
  ['atWorkPhoto', '保养中照片'],
  ['afterWorkPhoto', '保养后照片'],
] as const;

type Fields = Record<string, unknown>;
type Resolve = (slot: unknown) => ImageData | undefined;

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

function objects(obj: Fields, name: string, path: string): Fields[] {
  const value = obj[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Invalid(`字段 ${path} 必须是列表`);
  return value.map((item, i) => {
    if (!isObject(item)) throw new Invalid(`字段 ${path}[${i}] 必须是对象`);
    return item;
  });
}

function integer(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d{1,12}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

function orderIdOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const id = integer(value);
  if (id === undefined || id < 1) throw new Invalid('字段 orderId 必须是有效的工单编号');
  return id;
}

function memberIds(value: unknown): number[] {
  if (value === undefined || value === null || value === '') return [];
  const joined = typeof value === 'number' ? String(value) : value;
  const message = '字段 memberIds 必须是以逗号分隔的用户编号';
  if (typeof joined !== 'string') throw new Invalid(message);
  const parts = joined.split(',').map((s) => s.trim());
  if (parts.some((p) => !/^\d{1,12}$/.test(p))) throw new Invalid(message);
  return [...new Set(parts.map(Number))];
}

function image(value: unknown, path: string, resolve: Resolve): ImageData | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const found = resolve(value);
  if (!found) throw new Invalid(`字段 ${path} 不是 JPEG 或 PNG 图片`);
  return found;
}

function readProblem(p: Fields, path: string, resolve: Resolve): ChecklistProblem {
  const photos = objects(p, 'imgList', `${path}.imgList`);
  if (photos.length > PHOTOS_PER_PROBLEM_MAX) throw new Invalid(`字段 ${path}.imgList 最多 ${PHOTOS_PER_PROBLEM_MAX} 张照片`);
  return {
    description: text(p, 'description', `${path}.description`, PROBLEM_DESCRIPTION_MAX),
    advice: text(p, 'advice', `${path}.advice`, PROBLEM_DESCRIPTION_MAX),
    photos: photos.flatMap((photo, i) => {
      const found = image(photo.img, `${path}.imgList[${i}].img`, resolve);
      return found ? [found] : [];
    }),
  };
}

function readGroup(g: Fields, path: string, resolve: Resolve): ChecklistGroup {
  return {
    equipmentName: text(g, 'equipmentName', `${path}.equipmentName`, 100),
    equipmentId: integer(g.equipmentId),
    items: objects(g, 'item', `${path}.item`).map((item, i) => ({
      itemId: integer(item.itemId),
      itemName: text(item, 'itemName', `${path}.item[${i}].itemName`, 500),
      // Problems without a description say nothing: the record's count leaves them out too.
      problems: objects(item, 'result', `${path}.item[${i}].result`)
        .map((p, j) => readProblem(p, `${path}.item[${i}].result[${j}]`, resolve))
        .filter((p) => p.description.trim() !== ''),
    })),
  };
}

/** Reads an inspection or maintenance body; a field of the wrong kind is refused with its name. */
export function readChecklistBody(
  body: unknown,
  serviceType: ChecklistServiceType,
  resolve: Resolve,
): Outcome<ChecklistRecord, 'invalidBody'> {
  try {
    if (!isObject(body)) throw new Invalid('请求体必须是 JSON 对象');
    const customerName = text(body, 'customerName', 'customerName', 100);
    if (customerName.trim() === '') throw new Invalid('字段 customerName 不能为空');
    const timeField = serviceType === 1 ? 'inspectionTime' : 'maintainTime';
    const time = text(body, timeField, timeField, 19);
    if (!parseDateTime(time)) throw new Invalid(`字段 ${timeField} 必须是 yyyy-MM-dd HH:mm:ss 格式的时间`);
    const groups = objects(body, 'equipment', 'equipment')
      .map((g, i) => ({ g, i }))
      .filter(({ g }) => serviceType !== 1 || (g.selected !== false && g.selected !== 'false'))
      .map(({ g, i }) => readGroup(g, `equipment[${i}]`, resolve));
    const conclusion = serviceType === 3 ? text(body, 'conclusion', 'conclusion', CONCLUSION_MAX) : '';
    return accepted({
      serviceType,
      orderId: orderIdOf(body.orderId),
      customerName,
      time,
      member: text(body, 'member', 'member', 1000),
      memberIds: memberIds(body.memberIds),
      signature: image(body.signature, 'signature', resolve),
      signDate: image(body.signDate, 'signDate', resolve),
      groups,
      workPhotos:
        serviceType === 3 ? WORK_PHOTOS.map(([field, label]) => ({ label, photo: image(body[field], field, resolve) })) : [],
      conclusion,
    });
  } catch (err) {
    if (err instanceof Invalid) return refused('invalidBody', { code: 400, message: err.message });
    throw err;
  }
}

/**
 * The equipment type a problem is filed under: an inspection group's id names its type; the
 * maintenance groups map onto the same types (its low-voltage cabinets, id 26, are type 3).
 */
export function problemEquipmentType(serviceType: ChecklistServiceType, group: ChecklistGroup): number | undefined {
  const id = serviceType === 3 && group.equipmentId === 26 ? 3 : group.equipmentId;
  return id !== undefined && equipmentTypeName(id) !== undefined ? id : undefined;
}

export function problemCount(record: Pick<ChecklistRecord, 'groups'>): number {
  return record.groups.reduce((sum, g) => sum + g.items.reduce((n, item) => n + item.problems.length, 0), 0);
}

/** What the report list and the stored report say of a checklist record. */
export function checklistFindings(record: ChecklistRecord): ReportFindings {
  const checked = record.groups.map((g) => {
    const found = g.items.reduce((n, item) => n + item.problems.length, 0);
    return { name: g.equipmentName, result: found > 0 ? `发现 ${found} 个问题` : '正常' };
  });
  const problems = record.groups.flatMap((g) =>
    g.items.flatMap((item) =>
      item.problems.map((p) => ({
        place: [g.equipmentName, item.itemName].filter((s) => s !== '').join(' · '),
        description: p.description,
        advice: p.advice,
      })),
    ),
  );
  return { ...emptyFindings(), checked, problems, conclusion: record.conclusion };
}
