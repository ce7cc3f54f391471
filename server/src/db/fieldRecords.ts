/**
 * Uploaded field records: finishing an order with the record of its work, the record read back
 * for a re-submission, and the record a report is rendered from.
 *
 * A finishing upload is kept as sent, with its images taken out into the images table (each
 * replaced by {"$image": key}), so that the body reads back exactly as it was sent. In the same
 * transaction the order becomes finished with its crew, its report is written, and the
 * problems of the record become problems on record of the order's customer.
 */
import type { DB } from './open.ts';
import type { User } from './users.ts';
import type { OrderRecord } from './orders.ts';
import { orderForUser } from './access.ts';
import { finishOrder, type FinishedOrder } from './finishOrder.ts';
import { lazyImagesByKeys, pruneImages, storeImage, type ImageFile as StoredImageFile, type StoredImage } from './images.ts';
import { replaceOrderProblems, type NewProblem } from './problems.ts';
import { equipmentTypeName } from '../domain/equipment.ts';
import {
  extractImages,
  IMAGE_SLOTS,
  imageSlotMessage,
  imageText,
  isImageRef,
  mapAllSlots,
  storedImageData,
  type ImageData,
} from '../domain/images.ts';
import { accepted, refused, type Outcome } from '../domain/outcome.ts';
import { FINISH_REFUSALS, ORDER_DATA_REFUSALS, type FinishRefusal } from '../domain/finishing.ts';
import type { OrderRefusal } from '../domain/refusals.ts';
import { readTestBody, testedKinds, testFindings, type TestBody } from '../domain/testRecord.ts';
import {
  checklistFindings,
  problemCount,
  problemEquipmentType,
  readChecklistBody,
  type ChecklistRecord,
  type ChecklistServiceType,
} from '../domain/checklistRecord.ts';

type RecordServiceType = 1 | 2 | 3;

interface StoredRow {
  serviceType: RecordServiceType;
  body: string;
  revision: number;
}

function storedRow(db: DB, orderId: number): StoredRow | undefined {
  return db
    .prepare('SELECT service_type AS serviceType, body, revision FROM field_records WHERE order_id = ?')
    .get(orderId) as StoredRow | undefined;
}

/** The images of a body read back from the database, by the key its references carry. */
function storedImages(db: DB, body: unknown, serviceType: RecordServiceType): Map<string, StoredImageFile> {
  const keys: string[] = [];
  mapAllSlots(body, IMAGE_SLOTS[serviceType], (slot) => {
    if (isImageRef(slot) && typeof slot.$image === 'string') keys.push(slot.$image);
    return slot;
  });
  return lazyImagesByKeys(db, keys);
}

function resolverOf(images: Map<string, StoredImageFile>) {
  return (slot: unknown): ImageData | undefined => {
    if (!isImageRef(slot) || typeof slot.$image !== 'string') return undefined;
    const image = images.get(slot.$image);
    return image && storedImageData(image, slot.prefix ?? '');
  };
}

export interface RecordToKeep {
  orderId: number;
  serviceType: RecordServiceType;
  /** The body as sent, each image replaced by {"$image": its position in `images`}. */
  body: unknown;
  images: ImageData[];
  /** The problems of the record to file on record, with their photos (elements of `images`). */
  problems: (Omit<NewProblem, 'imageIds'> & { photos: ImageData[] })[];
  by: number | null;
  at: string;
}

/**
 * Keeps the record of an order with its images, replacing a record kept before, and files its
 * problems in place of those the earlier record filed. Images no longer used are deleted.
 * Call inside a transaction.
 */
