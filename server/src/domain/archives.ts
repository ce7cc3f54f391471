/**
 * What the equipment archives mean: the categories, and where a nameplate layout keeps the
 * fields that are columns of the equipment table (name, maker, date; tools: last test, count).
 */
import type { EquipmentType } from '../../../shared/archives.ts';

export const CATEGORY_NAMES: Readonly<Record<number, string>> = {
  1: '配电柜',
  2: '变压器',
  3: '直流屏',
  4: '安全工器具',
};

export const CATEGORY_OF_TYPE: Readonly<Record<EquipmentType, number>> = {
  highCabinet: 1,
  lowCabinet: 1,
  compensationCabinet: 1,
  transformer: 2,
  dcscreen: 3,
  tool: 4,
};

export interface DeviceColumns {
  equipmentName: string;
  manufactureDate: string;
  manufacturers: string;
  testedAt: string | null;
  quantity: number;
}

type Part = Record<string, unknown>;

/** The part of a layout that holds the columns, and the names the layout gives them. */
const HEADERS: Readonly<Record<Exclude<EquipmentType, 'tool'>, { part: string; name: string; maker: string; date: string }>> = {
  highCabinet: { part: 'cabinet', name: 'equipmentName', maker: 'manufacturers', date: 'manufactureDate' },
  lowCabinet: { part: 'cabinet', name: 'equipmentName', maker: 'manufacturers', date: 'manufactureDate' },
  compensationCabinet: { part: 'cabinet', name: 'equipmentName', maker: 'manufacturers', date: 'manufactureDate' },
  dcscreen: { part: 'dcscreen', name: 'equipmentName', maker: 'manufacturers', date: 'manufactureDate' },
  transformer: { part: 'transformer', name: 'transformerName', maker: 'manufactors', date: 'makeTime' },
};

function asObject(value: unknown): Part {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Part) : {};
}

/** The device record of a layout: the stored nameplate parts with the columns put in place. */
export function deviceRecord(type: EquipmentType, columns: DeviceColumns, nameplate: unknown): Part {
  const stored = asObject(nameplate);
  if (type === 'tool') {
    return { ...stored, name: columns.equipmentName, dateOfManufacture: columns.testedAt ?? '', sl: columns.quantity };
  }
  const h = HEADERS[type];
  const header = { ...asObject(stored[h.part]), [h.name]: columns.equipmentName, [h.maker]: columns.manufacturers, [h.date]: columns.manufactureDate };
  return { ...stored, [h.part]: header };
}
