/*
 * Checks the checklist rules on records built by the real constructors: what a new record holds,
 * and how problems add up per group and per record. A fixed time and two small builders feed the
 * cases, so the expected texts and counts can be written out by hand.
 */
import { describe, expect, it } from 'vitest';
import type { InspectionRecord, MaintenanceRecord, Problem } from '@/domain/records';
import {
  applySelection,
  maintenanceCount,
  newInspectionRecord,
  newMaintenanceRecord,
  recount,
  selectedCount,
} from './checklistRecords';

/**
 * Date counts months from 0, so 5 is June; the one-digit hour, minute and second prove the zero
 * padding in 09:05:07.
 */
const NOW = new Date(2025, 5, 11, 9, 5, 7);
const problem = (description: string): Problem => ({ description, advice: '', imgList: [] });

/** An inspection with problems put on the first items of the groups named by id. */
function inspection(problems: Record<number, string[][]>): InspectionRecord {
  const record = newInspectionRecord(NOW);
  for (const group of record.equipment) {
    // Each inner list holds one item's problem texts: { 4: [['a', 'b']] } puts two problems on the
    // first item of group 4, and groups not named get no result.
    (problems[Number(group.equipmentId)] ?? []).forEach((texts, i) => (group.item[i].result = texts.map(problem)));
  }
  return record;
}

describe('a new record', () => {
  it('an inspection: six groups in order, all selected, 52 items, ids 1..51 and 52 last in group 1, no count yet', () => {
    const record = newInspectionRecord(NOW);
    expect(record).toMatchObject({ orderId: '', customerName: '', inspectionTime: '2025-06-11 09:05:07', member: '', signature: '' });
    expect(record.count).toBeUndefined();
    expect(record.equipment.map((g) => [g.equipmentName, g.equipmentId, g.selected, g.item.length])).toEqual([
      ['高压柜开关柜', 1, true, 11],
      ['10kV电力电缆', 2, true, 3],
      ['低压柜开关柜', 3, true, 10],
      ['变压器', 4, true, 11],
      ['直流屏', 5, true, 5],
      ['配电房', 6, true, 12],
    ]);
    const ids = record.equipment.flatMap((g) => g.item.map((item) => item.itemId));
    // The expected order is 1 to 10, then 52 as the eleventh item of the first group, then 11 to
    // 51: 10 + 1 + 41 = 52 ids.
    expect(ids).toEqual([...Array.from({ length: 10 }, (_, i) => i + 1), 52, ...Array.from({ length: 41 }, (_, i) => i + 11)]);
  });

  it('a maintenance record: four groups of 19, 15, 9 and 8 instructions, empty photos and summary', () => {
    const record = newMaintenanceRecord(NOW);
    expect(record).toMatchObject({ maintainTime: '2025-06-11 09:05:07', beforeWorkPhoto: '', atWorkPhoto: '', afterWorkPhoto: '', conclusion: '' });
    expect(record.equipment.map((g) => [g.equipmentName, g.equipmentId, g.item.length])).toEqual([
      ['高压柜开关柜', 1, 19],
      ['变压器', 4, 15],
      ['低压配电柜', 26, 9],
      ['10kV电力电缆', 2, 8],
    ]);
  });
});

describe('counting problems', () => {
  // Each row gives the problems, the ticked ids, the count per group and the record's count. In
  // the first row groups 4 and 5 count 2 and 1; with 5 not ticked, the record's count is 2.
  it.each<[string, Record<number, string[][]>, number[], number[], number]>([
    ['two on one transformer item, one on the DC panel; the DC panel deselected', { 4: [['a', 'b']], 5: [['c']] }, [1, 2, 3, 4, 6], [0, 0, 0, 2, 1, 0], 2],
    ['all groups selected', { 1: [['a'], ['b']], 6: [['c']] }, [1, 2, 3, 4, 5, 6], [2, 0, 0, 0, 0, 1], 3],
    ['every group deselected', { 4: [['a']] }, [], [0, 0, 0, 1, 0, 0], 0],
  ])('inspection: %s', (_name, problems, ticked, groupCounts, recordCount) => {
    const record = inspection(problems);
    // This has to come before the selection is applied, which sums the stored group counts and
    // does not look at the items.
    recount(record);
    expect(record.equipment.map((g) => g.count)).toEqual(groupCounts);
    applySelection(record, ticked);
    expect(record.count).toBe(recordCount);
    expect(record.equipment.filter((g) => g.selected).map((g) => g.equipmentId)).toEqual(ticked);
  });

  it('inspection: a group never recounted adds nothing to the record count', () => {
    // The group is selected and has a problem, but its count is still undefined, so the sum skips
    // it.
    const record = inspection({ 4: [['a']] });
    expect(selectedCount(record)).toBe(0);
  });

  it('maintenance: problems whose description is not empty', () => {
    const record: MaintenanceRecord = newMaintenanceRecord(NOW);
    // Of the three problems written here and below, the one with an empty description is left out,
    // which gives 2.
    record.equipment[0].item[0].result = [problem('a'), problem('')];
    record.equipment[1].item[3].result = [problem('b')];
    expect(maintenanceCount(record)).toBe(2);
  });
});
