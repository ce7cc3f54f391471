/**
 * The device archives of a customer. Registered with the prefix "/oper"; the operations' own
 * paths begin with "/oper" as well, so they are answered under "/oper/oper/archives/...".
 * Every operation is a POST with a JSON body and needs a login.
 *
 *   findRoomList               { customerId } → [{ electricalRoomId, electricalRoomName }]
 *   findEquipmentTypeCountList { customerId } → [{ classifyId, classifyName, equipmentCount }]
 *   findEquipmentList          { classifyId, customerId, roomId (0: all) } → [{ roomName, equpmentList }]
 *   findToolsEquipmentList     { classifyId, customerId, roomId } → [{ roomName, equipmentName, testTime, equipmentCount }]
 *   searchEquipment            { customerId, equipmentName } → devices whose name contains the text
 *   findEquipmentContent       { equipmentId, equipmentType } → the nameplate by its layout
 */
import { Type } from 'typebox';
import { currentUser } from '../http/auth.ts';
import { ok, orRefuse } from '../http/envelope.ts';
import { Field } from '../http/schema.ts';
import type { DomainRoutes } from '../http/plugin.ts';
import { categoryCounts, deviceContent, listDevices, listRooms, listTools, searchDevices } from '../db/archives.ts';

const PATH = '/oper/archives';

/** Longest search text taken. */
export const SEARCH_MAX = 50;

const CustomerBody = Type.Object({ customerId: Field.id() });
const ListBody = Type.Object({
  customerId: Field.id(),
  classifyId: Field.integer({ min: 1, max: 4, message: '字段 {field} 必须是 1 到 4 的设备类别' }),
  roomId: Field.integerOr(0, { min: 0, message: '字段 {field} 必须是电房编号，0 为所有电房' }),
});
const SearchBody = Type.Object({ customerId: Field.id(), equipmentName: Field.textOrEmpty({ maxLength: SEARCH_MAX }) });
const ContentBody = Type.Object({
  equipmentId: Field.id(),
  equipmentType: Field.text({ maxLength: 40 }),
});

export const archiveRoutes: DomainRoutes = async (app, { db }) => {
  const guard = { preValidation: app.requireUser };

  app.post(`${PATH}/findRoomList`, { ...guard, schema: { body: CustomerBody } }, async (request) =>
    ok(orRefuse(listRooms(db, currentUser(request), request.body.customerId))),
  );

  app.post(`${PATH}/findEquipmentTypeCountList`, { ...guard, schema: { body: CustomerBody } }, async (request) =>
    ok(orRefuse(categoryCounts(db, currentUser(request), request.body.customerId))),
  );

  app.post(`${PATH}/findEquipmentList`, { ...guard, schema: { body: ListBody } }, async (request) =>
    ok(orRefuse(listDevices(db, currentUser(request), request.body))),
  );

  app.post(`${PATH}/findToolsEquipmentList`, { ...guard, schema: { body: ListBody } }, async (request) =>
    ok(orRefuse(listTools(db, currentUser(request), request.body))),
  );

  app.post(`${PATH}/searchEquipment`, { ...guard, schema: { body: SearchBody } }, async (request) =>
    ok(orRefuse(searchDevices(db, currentUser(request), request.body.customerId, request.body.equipmentName))),
  );

  app.post(`${PATH}/findEquipmentContent`, { ...guard, schema: { body: ContentBody } }, async (request) =>
    ok(orRefuse(deviceContent(db, currentUser(request), request.body.equipmentId, request.body.equipmentType))),
  );
};
