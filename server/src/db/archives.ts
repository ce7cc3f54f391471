/**
 * The equipment archives of a customer: electric rooms, counts by category, devices room by
 * room, safety tools, the search by name and one device's nameplate. Whoever may see the
 * customer (access.ts) may read them.
 */
import type { DB } from './open.ts';
import type { User } from './users.ts';
import { canSeeCustomer } from './access.ts';
import { containsPattern } from './orders.ts';
import { CATEGORY_NAMES, deviceRecord } from '../domain/archives.ts';
import { accepted, refused, type Outcome } from '../domain/outcome.ts';
import { ARCHIVE_REFUSALS, type ArchiveRefusal as Refusal } from '../domain/refusals.ts';
import type {
  CategoryCount,
  DeviceGroup,
  DeviceItem,
  DeviceRecord,
  ElectricalRoom,
  EquipmentType,
  SearchResult,
  ToolEntry,
} from '../../../shared/archives.ts';


/**
 * The first step of every reader here that is given a customer id. Existence is checked before
 * access, so an unknown id and a customer out of the user's reach give different refusals. Callers
 * return a refusal unchanged and use only `ok` of an accepted one.
 */
function customerFor(db: DB, user: User, customerId: number): Outcome<number, Refusal> {
  const found = db.prepare('SELECT id FROM customers WHERE id = ?').get(customerId);
  if (!found) return refused('unknownCustomer', ARCHIVE_REFUSALS.unknownCustomer);
  if (!canSeeCustomer(db, user, customerId)) return refused('notYours', ARCHIVE_REFUSALS.notYours);
  return accepted(customerId);
}

/** The room filter: 0 for all rooms, else a room of the customer. */
function roomFor(db: DB, customerId: number, roomId: number): Outcome<number, Refusal> {
  if (roomId === 0) return accepted(0);
  // The customer is part of the condition, so a room of another customer is refused just like one
  // that does not exist.
  const found = db.prepare('SELECT id FROM electrical_rooms WHERE id = ? AND customer_id = ?').get(roomId, customerId);
  return found ? accepted(roomId) : refused('unknownRoom', ARCHIVE_REFUSALS.unknownRoom);
}

/**
 * Reads the rooms table alone, so a room without devices is listed too; rooms of equal position
 * follow by id.
 */
export function listRooms(db: DB, user: User, customerId: number): Outcome<ElectricalRoom[], Refusal> {
  const customer = customerFor(db, user, customerId);
  if (!customer.ok) return customer;
  const rows = db
    .prepare(
      `SELECT id AS electricalRoomId, name AS electricalRoomName FROM electrical_rooms
       WHERE customer_id = ? ORDER BY position, id`,
    )
    .all(customerId) as ElectricalRoom[];
  return accepted(rows);
}

/** The categories the customer has devices of, in category order. */
export function categoryCounts(db: DB, user: User, customerId: number): Outcome<CategoryCount[], Refusal> {
  const customer = customerFor(db, user, customerId);
  if (!customer.ok) return customer;
  const rows = db
    .prepare('SELECT classify_id AS classifyId, COUNT(*) AS n FROM equipment WHERE customer_id = ? GROUP BY classify_id ORDER BY classify_id')
    .all(customerId) as { classifyId: number; n: number }[];
  // A category without devices has no row and is left out, not counted as 0. An id that has no
  // entry in CATEGORY_NAMES gets an empty name.
  return accepted(rows.map((r) => ({ classifyId: r.classifyId, classifyName: CATEGORY_NAMES[r.classifyId] ?? '', equipmentCount: r.n })));
}

/**
 * Needs the aliases `r` and `e` in the query. `r.id` stands before `e.position` so that rows of
 * one room stay together: if rooms 4 and 7 share a position, the rows come as 4, 4, 7, where
 * without it they could come as 4, 7, 4 and groupByRoom would make three groups.
 */
const ORDER = 'ORDER BY r.position, r.id, e.position, e.id';

/**
 * The room name comes with each row: groupByRoom moves it from the devices to their group, while
 * search results keep it.
 */
interface DeviceRow extends DeviceItem {
  roomName: string;
}

/**
 * `where` becomes part of the SQL text, so callers pass only conditions written in this module and
 * put request values into `values`. Those are bound after the customer id, in the order of the
 * placeholders in `where`. The inner join leaves out a device whose room does not exist.
 */
function devicesOf(db: DB, customerId: number, where: string, values: unknown[]): DeviceRow[] {
  return db
    .prepare(
      `SELECT e.id AS equipmentId, e.equipment_type AS equipmentType, e.equipment_name AS equipmentName,
         e.manufacture_date AS manufactureDate, e.manufacturers, r.name AS roomName
       FROM equipment e JOIN electrical_rooms r ON r.id = e.room_id
       WHERE e.customer_id = ? AND ${where} ${ORDER}`,
    )
    .all(customerId, ...values) as DeviceRow[];
}

/**
 * A condition and its values, to be spread into a query together. Room 0 gives `1 = 1` without a
 * value, which keeps the text after `AND` valid; room 5 gives `e.room_id = ?` with [5].
 */
function roomCondition(roomId: number): [string, unknown[]] {
  return roomId === 0 ? ['1 = 1', []] : ['e.room_id = ?', [roomId]];
}

/** The devices of a category, grouped by room in room order. */
export function listDevices(db: DB, user: User, q: { customerId: number; classifyId: number; roomId: number }): Outcome<DeviceGroup[], Refusal> {
  const customer = customerFor(db, user, q.customerId);
  if (!customer.ok) return customer;
  const room = roomFor(db, q.customerId, q.roomId);
  if (!room.ok) return room;
  const [where, values] = roomCondition(q.roomId);
  // The values follow the placeholders: category 2 in room 5 binds the customer id, then 2, then
  // 5.
  const rows = devicesOf(db, q.customerId, `e.classify_id = ? AND ${where}`, [q.classifyId, ...values]);
  return accepted(groupByRoom(rows));
}

