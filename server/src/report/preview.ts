/**
 * Previews: a report rendered from a record that is not uploaded yet. The record is read as
 * the app sends it (an inspection or maintenance record, or the body of another kind of work;
 * a preventive test's record is drawn by testReport.ts); nothing is stored in the database, the
 * rendered pages are kept in memory for a few minutes under a random id.
 */
import { randomBytes } from 'node:crypto';
import { Type, type Static } from 'typebox';
import { Field } from '../http/schema.ts';
import { IMAGE_TEXT_MAX, imageText, ITEMS_MAX } from '../http/recordFields.ts';
import { emptyFindings, type CheckedItem, type Problem, type ReportFindings } from '../domain/findings.ts';
import type { ServiceType } from '../domain/names.ts';
import type { DocumentImage, Signature } from './document.ts';
import { imageAhead } from '../domain/images.ts';

const text = Field.recordText();
const marker = Field.optionalRecordText();

const Photo = Type.Object({ img: imageText() });

/** Checklist records (inspection, maintenance): groups of items with the problems found on them. */
const EquipmentGroup = Type.Object({
  equipmentName: text,
  selected: Type.Optional(Field.flag()),
  item: Field.recordList(
    Type.Object({
      itemName: text,
      result: Field.recordList(Type.Object({ description: text, advice: text, imgList: Field.recordList(Photo, 3) }), 5),
    }),
    ITEMS_MAX,
  ),
});

/** The record of a kind of work other than a test, an inspection or a maintenance (see routes/reports.ts). */
export const PreviewBody = Type.Object({
  orderId: Type.Optional(Field.id()),
  serviceType: Type.Optional(Field.integer({ min: 1, max: 7 })),
  customerName: text,
  member: text,
  signature: Type.String({ default: '', maxLength: IMAGE_TEXT_MAX, rawText: true }),
  signDate: Type.String({ default: '', maxLength: IMAGE_TEXT_MAX, rawText: true }),
  inspectionTime: marker,
  maintainTime: marker,
  beforeWorkPhoto: imageText(),
  equipment: Field.recordList(EquipmentGroup, 20),
  conclusion: marker,
  orderSpecification: Field.recordText(2000),
  time: Field.recordText(19),
});

export type PreviewRequest = Static<typeof PreviewBody>;
type CommonFields = Pick<PreviewRequest, 'customerName' | 'member' | 'signature' | 'signDate'>;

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

/** A signature as sent, or the image it was decoded to on its way in (images.ts). */
const signatureImage = (text: string): DocumentImage | undefined => imageAhead(text, 'signature') ?? (text || undefined);

function commonFacts(record: CommonFields, time: string): RecordFacts {
  return {
    customerName: record.customerName,
    time,
    crew: crewText(record.member),
    signature: { signer: '', date: '', signatureImage: signatureImage(record.signature), dateImage: signatureImage(record.signDate) },
  };
}

function readChecklist(body: PreviewRequest, onlySelected: boolean): { checked: CheckedItem[]; problems: Problem[] } {
  const checked: CheckedItem[] = [];
  const problems: Problem[] = [];
  for (const group of body.equipment) {
    if (onlySelected && group.selected === false) continue;
    let found = 0;
    for (const item of group.item) {
      for (const result of item.result) {
        if (result.description.trim() === '') continue;
        found += 1;
        const photos = result.imgList.length > 0 ? `（现场照片 ${result.imgList.length} 张）` : '';
        problems.push({
          place: [group.equipmentName, item.itemName].filter((s) => s !== '').join(' · '),
          description: result.description + photos,
          advice: result.advice,
        });
      }
    }
    checked.push({ name: group.equipmentName, result: found > 0 ? `发现 ${found} 个问题` : '正常' });
  }
  return { checked, problems };
}

/** The service type a record's shape shows, if any. */
export function recordServiceType(body: Record<string, unknown>): ServiceType | undefined {
  if (body.orderData !== undefined && body.orderData !== null) return 2;
  if (body.inspectionTime !== undefined) return 1;
  if (body.maintainTime !== undefined || body.beforeWorkPhoto !== undefined || body.conclusion !== undefined) return 3;
  return undefined;
}

/** What the report of a service type other than a test shows of a checked preview request. */
export function readPreviewRecord(body: PreviewRequest, serviceType: Exclude<ServiceType, 2>): PreviewRecord {
  if (serviceType === 1 || serviceType === 3) {
    const { checked, problems } = readChecklist(body, serviceType === 1);
    const conclusion = serviceType === 3 ? (body.conclusion ?? '') : '';
    return {
      findings: { ...emptyFindings(), checked, problems, conclusion },
      facts: commonFacts(body, (serviceType === 1 ? body.inspectionTime : body.maintainTime) ?? ''),
      errorNumber: problems.length,
      equipmentNumber: checked.length,
    };
  }
  return {
    findings: { ...emptyFindings(), conclusion: body.conclusion ?? '', work: body.orderSpecification },
    facts: commonFacts(body, body.time),
    errorNumber: 0,
    equipmentNumber: 0,
  };
}

interface StoredPreview {
  userId: number;
  /** The pages as the UTF-8 bytes they are sent as: what they take is what is counted. */
  pages: Buffer[];
  bytes: number;
  expiresAt: number;
}

export interface PreviewLimits {
  ttlMs: number;
  /** Previews kept per user; a further one drops that user's oldest. */
  perUser: number;
  /** Bytes kept over all previews (pages with their photos). */
  totalSize: number;
}

export const PREVIEW_LIMITS: PreviewLimits = { ttlMs: 10 * 60 * 1000, perUser: 3, totalSize: 256 * 1024 * 1024 };

/**
 * Rendered previews in memory, each under a random id, dropped after the time to live, and
 * bounded: per user and in total size, the oldest going first.
 */
export class PreviewStore {
  private readonly entries = new Map<string, StoredPreview>();
  private size_ = 0;

  constructor(
    private readonly now: () => Date,
    private readonly limits: PreviewLimits = PREVIEW_LIMITS,
  ) {}

  /** Keeps the pages of a user's preview; returns their id (32 hex characters). */
  put(userId: number, rendered: string[]): string {
    this.sweep();
    const pages = rendered.map((page) => Buffer.from(page, 'utf8'));
    const bytes = pages.reduce((n, page) => n + page.length, 0);
    const own = [...this.entries].filter(([, e]) => e.userId === userId).map(([id]) => id);
    for (const id of own.slice(0, Math.max(0, own.length - this.limits.perUser + 1))) this.remove(id);
    for (const id of this.entries.keys()) {
      if (this.size_ + bytes <= this.limits.totalSize) break;
      this.remove(id);
    }
    const id = randomBytes(16).toString('hex');
    this.entries.set(id, { userId, pages, bytes, expiresAt: this.now().getTime() + this.limits.ttlMs });
    this.size_ += bytes;
    return id;
  }

  /** The pages kept under an id, or undefined when unknown or expired. */
  get(id: string): Buffer[] | undefined {
    const entry = this.entries.get(id);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now().getTime()) {
      this.remove(id);
      return undefined;
    }
    return entry.pages;
  }

  get count(): number {
    return this.entries.size;
  }

  /** The size of all previews kept. */
  get size(): number {
    return this.size_;
  }

  private remove(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    this.size_ -= entry.bytes;
  }

  private sweep(): void {
    const t = this.now().getTime();
    for (const [id, entry] of this.entries) if (entry.expiresAt <= t) this.remove(id);
  }
}
