import { isImageRef } from '@/services/documentImages';
import { format } from 'date-fns';
import { INSPECTION_CHECKLIST, MAINTENANCE_CHECKLIST } from '@/domain/checklists';
import type { CheckItem, ChecklistGroup, InspectionGroup, InspectionRecord, MaintenanceRecord, Problem } from '@/domain/records';
import { TIME_FORMAT } from '../../orders/display/orderDisplay';

// The rules of the two checklist records kept on the phone (room inspections, maintenance):
// what a new record holds, how its problems are counted, which groups it covers, and where a
// save puts it in its list.

export function newInspectionRecord(now: Date): InspectionRecord {
  return {
    orderId: '',
    customerName: '',
    inspectionTime: format(now, TIME_FORMAT),
    member: '',
    signature: '',
    equipment: INSPECTION_CHECKLIST.map((group) => ({
      equipmentName: group.equipmentName,
      equipmentId: group.equipmentId,
      selected: true,
      item: group.items.map(([itemId, itemName]) => ({ itemId, itemName })),
    })),
  };
}

export function newMaintenanceRecord(now: Date): MaintenanceRecord {
  return {
    orderId: '',
    customerName: '',
    maintainTime: format(now, TIME_FORMAT),
    member: '',
    signature: '',
    beforeWorkPhoto: '',
    atWorkPhoto: '',
    afterWorkPhoto: '',
    conclusion: '',
    equipment: MAINTENANCE_CHECKLIST.map((group) => ({
      equipmentName: group.equipmentName,
      equipmentId: group.equipmentId,
      item: group.items.map((itemName) => ({ itemName })),
    })),
  };
}

export function groupsOf<G extends ChecklistGroup>(record: { equipment?: G[] } | null | undefined): G[] {
  return Array.isArray(record?.equipment) ? record.equipment : [];
}

export function itemsOf(group: Pick<ChecklistGroup, 'item'>): CheckItem[] {
  return Array.isArray(group.item) ? group.item : [];
}

export function problemsOf(item: Pick<CheckItem, 'result'>): Problem[] {
  return Array.isArray(item.result) ? item.result : [];
}

/** "refreshCount": every group, selected or not, counts the problems of its items. */
export function recount(record: InspectionRecord): void {
  for (const group of groupsOf(record)) {
    group.count = itemsOf(group).reduce((sum, item) => sum + problemsOf(item).length, 0);
  }
}

/** The record's count: the sum of the counts of the selected groups that have one. */
export function selectedCount(record: InspectionRecord): number {
  return groupsOf(record).reduce(
    (sum, group) => sum + (group.selected === true && typeof group.count === 'number' ? group.count : 0),
    0,
  );
}

/** The ids of the selected groups, in the list's order. */
export function selectedIds(record: InspectionRecord): number[] {
  return groupsOf(record)
    .filter((group) => group.selected === true)
    .map((group) => Number(group.equipmentId));
}

/** "refreshProject": the groups whose ids were ticked are the inspection's; the count follows. */
export function applySelection(record: InspectionRecord, ids: readonly (number | string)[]): void {
  const ticked = new Set(ids.map(Number));
  for (const group of groupsOf<InspectionGroup>(record)) group.selected = ticked.has(Number(group.equipmentId));
  record.count = selectedCount(record);
}

/** A maintenance record's count: its problems whose description is not empty. */
export function maintenanceCount(record: MaintenanceRecord): number {
  let count = 0;
  for (const group of groupsOf(record)) {
    for (const item of itemsOf(group)) {
      count += problemsOf(item).filter((p) => typeof p?.description === 'string' && p.description !== '').length;
    }
  }
  return count;
}

/** Where a record stands in its list: its position and the name it is stored under. */
export interface StoredAt {
  position: number;
  name: string;
}

/**
 * The data URL of each image reference of `refs` (a record as stored, read without images),
 * from the same record read with them.
 */
export function imageUrls(refs: unknown, full: unknown, into = new Map<string, string>()): Map<string, string> {
  if (typeof refs === 'string') {
    if (typeof full === 'string' && full !== refs && isImageRef(refs)) into.set(refs, full);
  } else if (Array.isArray(refs) && Array.isArray(full)) refs.forEach((item, i) => imageUrls(item, full[i], into));
  else if (refs && typeof refs === 'object' && full && typeof full === 'object') {
    for (const [key, item] of Object.entries(refs)) imageUrls(item, (full as Record<string, unknown>)[key], into);
  }
  return into;
}