/** Consecutive rows of one room make one group. */
export function groupByRoom(rows: DeviceRow[]): DeviceGroup[] {
  const groups: DeviceGroup[] = [];
  for (const { roomName, ...device } of rows) {
    // Only the last group is compared, so the rows must come sorted by room: A, A, B makes two
    // groups, but A, B, A would make three. No rows give an empty list.
    const last = groups.at(-1);
    if (last && last.roomName === roomName) last.equpmentList.push(device);
    else groups.push({ roomName, equpmentList: [device] });
  }
  return groups;
}

/** The batches of tools of a category, room by room. */
export function listTools(db: DB, user: User, q: { customerId: number; classifyId: number; roomId: number }): Outcome<ToolEntry[], Refusal> {
  const customer = customerFor(db, user, q.customerId);
  if (!customer.ok) return customer;
  const room = roomFor(db, q.customerId, q.roomId);
  if (!room.ok) return room;
  const [where, values] = roomCondition(q.roomId);
  // Has its own query because devicesOf does not select the test date and the quantity. The rows
  // stay flat, each with its room name.
  const rows = db
    .prepare(
      `SELECT r.name AS roomName, e.equipment_name AS equipmentName, e.tested_at AS testTime, e.quantity AS equipmentCount
       FROM equipment e JOIN electrical_rooms r ON r.id = e.room_id
       WHERE e.customer_id = ? AND e.classify_id = ? AND ${where} ${ORDER}`,
    )
    .all(q.customerId, q.classifyId, ...values) as ToolEntry[];
  return accepted(rows);
}

/** The customer's devices whose name contains the text (taken literally); none for an empty text. */
export function searchDevices(db: DB, user: User, customerId: number, text: string): Outcome<SearchResult[], Refusal> {
  const customer = customerFor(db, user, customerId);
  if (!customer.ok) return customer;
  // Comes after the customer check, so that an empty text for an unknown or unreachable customer
  // is still refused.
  if (text.trim() === '') return accepted([]);
  // The doubled backslash is a single one in the SQL. It names the LIKE escape character and has
  // to agree with the one containsPattern writes.
  return accepted(devicesOf(db, customerId, "e.equipment_name LIKE ? ESCAPE '\\'", [containsPattern(text.trim())]));
}

/**
 * Starts from the device instead of a customer: the row is read first, and its customer decides
 * whether the user may see it.
 */
export function deviceContent(db: DB, user: User, equipmentId: number, equipmentType: string): Outcome<DeviceRecord, Refusal> {
  const row = db
    .prepare(
      `SELECT customer_id AS customerId, equipment_type AS equipmentType, equipment_name AS equipmentName,
         manufacture_date AS manufactureDate, manufacturers, tested_at AS testedAt, quantity, nameplate
       FROM equipment WHERE id = ?`,
    )
    .get(equipmentId) as
    | { customerId: number; equipmentType: EquipmentType; equipmentName: string; manufactureDate: string; manufacturers: string; testedAt: string | null; quantity: number; nameplate: string }
    | undefined;
  // A missing device and one the user may not see get the same refusal, so the answer does not
  // tell that the id exists. The type is compared only after this.
  if (!row || !canSeeCustomer(db, user, row.customerId)) return refused('unknownDevice', ARCHIVE_REFUSALS.unknownDevice);
  if (row.equipmentType !== equipmentType) return refused('otherType', ARCHIVE_REFUSALS.otherType);
  // The nameplate is stored as JSON text; text that does not parse throws here and does not become
  // a refusal.
  return accepted(deviceRecord(row.equipmentType, row, JSON.parse(row.nameplate) as unknown));
}

export interface NewRoom {
  customerId: number;
  name: string;
  position: number;
  createdAt: string;
}

/**
 * Checks no access, unlike the readers. Number() is there because SQLite drivers may give the row
 * id as a bigint.
 */
export function insertRoom(db: DB, room: NewRoom): number {
  return Number(
    db
      .prepare('INSERT INTO electrical_rooms (customer_id, name, position, created_at) VALUES (?, ?, ?, ?)')
      .run(room.customerId, room.name, room.position, room.createdAt).lastInsertRowid,
  );
}

/**
 * The room has to be one of the same customer, which insertDevice does not check. Fields left out
 * get their defaults there.
 */
export interface NewDevice {
  customerId: number;
  roomId: number;
  classifyId: number;
  equipmentType: EquipmentType;
  equipmentName: string;
  manufactureDate?: string;
  manufacturers?: string;
  testedAt?: string | null;
  quantity?: number;
  /** The layout's parts besides the columns. */
  nameplate?: Record<string, unknown>;
  position: number;
  createdAt: string;
}

/**
 * The twelve values must stay in the order of the column list. `??` replaces only null and
 * undefined, so a quantity of 0 is stored as 0 and only a missing one becomes 1. A missing
 * nameplate is stored as `{}`, which deviceContent can parse.
 */
export function insertDevice(db: DB, d: NewDevice): number {
  return Number(
    db
      .prepare(
        `INSERT INTO equipment (customer_id, room_id, classify_id, equipment_type, equipment_name, manufacture_date,
           manufacturers, tested_at, quantity, nameplate, position, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        d.customerId,
        d.roomId,
        d.classifyId,
        d.equipmentType,
        d.equipmentName,
        d.manufactureDate ?? '',
        d.manufacturers ?? '',
        d.testedAt ?? null,
        d.quantity ?? 1,
        JSON.stringify(d.nameplate ?? {}),
        d.position,
        d.createdAt,
      ).lastInsertRowid,
  );
}
