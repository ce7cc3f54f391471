/**
 * The map tab: the user's projects as markers, one project's details, and the two order
 * searches. Registered with the prefix "/oper"; every operation needs a login.
 *
 *   POST /map/orderMapList      { latitude?, longitude?, minLatitude?, maxLatitude?, minLongitude?, maxLongitude? }
 *                               → [{ projectId, lat, lng, address, status }] projects with orders of
 *                               the user; lat/lng absent when the project has no position. At most
 *                               1,000: those in the area (all four bounds, when sent), nearest to the
 *                               position (the area's middle, else the map's default position) first,
 *                               the projects without a position after them
 *   POST /map/findProjectOrder  { projectId, latitude, longitude } → { projectName, distance,
 *                               projectAddress, contactList, orderList (the user's unfinished orders) }
 *   POST /map/orderMapPageList  { queryValue, page, pageSize, latitude, longitude, userId }
 *                               → { list, total } the user's orders matching the text
 *   POST /map/monthOrderList    { queryValue, page, pageSize, latitude, longitude } → { list, total } one
 *                               page (20 by default, at most 50) of the user's orders planned this
 *                               month matching the text, latest planned first
 *
 * Positions are sent as texts of degrees, in the map's coordinates (as the projects are stored).
 * A project's status: "completed" when all its orders are finished, "unenforced" when none has
 * begun, "underway" otherwise.
 */
import { Type, type Static } from 'typebox';
import { currentUser } from '../http/auth.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { Field } from '../http/schema.ts';
import type { DomainRoutes } from '../http/plugin.ts';
import type { User } from '../db/users.ts';
import type { DB } from '../db/open.ts';
import { OrderConditions } from '../db/orders.ts';
import { canSeeProject } from '../db/access.ts';
import { projectContacts } from '../db/contacts.ts';
import {
  findProject,
  MARKER_LIMIT,
  mapOrders,
  mapProjects,
  matching,
  openProjectOrders,
  type MapOrderRow,
  type MapProjectRow,
  type MarkerQuery,
} from '../db/map.ts';
import { countOrders } from '../db/orders.ts';
import { orderStateName, SERVICE_TYPE_NAMES, type ServiceType } from '../domain/names.ts';
import { distanceText, type Point } from '../domain/distance.ts';
import { addDays, formatDate, monthOfDate } from '../util/time.ts';
import type { MapProject, MapProjectInfo, MapSearchItem, MapSearchList, ProjectStatus } from '../../../shared/map.ts';

/** The month list's page when the request names none. */
export const MONTH_PAGE_SIZE = 20;

/** Degrees as a number or its text. */
const Degrees = () => Type.String({ minLength: 1, maxLength: 32, coerceFrom: ['number'], errorMessage: '字段 {field} 必须是经纬度' });
const POSITION_FIELDS = { latitude: Degrees(), longitude: Degrees() };

const MarkersBody = Type.Object({
  latitude: Type.Optional(Degrees()),
  longitude: Type.Optional(Degrees()),
  minLatitude: Type.Optional(Degrees()),
  maxLatitude: Type.Optional(Degrees()),
  minLongitude: Type.Optional(Degrees()),
  maxLongitude: Type.Optional(Degrees()),
});

/** Where markers are ranked from when the request names no position: the map's default one. */
export const DEFAULT_MARKER_POSITION: Point = { lat: 23.135336, lng: 113.271429 };
const ProjectBody = Type.Object({ projectId: Field.id(), ...POSITION_FIELDS });
const MyOrdersBody = Type.Object({
  queryValue: Field.textOrEmpty({ maxLength: 100 }),
  page: Field.integerOr(1, { min: 1 }),
  pageSize: Field.integerOr(10, { min: 1, max: 50 }),
  userId: Type.Optional(Field.text({ numbersAsText: true })),
  ...POSITION_FIELDS,
});
const MonthOrdersBody = Type.Object({
  queryValue: Field.textOrEmpty({ maxLength: 100 }),
  page: Field.integerOr(1, { min: 1 }),
  pageSize: Field.integerOr(MONTH_PAGE_SIZE, { min: 1, max: 50 }),
  ...POSITION_FIELDS,
});

export const PROJECT_NOT_FOUND = '项目不存在';
export const BAD_POSITION = '位置无效';

/** The position sent, refused unless both are degrees within range. */
export function positionOf(body: { latitude: string; longitude: string }): Point {
  const lat = Number(body.latitude.trim());
  const lng = Number(body.longitude.trim());
  const valid = body.latitude.trim() !== '' && body.longitude.trim() !== '' && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
  if (!valid) throw new Refusal(400, BAD_POSITION);
  return { lat, lng };
}

function degrees(text: string, limit: number): number {
  const value = Number(text.trim());
  if (text.trim() === '' || !(Math.abs(value) <= limit)) throw new Refusal(400, BAD_POSITION);
  return value;
}