export function keepFieldRecord(db: DB, r: RecordToKeep): void {
  const stored = new Map<ImageData, StoredImage>(r.images.map((image) => [image, storeImage(db, image, r.at)]));
  const storedOf = (image: ImageData) => stored.get(image) ?? storeImage(db, image, r.at);
  const body = mapAllSlots(r.body, IMAGE_SLOTS[r.serviceType], (slot) =>
    isImageRef(slot) && typeof slot.$image === 'number' ? { ...slot, $image: storedOf(r.images[slot.$image]).key } : slot,
  );
  const oldImages = (db.prepare('SELECT image_id AS id FROM field_record_images WHERE order_id = ?').all(r.orderId) as {
    id: number;
  }[]).map((row) => row.id);
  db.prepare(
    `INSERT INTO field_records (order_id, service_type, body, revision, submitted_by, submitted_at)
     VALUES (?, ?, ?, 1, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET service_type = excluded.service_type, body = excluded.body,
       revision = revision + 1, submitted_by = excluded.submitted_by, submitted_at = excluded.submitted_at`,
  ).run(r.orderId, r.serviceType, JSON.stringify(body), r.by, r.at);
  db.prepare('DELETE FROM field_record_images WHERE order_id = ?').run(r.orderId);
  const link = db.prepare('INSERT OR IGNORE INTO field_record_images (order_id, image_id) VALUES (?, ?)');
  for (const image of stored.values()) link.run(r.orderId, image.id);
  const oldProblemImages = replaceOrderProblems(
    db,
    r.orderId,
    r.problems.map(({ photos, ...p }) => ({ ...p, imageIds: photos.map((photo) => storedOf(photo).id) })),
  );
  pruneImages(db, [...oldImages, ...oldProblemImages]);
}

/** The order an upload names, when the user may reach it. */
function reachOrder(db: DB, user: User, orderId: number): Outcome<OrderRecord, FinishRefusal> {
  const reached = orderForUser(db, user, orderId);
  if (!reached.ok) return reached.reason === 'notYours' ? refused('notYours', FINISH_REFUSALS.notYours) : reached;
  return reached;
}

/**
 * Finishes a preventive-test order with its record (the upload body of service type 2), or with
 * `redo` replaces the record and the report of an order finished before.
 */
export function finishTestOrder(
  db: DB,
  user: User,
  body: unknown,
  at: Date,
  uploadId?: string,
): Outcome<FinishedOrder, FinishRefusal> {
  const extracted = extractImages(body, IMAGE_SLOTS[2]);
  if (!extracted.ok) return refused('invalidBody', { code: 400, message: imageSlotMessage(extracted) });
  const sent = extracted.images;
  const read = readTestBody(extracted.body, (slot) =>
    isImageRef(slot) && typeof slot.$image === 'number' ? sent[slot.$image] : undefined,
  );
  if (!read.ok) return read;
  const { orderId, record, remark } = read.value;
  if (orderId === undefined) return refused('missingOrderId', FINISH_REFUSALS.missingOrderId);
  const reached = reachOrder(db, user, orderId);
  if (!reached.ok) return reached;
  const order = reached.value;
  const findings = testFindings(record, remark);
  return finishOrder(
    db,
    user,
    order,
    {
      serviceType: 2,
      uploadId,
      redo: record.redo,
      submittedBefore: storedRow(db, orderId) !== undefined,
      notSubmitted: FINISH_REFUSALS.notSubmitted,
      signature: record,
      memberIds: record.memberIds,
      executionTime: { value: record.time, replaces: false },
      report: {
        errorNumber: findings.problems.length,
        equipmentNumber: testedKinds(record),
        equipmentName: '',
        workHours: 0,
        findings,
      },
      problems: record.problems.length,
      keep: (atText) =>
        keepFieldRecord(db, {
          orderId,
          serviceType: 2,
          body: extracted.body,
          images: sent,
          problems: record.problems.map((p) => ({
            customerId: order.customerId,
            projectId: order.projectId,
            orderId,
            serviceType: 2,
            equipmentType: p.errorType,
            equipmentName: equipmentTypeName(p.errorType) ?? '',
            foundAt: record.time,
            errorMessage: p.errorMessage,
            adviceMessage: p.adviceMessage,
            photos: p.photos,
            createdAt: atText,
          })),
          by: user.id,
          at: atText,
        }),
    },
    at,
  );
}

/**
 * Finishes an inspection order (service type 1) or a maintenance order (3) with its record: the
 * record is kept as sent, the order becomes finished with its crew, its report is written, and
 * the record's problems are filed on record of the order's customer (with their photos), where
 * the problem file and the problem history of the next inspection find them.
 */
