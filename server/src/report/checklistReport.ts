/**
 * The inspection report and the maintenance report, built from the record itself: the customer
 * as entered, the time, every group of the checklist (for an inspection the groups it covered)
 * with each problem and its photos, for maintenance the three work photos and the summary, the
 * crew and the two signature images. Rendered from the stored upload for a finished order, and
 * from the body for a preview.
 */
import type { DB } from '../db/open.ts';
import type { User } from '../db/users.ts';
import type { OrderRecord } from '../db/orders.ts';
import { orderForUser } from '../db/access.ts';
import type { OrderRefusal } from '../domain/refusals.ts';
import { problemCount, readChecklistBody, type ChecklistRecord, type ChecklistServiceType } from '../domain/checklistRecord.ts';
import { extractImages, IMAGE_SLOTS, imageSlotMessage, isImageRef } from '../domain/images.ts';
import { SERVICE_TYPE_NAMES } from '../domain/names.ts';
import { accepted, refused, type Outcome } from '../domain/outcome.ts';
import { formatDateTime } from '../util/time.ts';
import { REPORT_TITLES, summarySentence, type ReportDocument, type Section } from './document.ts';
import { renderPages } from './svg.ts';
import { crewText } from './testReport.ts';

export interface ChecklistReportContext {
  order?: Pick<OrderRecord, 'projectName' | 'orderCode' | 'address'>;
  crew: string;
  finishTime: string;
}

const CHECKED_HEADING = { 1: '巡检内容', 3: '保养内容' } as const;
const TIME_LABEL = { 1: '巡检时间', 3: '保养时间' } as const;

function groupSection(group: ChecklistRecord['groups'][number], position: number): Section {
  const found = group.items.flatMap((item) => item.problems.map((p) => ({ item, p })));
  const heading = `${position}. ${group.equipmentName || '（未命名设备）'}`;
  if (found.length === 0) return { heading, paragraphs: [`共检查 ${group.items.length} 项，未发现问题。`] };
  return {
    heading,
    paragraphs: found.map(({ item, p }, i) => {
      const head = `（${i + 1}）${item.itemName}\n问题：${p.description}`;
      return p.advice ? `${head}\n处理建议：${p.advice}` : head;
    }),
    photos: found.map(({ p }) => p.photos),
  };
}

/** The pages' content of an inspection or maintenance record. */
export function checklistDocument(record: ChecklistRecord, context: ChecklistReportContext, preview: boolean): ReportDocument {
  const type = record.serviceType;
  const errorNumber = problemCount(record);
  const sentence = `${summarySentence({ serviceType: type, errorNumber, equipmentNumber: record.groups.length, equipmentName: '', workHours: 0 })}。`;
  const sections: Section[] = [
    {
      heading: CHECKED_HEADING[type],
      paragraphs:
        record.groups.length === 0
          ? ['未选择检查项目。']
          : record.groups.map((g, i) => {
              const found = g.items.reduce((n, item) => n + item.problems.length, 0);
              return `${i + 1}. ${g.equipmentName}\u3000${found > 0 ? `发现 ${found} 个问题` : '正常'}`;
            }),
    },
    ...record.groups.map((g, i) => groupSection(g, i + 1)),
  ];
  if (type === 3) {
    const taken = record.workPhotos.filter((w) => w.photo !== undefined);
    sections.push({
      heading: '保养照片',
      paragraphs: taken.length === 0 ? ['未上传照片。'] : taken.map((w) => w.label),
      photos: taken.map((w) => [w.photo!]),
    });
    sections.push({ heading: '保养总结', paragraphs: [record.conclusion || '（无）'] });
  }
  sections.push({ heading: '结论', paragraphs: [sentence] });
  return {
    title: REPORT_TITLES[type],
    note: preview ? '预览' : '',
    orderCode: context.order?.orderCode ?? '',
    fields: [
      ['客户名称', record.customerName],
      ['项目名称', context.order?.projectName ?? ''],
      ['工单编号', context.order?.orderCode ?? ''],
      ['服务类型', SERVICE_TYPE_NAMES[type]],
      ['项目地址', context.order?.address ?? ''],
      [TIME_LABEL[type], record.time],
      ['完成时间', context.finishTime],
      ['执行人员', context.crew],
    ],
    sections,
    signature: {
      signer: '',
      date: '',
      signatureImage: record.signature,
      dateImage: record.signDate,
      crew: context.crew,
    },
  };
}

export const CHECKLIST_PREVIEW_REFUSALS = {
  wrongServiceType: { code: 400, message: '该工单与记录的服务类型不符' },
} as const;

/**
 * The pages of the preview of an inspection or maintenance record not uploaded yet (the upload
 * body as it stands). Nothing is stored; the images are checked as for an upload.
 */
export function checklistPreviewPages(
  db: DB,
  user: User,
  body: unknown,
  serviceType: ChecklistServiceType,
  now: Date,
): Outcome<string[], OrderRefusal | 'invalidBody' | 'wrongServiceType'> {
  const extracted = extractImages(body, IMAGE_SLOTS[serviceType]);
  if (!extracted.ok) return refused('invalidBody', { code: 400, message: imageSlotMessage(extracted) });
  const read = readChecklistBody(extracted.body, serviceType, (slot) =>
    isImageRef(slot) && typeof slot.$image === 'number' ? extracted.images[slot.$image] : undefined,
  );
  if (!read.ok) return read;
  let order: OrderRecord | undefined;
  if (read.value.orderId !== undefined) {
    const reached = orderForUser(db, user, read.value.orderId);
    if (!reached.ok) return reached;
    if (reached.value.serviceType !== serviceType) return refused('wrongServiceType', CHECKLIST_PREVIEW_REFUSALS.wrongServiceType);
    order = reached.value;
  }
  const context = { order, crew: crewText(read.value.member) || user.userName, finishTime: formatDateTime(now) };
  return accepted(renderPages(checklistDocument(read.value, context, true)));
}
