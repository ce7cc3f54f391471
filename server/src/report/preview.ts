/**
 * Previews: a report rendered from a record that is not uploaded yet. The record is read as
 * the app sends it (an inspection, test or maintenance record); nothing is stored in the
 * database, the rendered pages are kept in memory for a few minutes under a random id.
 */
import { randomBytes } from 'node:crypto';
import { Refusal } from '../http/envelope.ts';
import type { Fields } from '../http/validate.ts';
import { emptyFindings, type CheckedItem, type Problem, type ReportFindings } from '../domain/findings.ts';
import type { ServiceType } from '../domain/names.ts';
import type { DocumentKind, Signature } from './document.ts';

/** A text of the record: texts and numbers are taken, absent is empty, anything else is refused. */
function textOf(obj: Fields, name: string, path = name): string {
  const value = obj[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new Refusal(400, `字段 ${path} 必须是文本`);
}

/** A list of objects of the record: absent is empty, anything else is refused. */
function listOf(obj: Fields, name: string, path = name): Fields[] {
  const value = obj[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Refusal(400, `字段 ${path} 必须是列表`);
  return value.map((entry, i) => {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) {
      throw new Refusal(400, `字段 ${path}[${i}] 必须是对象`);
    }
    return entry as Fields;
  });
}

function objectOf(obj: Fields, name: string, path = name): Fields | undefined {
  const value = obj[name];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new Refusal(400, `字段 ${path} 必须是对象`);
  return value as Fields;
}

/** What a preview reads from the record besides its findings. */
export interface RecordFacts {
  customerName: string;
  time: string;
  crew: string;
  signature: Signature;
}

export interface PreviewRecord {
  findings: ReportFindings;
  facts: RecordFacts;
  kind: DocumentKind;
  errorNumber: number;
  equipmentNumber: number;
}

function crewText(member: string): string {
  return member
    .split(/[,，、]/)
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .join('、');
}

function commonFacts(record: Fields, timeField: string, path: string): RecordFacts {
  return {
    customerName: textOf(record, 'customerName', `${path}customerName`),
    time: textOf(record, timeField, `${path}${timeField}`),
    crew: crewText(textOf(record, 'member', `${path}member`)),
    signature: {
      signer: '',
      date: '',
      signatureImage: textOf(record, 'signature', `${path}signature`) || undefined,
      dateImage: textOf(record, 'signDate', `${path}signDate`) || undefined,
    },
  };
}

function photoNote(problem: Fields, path: string): string {
  const photos = listOf(problem, 'imgList', `${path}.imgList`).length;
  return photos > 0 ? `（现场照片 ${photos} 张）` : '';
}

/** Checklist records (inspection, maintenance): groups of items with the problems found on them. */
function readChecklist(record: Fields, onlySelected: boolean): { checked: CheckedItem[]; problems: Problem[] } {
  const checked: CheckedItem[] = [];
  const problems: Problem[] = [];
  listOf(record, 'equipment').forEach((group, g) => {
    if (onlySelected && group.selected === false) return;
    const groupName = textOf(group, 'equipmentName', `equipment[${g}].equipmentName`);
    let found = 0;
    listOf(group, 'item', `equipment[${g}].item`).forEach((item, i) => {
      const itemName = textOf(item, 'itemName', `equipment[${g}].item[${i}].itemName`);
      listOf(item, 'result', `equipment[${g}].item[${i}].result`).forEach((result, r) => {
        const path = `equipment[${g}].item[${i}].result[${r}]`;
        const description = textOf(result, 'description', `${path}.description`);
        if (description.trim() === '') return;
        found += 1;
        problems.push({
          place: [groupName, itemName].filter((s) => s !== '').join(' · '),
          description: description + photoNote(result, path),
          advice: textOf(result, 'advice', `${path}.advice`),
        });
      });
    });
    checked.push({ name: groupName, result: found > 0 ? `发现 ${found} 个问题` : '正常' });
  });
  return { checked, problems };
}

const ENTRY_TITLE_FIELDS = ['equipmentName', 'installationSite', 'lineName', 'manufacturer', 'cabinetNumber'];

function readTestRecord(body: Fields): PreviewRecord {
  const record = objectOf(body, 'orderData');
  if (!record) throw new Refusal(400, '缺少字段 orderData');
  const kindValue = body.reportType;
  const kind: DocumentKind = kindValue === 'summaryReport' || kindValue === 1 || kindValue === '1' ? 'summary' : 'main';
  const checked: CheckedItem[] = [];
  const typeNames = new Map<string, string>();
  let kinds = 0;
  listOf(record, 'dataList', 'orderData.dataList').forEach((group, g) => {
    const path = `orderData.dataList[${g}]`;
    const typeName = textOf(group, 'typeName', `${path}.typeName`);
    typeNames.set(textOf(group, 'type', `${path}.type`), typeName);
    const entries = listOf(group, 'dataList', `${path}.dataList`);
    if (entries.length > 0) kinds += 1;
    entries.forEach((entry, e) => {
      const title = ENTRY_TITLE_FIELDS.map((f) => textOf(entry, f, `${path}.dataList[${e}].${f}`)).find((t) => t !== '') ?? '';
      const failed = entry.passed === 0 || entry.passed === false || entry.passed === '0';
      checked.push({ name: title ? `${typeName} · ${title}` : typeName, result: failed ? '不合格' : '合格' });
    });
  });
  const problems = listOf(record, 'errorList', 'orderData.errorList').map((error, i) => {
    const path = `orderData.errorList[${i}]`;
    return {
      place: typeNames.get(textOf(error, 'errorType', `${path}.errorType`)) ?? '',
      description: textOf(error, 'errorMessage', `${path}.errorMessage`),
      advice: textOf(error, 'adviceMessage', `${path}.adviceMessage`),
    };
  });
  let remarks = '';
  const remark = objectOf(body, 'remarkData');
  if (remark && (remark.finishStatus === true || remark.finishStatus === 'true')) {
    const left = textOf(remark, 'remainingProblems', 'remarkData.remainingProblems');
    const next = textOf(remark, 'nextExecuteDate', 'remarkData.nextExecuteDate');
    remarks = [`仍有下次试验${next ? `，计划时间：${next}` : ''}。`, left].filter((s) => s !== '').join('\n');
  }
  return {
    findings: { ...emptyFindings(), checked, problems, remarks },
    facts: commonFacts(record, 'time', 'orderData.'),
    kind,
    errorNumber: problems.length,
    equipmentNumber: kinds,
  };
}

/** The service type a record's shape shows, if any. */
export function recordServiceType(body: Fields): ServiceType | undefined {
  if (body.orderData !== undefined) return 2;
  if (body.inspectionTime !== undefined) return 1;
  if (body.maintainTime !== undefined || body.beforeWorkPhoto !== undefined || body.conclusion !== undefined) return 3;
  return undefined;
}

/** Reads a preview request of a service type; refuses fields of the wrong kind with a clear message. */
export function readPreviewRecord(body: Fields, serviceType: ServiceType): PreviewRecord {
  if (serviceType === 2) return readTestRecord(body);
  if (serviceType === 1 || serviceType === 3) {
    const { checked, problems } = readChecklist(body, serviceType === 1);
    const conclusion = serviceType === 3 ? textOf(body, 'conclusion') : '';
    return {
      findings: { ...emptyFindings(), checked, problems, conclusion },
      facts: commonFacts(body, serviceType === 1 ? 'inspectionTime' : 'maintainTime', ''),
      kind: 'main',
      errorNumber: problems.length,
      equipmentNumber: checked.length,
    };
  }
  return {
    findings: { ...emptyFindings(), conclusion: textOf(body, 'conclusion'), work: textOf(body, 'orderSpecification') },
    facts: commonFacts(body, 'time', ''),
    kind: 'main',
    errorNumber: 0,
    equipmentNumber: 0,
  };
}

interface StoredPreview {
  pages: string[];
  expiresAt: number;
}

/** Rendered previews in memory, each under a random id, dropped after `ttlMs`. */
export class PreviewStore {
  private readonly entries = new Map<string, StoredPreview>();

  constructor(
    private readonly now: () => Date,
    private readonly ttlMs = 10 * 60 * 1000,
    private readonly maxEntries = 200,
  ) {}

  /** Keeps the pages; returns their id (32 hex characters). */
  put(pages: string[]): string {
    this.sweep();
    while (this.entries.size >= this.maxEntries) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    const id = randomBytes(16).toString('hex');
    this.entries.set(id, { pages, expiresAt: this.now().getTime() + this.ttlMs });
    return id;
  }

  /** The pages kept under an id, or undefined when unknown or expired. */
  get(id: string): string[] | undefined {
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now().getTime()) {
      this.entries.delete(id);
      return undefined;
    }
    return entry.pages;
  }

  get size(): number {
    return this.entries.size;
  }

  private sweep(): void {
    const t = this.now().getTime();
    for (const [id, entry] of this.entries) if (entry.expiresAt <= t) this.entries.delete(id);
  }
}
