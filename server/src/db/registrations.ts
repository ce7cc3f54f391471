/**
 * Work registered against an order (repair, emergency repair, technical support, tool
 * testing): finishing the order with the registration's body, the body read back for a redo,
 * and the body a report is rendered from.
 *
 * The body is kept as sent, with its signature images taken out into the images table (each
 * replaced by {"$image": key}). In the same transaction the order becomes finished with its
 * crew and its report is written. A tool test with `redo` replaces the record and the report
 * of an order finished before, as long as the report has not passed its audit.
 */
import type { DB } from './open.ts';
import type { User } from './users.ts';
import type { OrderRecord } from './orders.ts';
import { imagesByKeys, pruneImages, storeImage } from './images.ts';
import { finishOrder, type FinishedOrder } from './finishOrder.ts';
import { extractImages, imageSlotMessage, imageText, isImageRef, mapAllSlots, storedImageData, type ImageData } from '../domain/images.ts';
import { refused, type Outcome } from '../domain/outcome.ts';
import { REGISTRATION_FINISH_REFUSALS, type RegistrationRefusal } from '../domain/finishing.ts';
import {
  failedSamples,
  readRegistration,
  readToolTest,
  registrationFindings,
  REGISTRATION_IMAGE_SLOTS,
  toolFindings,
  toolSampleCount,
  workHours,
  type Registration,
  type RegisteredServiceType,
  type ToolTest,
} from '../domain/registration.ts';
import { formatDateTime } from '../util/time.ts';

type Fields = Record<string, unknown>;

interface StoredRow {
  serviceType: RegisteredServiceType;
  body: string;
}

function storedRow(db: DB, orderId: number): StoredRow | undefined {
  return db.prepare('SELECT service_type AS serviceType, body FROM registrations WHERE order_id = ?').get(orderId) as
    | StoredRow
    | undefined;
}

/**
 * A tool test (type 7) has no image slots, so its body goes through extractImages and mapAllSlots
 * with nothing to replace.
 */
const slotsOf = (type: RegisteredServiceType) => (type === 7 ? [] : REGISTRATION_IMAGE_SLOTS);

/** The stored body (images as references to stored keys) and the resolver of those references. */
function storedBody(db: DB, row: StoredRow): { body: Fields; image: (slot: unknown) => ImageData | undefined } {
  const body = JSON.parse(row.body) as Fields;
  const keys: string[] = [];
  mapAllSlots(body, slotsOf(row.serviceType), (slot) => {
    if (isImageRef(slot) && typeof slot.$image === 'string') keys.push(slot.$image);
    return slot;
  });
  const files = imagesByKeys(db, keys);
  const image = (slot: unknown): ImageData | undefined => {
    if (!isImageRef(slot) || typeof slot.$image !== 'string') return undefined;
    const file = files.get(slot.$image);
    return file && storedImageData(file, slot.prefix ?? '');
  };
  return { body, image };
}

/**
 * Writes or replaces an order's registration and its image links. It opens no transaction of its
 * own, so the caller has to wrap it, as finishRegisteredOrder does; otherwise a failure halfway
 * leaves body and links out of step.
 */
export function keepRegistration(db: DB, orderId: number, serviceType: RegisteredServiceType, body: unknown, images: ImageData[], by: number | null, at: string) {
  const stored = images.map((image) => storeImage(db, image, at));
  // Turns upload indexes into lasting keys: `{ $image: 1 }` becomes `{ $image: stored[1].key }`.
  // The spread keeps the reference's other fields, such as `prefix`, which storedBody reads later.
  const kept = mapAllSlots(body, slotsOf(serviceType), (slot) =>
    isImageRef(slot) && typeof slot.$image === 'number' ? { ...slot, $image: stored[slot.$image].key } : slot,
  );
  // Read before the links are deleted below, since afterwards nothing tells which images the
  // earlier body used.
  const oldImages = db.prepare('SELECT image_id FROM registration_images WHERE order_id = ?').pluck().all(orderId) as number[];
  // An order has one row here. The first submission gets revision 1; a later one overwrites the
  // body and submitter and counts up, so the first redo gives revision 2.
  db.prepare(
    `INSERT INTO registrations (order_id, service_type, body, revision, submitted_by, submitted_at)
     VALUES (?, ?, ?, 1, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET service_type = excluded.service_type, body = excluded.body,
       revision = revision + 1, submitted_by = excluded.submitted_by, submitted_at = excluded.submitted_at`,
  ).run(orderId, serviceType, JSON.stringify(kept), by, at);
  db.prepare('DELETE FROM registration_images WHERE order_id = ?').run(orderId);
  // OR IGNORE lets the same image id occur twice in `stored` without failing on a link that exists
  // already.
  const link = db.prepare('INSERT OR IGNORE INTO registration_images (order_id, image_id) VALUES (?, ?)');
  for (const image of stored) link.run(orderId, image.id);
  // Comes last, so that an image used again by the new body is already linked when pruning looks
  // at it.
  pruneImages(db, oldImages);
}

