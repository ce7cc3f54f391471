/** The device archives of a customer: rooms, counts by category, devices, tools, one nameplate. */

/** The layouts of a device's nameplate. */
export type EquipmentType = 'highCabinet' | 'lowCabinet' | 'compensationCabinet' | 'dcscreen' | 'transformer' | 'tool';

/** An electric room (`findRoomList`). */
export interface ElectricalRoom {
  electricalRoomId: number | string;
  electricalRoomName: string;
}

/** How many devices of one category the customer has (`findEquipmentTypeCountList`). */
export interface CategoryCount {
  classifyId: number | string;
  classifyName: string;
  equipmentCount: number | string;
}

/** One device of a list. */
export interface DeviceItem {
  equipmentId: number | string;
  equipmentType: string;
  equipmentName: string;
  manufactureDate?: string | null;
  manufacturers?: string | null;
}

/** The devices of one room (`findEquipmentList`); the server spells the list `equpmentList`. */
export interface DeviceGroup {
  roomName: string;
  equpmentList: DeviceItem[];
}

/** A batch of safety tools (`findToolsEquipmentList`). */
export interface ToolEntry {
  roomName: string;
  equipmentName: string;
  /** When the tools were last tested; may be missing. */
  testTime?: string | null;
  equipmentCount: number | string;
}

/** A device found by name (`searchEquipment`). */
export interface SearchResult extends DeviceItem {
  roomName: string;
}

/** A device's nameplate (`findEquipmentContent`): parts by layout, fields as the layout names them. */
export type DeviceRecord = Record<string, unknown>;
