/*
 * Turns calls about a customer's rooms and devices into POST requests. A method picks its entry
 * from `archiveOperations`, packs its arguments into a parameter object and hands both, with the
 * caller's callback, to the `request` function the service was created with. Nothing is returned
 * or kept here: the outcome arrives through the callback alone. Tests pass in a `request` of their
 * own, while the application uses the instance built at the end.
 */
import type { CategoryCount, DeviceGroup, DeviceItem, DeviceRecord, ElectricalRoom, SearchResult, ToolEntry } from '@shared/archives';
import { request as appRequest, TEXTS, type Operation, type ResultCallback } from '../http';

// The device archives of a customer. The paths begin with "/oper" themselves and are
// appended to the base address unchanged. Any failure reports "获取数据失败".

const archiveOperation = (name: string): Operation => ({
  method: 'POST',
  path: `/oper/archives/${name}`,
  okText: TEXTS.data.ok,
  failText: TEXTS.data.fail,
  refused: 'failText',
  transport: 'failText',
});

/**
 * `satisfies` checks every entry against `Operation` but keeps the exact keys, so a misspelt
 * operation name fails to compile instead of being undefined at run time.
 */
export const archiveOperations = {
  findRoomList: archiveOperation('findRoomList'),
  findEquipmentTypeCountList: archiveOperation('findEquipmentTypeCountList'),
  findEquipmentList: archiveOperation('findEquipmentList'),
  findToolsEquipmentList: archiveOperation('findToolsEquipmentList'),
  searchEquipment: archiveOperation('searchEquipment'),
  findEquipmentContent: archiveOperation('findEquipmentContent'),
} satisfies Record<string, Operation>;

export type { CategoryCount, DeviceGroup, DeviceItem, DeviceRecord, ElectricalRoom, SearchResult, ToolEntry };

/** What the lists of a category are asked for; `roomId` 0 for all rooms. */
export interface ArchiveListQuery {
  classifyId: number | string;
  customerId: string;
  roomId: number | string;
}

/**
 * Takes the signature from the application's own function, so a substitute must accept the same
 * arguments. Within this module the alias hides the global fetch `Request` type.
 */
type Request = typeof appRequest;

export function createArchiveService(request: Request) {
  return {
    findRoomList(customerId: string, callback: ResultCallback<ElectricalRoom[]>) {
      request(archiveOperations.findRoomList, { customerId }, callback);
    },
    findEquipmentTypeCountList(customerId: string, callback: ResultCallback<CategoryCount[]>) {
      request(archiveOperations.findEquipmentTypeCountList, { customerId }, callback);
    },
    findEquipmentList(query: ArchiveListQuery, callback: ResultCallback<DeviceGroup[]>) {
      // Copies the three fields by name, so extra properties on a wider object passed as the query
      // are not sent. A field added to `ArchiveListQuery` must be added here and in
      // `findToolsEquipmentList` too.
      const { classifyId, customerId, roomId } = query;
      request(archiveOperations.findEquipmentList, { classifyId, customerId, roomId }, callback);
    },
    findToolsEquipmentList(query: ArchiveListQuery, callback: ResultCallback<ToolEntry[]>) {
      const { classifyId, customerId, roomId } = query;
      request(archiveOperations.findToolsEquipmentList, { classifyId, customerId, roomId }, callback);
    },
    searchEquipment(customerId: string, equipmentName: string, callback: ResultCallback<SearchResult[]>) {
      request(archiveOperations.searchEquipment, { customerId, equipmentName }, callback);
    },
    findEquipmentContent(equipmentId: number, equipmentType: string, callback: ResultCallback<DeviceRecord>) {
      request(archiveOperations.findEquipmentContent, { equipmentId, equipmentType }, callback);
    },
  };
}

/**
 * Derived from the factory, so a changed method signature reaches the users of this type without a
 * second declaration to maintain.
 */
export type ArchiveServiceApi = ReturnType<typeof createArchiveService>;

export const ArchiveService: ArchiveServiceApi = createArchiveService(appRequest);