export function finishChecklistOrder(
  db: DB,
  user: User,
  body: unknown,
  serviceType: ChecklistServiceType,
  at: Date,
  uploadId?: string,
): Outcome<FinishedOrder, FinishRefusal> {
  const extracted = extractImages(body, IMAGE_SLOTS[serviceType]);
  if (!extracted.ok) return refused('invalidBody', { code: 400, message: imageSlotMessage(extracted) });
  const sent = extracted.images;
  const read = readChecklistBody(extracted.body, serviceType, (slot) =>
    isImageRef(slot) && typeof slot.$image === 'number' ? sent[slot.$image] : undefined,
  );
  if (!read.ok) return read;
  const record = read.value;
  const orderId = record.orderId;
  if (orderId === undefined) return refused('missingOrderId', FINISH_REFUSALS.missingOrderId);
  const reached = reachOrder(db, user, orderId);
  if (!reached.ok) return reached;
  const order = reached.value;
  const problems = (atText: string) =>
    record.groups.flatMap((group) =>
      group.items.flatMap((item) =>
        item.problems.map((p) => ({
          customerId: order.customerId,
          projectId: order.projectId,
          orderId,
          serviceType,
          equipmentType: problemEquipmentType(serviceType, group) ?? 0,
          equipmentName: group.equipmentName,
          foundAt: record.time,
          errorMessage: p.description,
          adviceMessage: p.advice,
          photos: p.photos,
          createdAt: atText,
        })),
      ),
    );
  return finishOrder(
    db,
    user,
    order,
    {
      serviceType,
      uploadId,
      redo: false,
      submittedBefore: storedRow(db, orderId) !== undefined,
      notSubmitted: FINISH_REFUSALS.notSubmitted,
      signature: record,
      memberIds: record.memberIds,
      executionTime: { value: record.time, replaces: false },
      report: {
        errorNumber: problemCount(record),
        equipmentNumber: record.groups.length,
        equipmentName: '',
        workHours: 0,
        findings: checklistFindings(record),
      },
      problems: record.groups.reduce((n, g) => n + g.items.reduce((m, item) => m + item.problems.length, 0), 0),
      keep: (atText) =>
        keepFieldRecord(db, { orderId, serviceType, body: extracted.body, images: sent, problems: problems(atText), by: user.id, at: atText }),
    },
    at,
  );
}

/** The checklist record an order was finished with, read for its report; undefined without one. */
export function storedChecklistBody(db: DB, orderId: number): ChecklistRecord | undefined {
  const row = storedRow(db, orderId);
  if (!row || (row.serviceType !== 1 && row.serviceType !== 3)) return undefined;
  const body = JSON.parse(row.body) as unknown;
  const read = readChecklistBody(body, row.serviceType, resolverOf(storedImages(db, body, row.serviceType)));
  return read.ok ? read.value : undefined;
}

/**
 * The body an order was finished with, its images back as they were sent: for a test order
 * the order data whose `orderData` is the submitted test record.
 */
export function uploadedOrderData(
  db: DB,
  user: User,
  orderId: number,
): Outcome<Record<string, unknown>, OrderRefusal | 'noRecord'> {
  const reached = orderForUser(db, user, orderId);
  if (!reached.ok) return reached;
  const row = storedRow(db, orderId);
  if (!row) return refused('noRecord', ORDER_DATA_REFUSALS.noRecord);
  const body = JSON.parse(row.body) as unknown;
  const resolve = resolverOf(storedImages(db, body, row.serviceType));
  const restored = mapAllSlots(body, IMAGE_SLOTS[row.serviceType], (slot) => {
    if (!isImageRef(slot)) return slot;
    const image = resolve(slot);
    return image ? imageText(image) : '';
  });
  return accepted(restored as Record<string, unknown>);
}

/** The test record an order was finished with, read for its report; undefined without one. */
export function storedTestBody(db: DB, orderId: number): TestBody | undefined {
  const row = storedRow(db, orderId);
  if (!row || row.serviceType !== 2) return undefined;
  const body = JSON.parse(row.body) as unknown;
  const read = readTestBody(body, resolverOf(storedImages(db, body, 2)));
  return read.ok ? read.value : undefined;
}

/** Whether an order was finished with an uploaded record. */
export function hasFieldRecord(db: DB, orderId: number): boolean {
  return storedRow(db, orderId) !== undefined;
}
