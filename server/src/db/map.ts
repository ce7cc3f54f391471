/**
 * What the map shows: the projects with orders a user sees, their positions and how far their
 * work has come, and the orders of the searches with their projects' positions.
 */
import type { DB } from './open.ts';
import type { User } from './users.ts';
import { containsPattern, countFrom, ordersFrom, OrderConditions } from './orders.ts';

export interface MapProjectRow {
  projectId: number;
  name: string;
  address: string;
  longitude: number | null;
  latitude: number | null;
  /** Orders of the project (all of them, not only the user's), finished ones, and ones not begun. */
  orders: number;
  finished: number;
  notBegun: number;
}

/** The most markers one answer holds. */
export const MARKER_LIMIT = 1000;

/** A part of the map: latitudes from `south` to `north`, longitudes from `west` to `east` (degrees, included). */
export interface MapArea {
  south: number;
  north: number;
  west: number;
  east: number;
}

export interface MarkerQuery {
  /** Only the projects placed in this area (and those with no position, which the app places by address). */
  area?: MapArea;
  /** The nearest to this point come first, and only the nearest `limit` are kept. */
  near: { lat: number; lng: number };
  limit: number;
}

/**
 * The projects on which the user has orders, each with the counts of all its orders: those in
 * the area, nearest to the point first, at most `limit` of them; the projects without a
 * position after the placed ones.
 */
export function mapProjects(db: DB, user: User, query: MarkerQuery): MapProjectRow[] {
  const mine = new OrderConditions(user);
  const { area, near, limit } = query;
  // A manager has orders on every project that has any; an engineer's projects come from his
  // orders through the visibility list.
  const withOrders =
    user.userType === 'manager'
      ? 'EXISTS (SELECT 1 FROM project_order_counts e WHERE e.project_id = p.id AND e.orders > 0)'
      : `p.id IN (SELECT o.project_id ${countFrom(mine)} WHERE ${mine.where})`;
  const inArea = area
    ? '(p.latitude IS NULL OR p.longitude IS NULL OR (p.latitude BETWEEN ? AND ? AND p.longitude BETWEEN ? AND ?))'
    : '1 = 1';
  const areaParams = area ? [area.south, area.north, area.west, area.east] : [];
  // Squared distance in degrees, the longitudes shortened to the latitude's circle; enough to rank.
  const squeeze = Math.cos((near.lat * Math.PI) / 180) ** 2;
  return db
    .prepare(
      // Each project's counts are kept beside it by triggers on the orders.
      `SELECT p.id AS projectId, p.name, p.address, p.longitude, p.latitude,
              k.orders, k.finished, k.not_begun AS notBegun
       FROM (SELECT p.id, p.latitude IS NULL OR p.longitude IS NULL AS unplaced,
                    (p.latitude - ?) * (p.latitude - ?) + (p.longitude - ?) * (p.longitude - ?) * ? AS rank
             FROM projects p
             WHERE ${inArea} AND ${withOrders}
             ORDER BY unplaced, rank, p.id LIMIT ?) chosen
       CROSS JOIN projects p ON p.id = chosen.id
       CROSS JOIN project_order_counts k ON k.project_id = p.id
       ORDER BY chosen.unplaced, chosen.rank, p.id`,
    )
    .all(near.lat, near.lat, near.lng, near.lng, squeeze, ...areaParams, ...(user.userType === 'manager' ? [] : mine.params), limit) as MapProjectRow[];
}

export interface MapProjectDetail {
  id: number;
  name: string;
  address: string;
  longitude: number | null;
  latitude: number | null;
}

export function findProject(db: DB, projectId: number): MapProjectDetail | undefined {
  return db.prepare('SELECT id, name, address, longitude, latitude FROM projects WHERE id = ?').get(projectId) as
    | MapProjectDetail
    | undefined;
}

export interface MapOrderRow {
  orderId: number;
  orderName: string;
  serviceType: number;
  state: number;
  plannedDate: string;
  address: string;
  longitude: number | null;
  latitude: number | null;
}

const MAP_ORDER_COLUMNS = `o.id AS orderId, o.order_name AS orderName, o.service_type AS serviceType, o.state,
  o.planned_date AS plannedDate, CASE WHEN o.address = '' THEN p.address ELSE o.address END AS address,
  p.longitude, p.latitude`;

/** The user's unfinished orders of a project, soonest planned first. */
export function openProjectOrders(db: DB, user: User, projectId: number): MapOrderRow[] {
  const c = new OrderConditions(user).ofProject(projectId).unfinished();
  return db
    .prepare(`SELECT ${MAP_ORDER_COLUMNS} ${ordersFrom(c)} WHERE ${c.where} ORDER BY o.planned_date, o.id`)
    .all(...c.params) as MapOrderRow[];
}

/** Orders matching the conditions, latest planned first; one page when `page` is given. */
export function mapOrders(db: DB, c: OrderConditions, page?: { page: number; pageSize: number }): MapOrderRow[] {
  const sql = `SELECT ${MAP_ORDER_COLUMNS} ${ordersFrom(c)} WHERE ${c.where} ORDER BY o.planned_date DESC, o.id DESC`;
  if (!page) return db.prepare(sql).all(...c.params) as MapOrderRow[];
  return db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...c.params, page.pageSize, (page.page - 1) * page.pageSize) as MapOrderRow[];
}

/** Orders whose name, project name or address holds `text` (all when it is empty). */
export function matching(c: OrderConditions, text: string): OrderConditions {
  if (text === '') return c;
  const pattern = containsPattern(text);
  return c.add(
    "(o.order_name LIKE ? ESCAPE '\\' OR p.name LIKE ? ESCAPE '\\' OR o.address LIKE ? ESCAPE '\\' OR p.address LIKE ? ESCAPE '\\')",
    pattern,
    pattern,
    pattern,
    pattern,
  );
}
