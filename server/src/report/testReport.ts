/**
 * The test report and the summary report of a preventive test, built from the test record
 * itself: the customer as entered, the test time, every tested piece of equipment by project
 * with its main fields, the problems with their photos, the crew and the two signature images.
 * Rendered from the stored upload for a finished order, and from the body for a preview.
 */
import type { DB } from '../db/open.ts';
import type { User } from '../db/users.ts';
import type { OrderRecord } from '../db/orders.ts';
import { orderForUser } from '../db/access.ts';
import type { OrderRefusal } from '../domain/refusals.ts';
import { equipmentTypeName } from '../domain/equipment.ts';
import { extractImages, IMAGE_SLOTS, imageSlotMessage, isImageRef } from '../domain/images.ts';
import { SERVICE_TYPE_NAMES } from '../domain/names.ts';
import { accepted, refused, type Outcome } from '../domain/outcome.ts';
import {
  entryFailed,
  entryFields,
  entryTitle,
  readTestBody,
  remarkText,
  testedKinds,
  type Fields,
  type TestBody,
} from '../domain/testRecord.ts';
import { formatDateTime } from '../util/time.ts';
import { REPORT_TITLES, SUMMARY_TITLE, summarySentence, type DocumentKind, type ReportDocument, type Section } from './document.ts';
import { renderPages } from './svg.ts';
import { entryTableLines } from './testTables.ts';

export interface TestReportContext {
  /** The order the record was (or is to be) uploaded for; absent for a preview without one. */
  order?: Pick<OrderRecord, 'projectName' | 'orderCode' | 'address'>;
  /** The crew's names, joined for display. */
  crew: string;
  finishTime: string;
}

/** Fields of an entry per line, so that a line rarely breaks inside a value. */
const FIELDS_PER_LINE = 3;

function entryParagraph(entry: Fields, position: number, type: number): string {
  const title = entryTitle(entry) || '（未命名设备）';
  const lines = [`${position}. ${title}\u3000${entryFailed(entry) ? '不合格' : '合格'}`];
  const fields = entryFields(entry).map(([label, value]) => `${label}：${value}`);
  for (let i = 0; i < fields.length; i += FIELDS_PER_LINE) lines.push(fields.slice(i, i + FIELDS_PER_LINE).join('\u3000'));
  lines.push(...entryTableLines(type, entry));
  const remark = typeof entry.remark === 'string' ? entry.remark : '';
  if (remark !== '') lines.push(`备注：${remark}`);
  return lines.join('\n');
}

function problemSection(test: TestBody, withPhotos: boolean, heading: string): Section {
  const { problems } = test.record;
  if (problems.length === 0) return { heading, paragraphs: ['未发现问题。'] };
  return {
    heading,
    paragraphs: problems.map((p, i) => {
      const head = `${i + 1}. ${equipmentTypeName(p.errorType) ?? ''}：${p.errorMessage}`;
      return p.adviceMessage ? `${head}\n处理建议：${p.adviceMessage}` : head;
    }),
    photos: withPhotos ? problems.map((p) => p.photos) : undefined,
  };
}

/** The pages' content of a test record: the test report, or the summary report. */
export function testDocument(test: TestBody, context: TestReportContext, kind: DocumentKind, preview: boolean): ReportDocument {
  const { record, remark } = test;
  const figures = {
    serviceType: 2 as const,
    errorNumber: record.problems.length,
    equipmentNumber: testedKinds(record),
    equipmentName: '',
    workHours: 0,
  };
  const sentence = `${summarySentence(figures)}。`;
  const remarks = remarkText(remark);
  const sections: Section[] = [];
  if (kind === 'summary') {
    const failed = record.groups.flatMap((g) =>
      g.entries.filter(entryFailed).map((e) => `${g.typeName} · ${entryTitle(e) || '（未命名设备）'}`),
    );
    sections.push({
      heading: '试验概况',
      paragraphs: [sentence, failed.length > 0 ? `不合格设备：${failed.join('、')}` : '所有试验设备均合格。'],
    });
    sections.push(problemSection(test, false, '主要问题'));
    if (remarks) sections.push({ heading: '遗留事项', paragraphs: [remarks] });
  } else {
    for (const group of record.groups) {
      if (group.entries.length === 0) continue;
      sections.push({
        heading: `${group.typeName}（${group.entries.length}）`,
        paragraphs: group.entries.map((entry, i) => entryParagraph(entry, i + 1, group.type)),
      });
    }
    if (sections.length === 0) sections.push({ heading: '试验项目', paragraphs: ['未录入试验设备。'] });
    sections.push(problemSection(test, true, '发现问题'));
    if (remarks) sections.push({ heading: '下次试验', paragraphs: [remarks] });
    sections.push({ heading: '结论', paragraphs: [sentence] });
  }
  return {
    title: kind === 'summary' ? SUMMARY_TITLE : REPORT_TITLES[2],
    note: preview ? '预览' : '',
    orderCode: context.order?.orderCode ?? '',
    fields: [
      ['客户名称', record.customerName],
      ['项目名称', context.order?.projectName ?? ''],
      ['工单编号', context.order?.orderCode ?? ''],
      ['服务类型', SERVICE_TYPE_NAMES[2]],
      ['项目地址', context.order?.address ?? ''],
      ['试验时间', record.time],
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

/** Names joined by the app (",") as the report shows a crew. */
export function crewText(member: string): string {
  return member
    .split(/[,，、]/)
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .join('、');
}

export const PREVIEW_REFUSALS = {
  badReportType: { code: 400, message: '字段 reportType 必须是 testReport 或 summaryReport' },
  wrongServiceType: { code: 400, message: '该工单不是试验工单' },
} as const;

export type PreviewRefusal = OrderRefusal | keyof typeof PREVIEW_REFUSALS | 'invalidBody';

/**
 * The pages of the "testReport" or "summaryReport" preview of a test record not uploaded yet:
 * { reportType, orderData, orderId, userId }. Nothing is stored; the images are checked as for
 * an upload.
 */
export function testPreviewPages(db: DB, user: User, body: unknown, now: Date): Outcome<string[], PreviewRefusal> {
  const reportType = body && typeof body === 'object' ? (body as Fields).reportType : undefined;
  if (reportType !== undefined && reportType !== 'testReport' && reportType !== 'summaryReport') {
    return refused('badReportType', PREVIEW_REFUSALS.badReportType);
  }
  const extracted = extractImages(body, IMAGE_SLOTS[2]);
  if (!extracted.ok) return refused('invalidBody', { code: 400, message: imageSlotMessage(extracted) });
  const read = readTestBody(extracted.body, (slot) =>
    isImageRef(slot) && typeof slot.$image === 'number' ? extracted.images[slot.$image] : undefined,
  );
  if (!read.ok) return read;
  let order: OrderRecord | undefined;
  if (read.value.orderId !== undefined) {
    const reached = orderForUser(db, user, read.value.orderId);
    if (!reached.ok) return reached;
    if (reached.value.serviceType !== 2) return refused('wrongServiceType', PREVIEW_REFUSALS.wrongServiceType);
    order = reached.value;
  }
  const context = { order, crew: crewText(read.value.record.member) || user.userName, finishTime: formatDateTime(now) };
  const kind: DocumentKind = reportType === 'summaryReport' ? 'summary' : 'main';
  return accepted(renderPages(testDocument(read.value, context, kind, true)));
}
