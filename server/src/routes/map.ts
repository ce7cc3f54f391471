/**
 * The map tab: the user's projects as markers, one project's details, and the two order
 * searches. Registered with the prefix "/oper"; every operation needs a login.
 *
 *   POST /map/orderMapList      {} → [{ projectId, lat, lng, address, status }] projects with orders of
 *                               the user; lat/lng absent when the project has no position
 *   POST /map/findProjectOrder  { projectId, latitude, longitude } → { projectName, distance,
 *                               projectAddress, contactList, orderList (the user's unfinished orders) }
 *   POST /map/orderMapPageList  { queryValue, page, pageSize, latitude, longitude, userId }
 *                               → { list, total } the user's orders matching the text
 *   POST /map/monthOrderList    { queryValue, latitude, longitude } → { list, total } the user's
 *                               orders planned this month matching the text
 *
 * Positions are sent as texts of degrees, in the map's coordinates (as the projects are stored).
 * A project's status: "completed" when all its orders are finished, "unenforced" when none has
 * begun, "underway" otherwise.
 */
import { Type } from 'typebox';
import { currentUser } from '../http/auth.ts';
import { ok, Refusal } from '../http/envelope.ts';
import { Field } from '../http/schema.ts';
import type { DomainRoutes } from '../http/plugin.ts';
import type { User } from '../db/users.ts';
import type { DB } from '../db/open.ts';
import { canSeeProject, OrderConditions } from '../db/orders.ts';
import { projectContacts } from '../db/contacts.ts';
import { findProject, mapOrders, mapProjects, matching, openProjectOrders, type MapOrderRow, type MapProjectRow } from '../db/map.ts';
import { countOrders } from '../db/orders.ts';
import { orderStateName, SERVICE_TYPE_NAMES, type ServiceType } from '../domain/names.ts';
import { distanceText, type Point } from '../domain/distance.ts';
import { addDays, formatDate } from '../util/time.ts';
import type { MapProject, MapProjectInfo, MapSearchItem, MapSearchList, ProjectStatus } from '../../../shared/map.ts';

/** Degrees as a number or its text. */
const Degrees = () => Type.String({ minLength: 1, maxLength: 32, coerceFrom: ['number'], errorMessage: '字段 {field} 必须是经纬度' });
const POSITION_FIELDS = { latitude: Degrees(), longitude: Degrees() };

const EmptyBody = Type.Object({});
const ProjectBody = Type.Object({ projectId: Field.id(), ...POSITION_FIELDS });
const MyOrdersBody = Type.Object({
  queryValue: Field.textOrEmpty({ maxLength: 100 }),
  page: Field.integerOr(1, { min: 1 }),
  pageSize: Field.integerOr(10, { min: 1, max: 50 }),
  userId: Type.Optional(Field.text({ numbersAsText: true })),
  ...POSITION_FIELDS,
});
const MonthOrdersBody = Type.Object({ queryValue: Field.textOrEmpty({ maxLength: 100 }), ...POSITION_FIELDS });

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

  app.post('/map/orderMapList', { ...guard, schema: { body: EmptyBody } }, async (request) => {
    return ok(mapProjects(db, currentUser(request)).map(markerOf));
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
    const { queryValue } = request.body;
    const from = positionOf(request.body);
    const today = now();
    const first = new Date(today.getFullYear(), today.getMonth(), 1);
    const last = addDays(new Date(today.getFullYear(), today.getMonth() + 1, 1), -1);
    const c = matching(new OrderConditions(currentUser(request)).plannedBetween(formatDate(first), formatDate(last)), queryValue.trim());
    return ok(searchList(db, c, from));
  });
};