/** The markers asked for: an area (all four bounds or none) and the point they are ranked from. */
export function markerQuery(body: Static<typeof MarkersBody>): MarkerQuery {
  const bounds = [body.minLatitude, body.maxLatitude, body.minLongitude, body.maxLongitude];
  const given = bounds.filter((b) => b !== undefined).length;
  if (given !== 0 && given !== 4) throw new Refusal(400, BAD_POSITION);
  if ((body.latitude === undefined) !== (body.longitude === undefined)) throw new Refusal(400, BAD_POSITION);
  const area =
    given === 4
      ? {
          south: degrees(body.minLatitude as string, 90),
          north: degrees(body.maxLatitude as string, 90),
          west: degrees(body.minLongitude as string, 180),
          east: degrees(body.maxLongitude as string, 180),
        }
      : undefined;
  if (area && (area.south > area.north || area.west > area.east)) throw new Refusal(400, BAD_POSITION);
  const near =
    body.latitude !== undefined && body.longitude !== undefined
      ? positionOf({ latitude: body.latitude, longitude: body.longitude })
      : area
        ? { lat: (area.south + area.north) / 2, lng: (area.west + area.east) / 2 }
        : DEFAULT_MARKER_POSITION;
  return { area, near, limit: MARKER_LIMIT };
}

export function projectStatus(row: Pick<MapProjectRow, 'orders' | 'finished' | 'notBegun'>): ProjectStatus {
  if (row.finished === row.orders) return 'completed';
  if (row.notBegun === row.orders) return 'unenforced';
  return 'underway';
}

function markerOf(row: MapProjectRow): MapProject {
  const placed = row.longitude !== null && row.latitude !== null;
  return {
    projectId: row.projectId,
    ...(placed && { lat: row.latitude as number, lng: row.longitude as number }),
    address: row.address,
    status: projectStatus(row),
  };
}

function searchItem(row: MapOrderRow, from: Point): MapSearchItem {
  return {
    orderId: row.orderId,
    orderName: row.orderName,
    plannedTime: row.plannedDate,
    distance: distanceText(from, { lng: row.longitude, lat: row.latitude }),
    address: row.address,
  };
}

function searchList(db: DB, c: OrderConditions, from: Point, page?: { page: number; pageSize: number }): MapSearchList {
  return { list: mapOrders(db, c, page).map((row) => searchItem(row, from)), total: countOrders(db, c) };
}

function projectInfo(db: DB, user: User, projectId: number, from: Point): MapProjectInfo {
  const project = findProject(db, projectId);
  // Another's project is answered as one that does not exist: the answer does not tell whether an id is in use.
  if (!project || !canSeeProject(db, user, projectId)) throw new Refusal(404, PROJECT_NOT_FOUND);
  return {
    projectName: project.name,
    distance: distanceText(from, { lng: project.longitude, lat: project.latitude }),
    projectAddress: project.address,
    contactList: projectContacts(db, projectId).map(({ contact, phone }) => ({ contact, phone })),
    orderList: openProjectOrders(db, user, projectId).map((o) => ({
      orderId: o.orderId,
      orderTypeName: orderStateName(o.state),
      serviceTypeName: SERVICE_TYPE_NAMES[o.serviceType as ServiceType] ?? '',
      plannedTime: o.plannedDate,
    })),
  };
}

export const mapRoutes: DomainRoutes = async (app, { db, now }) => {
  const guard = { preValidation: app.requireUser };

  app.post('/map/orderMapList', { ...guard, schema: { body: MarkersBody } }, async (request) => {
    return ok(mapProjects(db, currentUser(request), markerQuery(request.body)).map(markerOf));
  });

  app.post('/map/findProjectOrder', { ...guard, schema: { body: ProjectBody } }, async (request) => {
    const from = positionOf(request.body);
    return ok(projectInfo(db, currentUser(request), request.body.projectId, from));
  });

  app.post('/map/orderMapPageList', { ...guard, schema: { body: MyOrdersBody } }, async (request) => {
    const { queryValue, page, pageSize } = request.body;
    const from = positionOf(request.body);
    const c = matching(new OrderConditions(currentUser(request)), queryValue.trim());
    return ok(searchList(db, c, from, { page, pageSize }));
  });

  app.post('/map/monthOrderList', { ...guard, schema: { body: MonthOrdersBody } }, async (request) => {
    const { queryValue, page, pageSize } = request.body;
    const from = positionOf(request.body);
    const today = now();
    const { first, days } = monthOfDate(today);
    const last = addDays(first, days - 1);
    const c = matching(new OrderConditions(currentUser(request)).plannedBetween(formatDate(first), formatDate(last)), queryValue.trim());
    return ok(searchList(db, c, from, { page, pageSize }));
  });
};
