/**
 * The content of a report's pages: title, the order's facts, the sections and the signature
 * area, built from the order and its findings. Rendered into page images by svg.ts.
 */
import { SERVICE_TYPE_NAMES, type ServiceType } from '../domain/names.ts';
import type { ReportFindings } from '../domain/findings.ts';
import type { ImageData } from '../domain/images.ts';

/**
 * An image of a report: a text that is shown when it is the Base64 of a PNG or JPEG, or an
 * image whose bytes were checked to be one (an upload's or a stored one).
 */
export type DocumentImage = string | Pick<ImageData, 'mime' | 'bytes'>;

/** Which document of an order: its report, or for a preventive test also the summary report. */
export type DocumentKind = 'main' | 'summary';

export interface ReportFacts {
  serviceType: ServiceType;
  customerName: string;
  projectName: string;
  orderCode: string;
  address: string;
  plannedDate: string;
  executionTime: string;
  finishTime: string;
  crew: string;
  errorNumber: number;
  equipmentNumber: number;
  equipmentName: string;
  workHours: number;
}

export interface Signature {
  signer: string;
  date: string;
  /** PNG (or JPEG) images; a text that is not one is shown as the signer's text instead. */
  signatureImage?: DocumentImage;
  dateImage?: DocumentImage;
}

export interface Section {
  heading: string;
  /** Paragraphs; a paragraph keeps its line breaks and blanks. */
  paragraphs: string[];
  /** Photos shown under a paragraph, by the paragraph's position: JPEG or PNG (a text that is not one is left out). */
  photos?: (readonly DocumentImage[] | undefined)[];
}

export interface ReportDocument {
  title: string;
  /** Shown under the title, e.g. "预览" on a preview. */
  note: string;
  orderCode: string;
  fields: [label: string, value: string][];
  sections: Section[];
  signature: Signature & { crew: string };
}

export const REPORT_TITLES: Readonly<Record<ServiceType, string>> = {
  1: '巡检报告',
  2: '试验报告',
  3: '保养报告',
  4: '维修报告',
  5: '抢修报告',
  6: '技术支持报告',
  7: '工器具检测报告',
};

export const SUMMARY_TITLE = '总结报告';

const CHECKED_HEADINGS: Readonly<Record<ServiceType, string>> = {
  1: '巡检内容',
  2: '试验项目',
  3: '保养内容',
  4: '检查内容',
  5: '检查内容',
  6: '支持内容',
  7: '检测样品',
};

const WORK_HEADINGS: Readonly<Record<ServiceType, string>> = {
  1: '工作内容',
  2: '工作内容',
  3: '工作内容',
  4: '维修情况',
  5: '抢修情况',
  6: '技术支持情况',
  7: '检测情况',
};

/** The sentence that sums a report up, as the report list says it. */
export function summarySentence(
  f: Pick<ReportFacts, 'serviceType' | 'errorNumber' | 'equipmentNumber' | 'equipmentName' | 'workHours'>,
): string {
  switch (f.serviceType) {
    case 1:
      return `本次巡检共发现${f.errorNumber}个问题`;
    case 2:
      return `本次试验共检查了${f.equipmentNumber}种类型电气设备，共发现${f.errorNumber}个问题`;
    case 3:
      return `本次保养共发现${f.errorNumber}个问题`;
    case 4:
      return `本次维修了${f.equipmentName}设备，现已恢复正常`;
    case 5:
      return `本次抢修了${f.equipmentName}设备，现已恢复正常`;
    case 6:
      return `本次提供了${f.workHours}小时技术支持保障`;
    case 7:
      return `本次检查了${f.equipmentNumber}个安全工器具，共发现${f.errorNumber}个问题`;
  }
}

function problemParagraphs(findings: ReportFindings): string[] {
  if (findings.problems.length === 0) return ['未发现问题。'];
  return findings.problems.map((p, i) => {
    const head = p.place ? `${i + 1}. ${p.place}：${p.description}` : `${i + 1}. ${p.description}`;
    return p.advice ? `${head}\n处理建议：${p.advice}` : head;
  });
}

export function buildDocument(
  facts: ReportFacts,
  findings: ReportFindings,
  kind: DocumentKind,
  signature: Signature,
  preview: boolean,
): ReportDocument {
  const type = facts.serviceType;
  const summary = kind === 'summary';
  const fields: [string, string][] = [
    ['客户名称', facts.customerName],
    ['项目名称', facts.projectName],
    ['工单编号', facts.orderCode],
    ['服务类型', SERVICE_TYPE_NAMES[type]],
    ['项目地址', facts.address],
    ['计划日期', facts.plannedDate],
    ['执行时间', facts.executionTime],
    ['完成时间', facts.finishTime],
    ['执行人员', facts.crew],
  ];
  if (type === 4 || type === 5) fields.push(['维修设备', facts.equipmentName]);
  if (type === 6) fields.push(['支持时长', `${facts.workHours} 小时`]);

  const sections: Section[] = [];
  if (summary) {
    sections.push({ heading: '试验概况', paragraphs: [`${summarySentence(facts)}。`] });
    sections.push({ heading: '主要问题', paragraphs: problemParagraphs(findings) });
    if (findings.remarks) sections.push({ heading: '遗留事项', paragraphs: [findings.remarks] });
  } else {
    if (findings.checked.length > 0) {
      sections.push({
        heading: CHECKED_HEADINGS[type],
        paragraphs: findings.checked.map((c, i) => (c.result ? `${i + 1}. ${c.name}\u3000${c.result}` : `${i + 1}. ${c.name}`)),
      });
    }
    if (findings.work) sections.push({ heading: WORK_HEADINGS[type], paragraphs: [findings.work] });
    if (type === 1 || type === 2 || type === 3 || type === 7 || findings.problems.length > 0) {
      sections.push({ heading: '发现问题', paragraphs: problemParagraphs(findings) });
    }
    if (findings.remarks && type !== 2) sections.push({ heading: '备注', paragraphs: [findings.remarks] });
  }
  sections.push({ heading: '结论', paragraphs: [findings.conclusion || `${summarySentence(facts)}。`] });

  return {
    title: summary ? SUMMARY_TITLE : REPORT_TITLES[type],
    note: preview ? '预览' : '',
    orderCode: facts.orderCode,
    fields,
    sections,
    signature: { ...signature, crew: facts.crew },
  };
}