interface Finished {
  memberIds: number[];
  startTime: string;
  equipmentNumber: number;
  errorNumber: number;
  workHours: number;
  findings: ReturnType<typeof registrationFindings>;
}

/**
 * Brings both kinds of body to the same figures for the order and its report. The presence of
 * `groups` tells a tool test from the rest.
 */
function summary(order: OrderRecord, read: Registration | ToolTest): Finished {
  if ('groups' in read) {
    return {
      memberIds: read.memberIds,
      startTime: '',
      equipmentNumber: toolSampleCount(read),
      errorNumber: failedSamples(read).length,
      workHours: 0,
      findings: toolFindings(read),
    };
  }
  return {
    memberIds: read.memberIds,
    startTime: read.startTime === '' ? '' : read.startTime.length === 16 ? `${read.startTime}:00` : read.startTime,
    equipmentNumber: order.serviceType === 6 ? 0 : 1,
    errorNumber: 0,
    workHours: order.serviceType === 6 ? workHours(read.startTime, read.endTime) : 0,
    findings: registrationFindings(read),
  };
}

/**
 * Finishes a repair, emergency-repair, support or tool-testing order of the user with its body
 * (the order has been found and is of one of these types).
 */
export function finishRegisteredOrder(
  db: DB,
  user: User,
  order: OrderRecord,
  body: Fields,
  at: Date,
  uploadId?: string,
): Outcome<FinishedOrder, RegistrationRefusal> {
  const serviceType = order.serviceType as RegisteredServiceType;
  const extracted = extractImages(body, slotsOf(serviceType));
  if (!extracted.ok) return refused('invalidBody', { code: 400, message: imageSlotMessage(extracted) });
  const sent = extracted.images;
  const image = (slot: unknown) => (isImageRef(slot) && typeof slot.$image === 'number' ? sent[slot.$image] : undefined);
  const outcome = serviceType === 7 ? readToolTest(body) : readRegistration(extracted.body as Fields, serviceType, image);
  if (!outcome.ok) return outcome;
  const read: Registration | ToolTest = outcome.value;
  const done = summary(order, read);
  return finishOrder(
    db,
    user,
    order,
    {
      serviceType,
      uploadId,
      redo: 'groups' in read && read.redo,
      submittedBefore: storedRow(db, order.id) !== undefined,
      notSubmitted: REGISTRATION_FINISH_REFUSALS.notSubmitted,
      // The signature of a registration is read (and required) with it.
      memberIds: done.memberIds,
      // The working time's start, when given, is the execution time.
      executionTime: done.startTime === '' ? { value: formatDateTime(at), replaces: false } : { value: done.startTime, replaces: true },
      report: {
        errorNumber: done.errorNumber,
        equipmentNumber: done.equipmentNumber,
        equipmentName: order.serviceType === 4 || order.serviceType === 5 ? order.equipmentInfo : '',
        workHours: done.workHours,
        findings: done.findings,
      },
      problems: 0,
      keep: (atText) => keepRegistration(db, order.id, serviceType, extracted.body, sent, user.id, atText),
    },
    at,
  );
}

/** The body an order was finished with, its images back as they were sent; undefined without one. */
export function registeredOrderData(db: DB, orderId: number): Fields | undefined {
  const row = storedRow(db, orderId);
  if (!row) return undefined;
  const { body, image } = storedBody(db, row);
  return mapAllSlots(body, slotsOf(row.serviceType), (slot) => {
    if (!isImageRef(slot)) return slot;
    const found = image(slot);
    // An image that can't be found leaves an empty text in its slot instead of an internal
    // reference.
    return found ? imageText(found) : '';
  }) as Fields;
}

export type StoredRegistration = { kind: 'registration'; value: Registration } | { kind: 'tools'; value: ToolTest };

/** The registration or tool test an order was finished with, read for its report. */
export function storedRegistration(db: DB, orderId: number): StoredRegistration | undefined {
  // Reads the saved body with the same readers as at submission. A body they refuse gives
  // undefined, just as an order without a registration does.
  const row = storedRow(db, orderId);
  if (!row) return undefined;
  const { body, image } = storedBody(db, row);
  if (row.serviceType === 7) {
    const read = readToolTest(body);
    return read.ok ? { kind: 'tools', value: read.value } : undefined;
  }
  const read = readRegistration(body, row.serviceType, image);
  return read.ok ? { kind: 'registration', value: read.value } : undefined;
}
