/*
 * Flattens the record's selected equipment into one row for each problem and offers the actions on
 * those rows. The record is a shallow ref whose problems change in place, which Vue does not see,
 * so a counter bridges the gap: the computed list reads it, and a deletion or reported edit raises
 * it before notifying the opener. Rows hold the live problem and item objects, so deleting and
 * editing look the position up again.
 */
import { computed, ref, type Ref, type ShallowRef } from 'vue';
import type { InspectionRecord } from '@/domain/records';
import { jpegDataUrl } from '../../photos/photoData';
import type { FoundProblem, ProblemHistoryDeps } from './ProblemHistoryController';
import { DELETE_QUESTION } from './problemHistoryTexts';

// The problems found this time, read from the record's checklist; changed or deleted in place.

export function createFoundProblems(deps: ProblemHistoryDeps, record: ShallowRef<InspectionRecord | null>, inspectionDay: Ref<string>) {
  /** Bumped whenever the record's problems change in place. */
  const changes = ref(0);

  const found = computed<FoundProblem[]>(() => {
    // Reading the counter makes it a dependency; without it the cached rows would outlast a splice
    // or an edit.
    void changes.value;
    const rows: FoundProblem[] = [];
    const equipment = record.value?.equipment;
    if (!Array.isArray(equipment)) return rows;
    equipment.forEach((group, g) => {
      if (!group?.selected || !Array.isArray(group.item)) return;
      group.item.forEach((item, i) => {
        if (!Array.isArray(item?.result)) return;
        item.result.forEach((problem, p) => {
          // The key is positional: once 0-0-0 is deleted, the former 0-0-1 takes its key.
          rows.push({ key: `${g}-${i}-${p}`, equipmentName: String(group.equipmentName ?? ''), date: inspectionDay.value, problem, item });
        });
      });
    });
    return rows;
  });

  const onEdited = () => {
    changes.value++;
    deps.notify();
  };

  /** Where the problem sits in its item's list now (the list may have changed meanwhile). */
  const positionOf = (row: FoundProblem) => (Array.isArray(row.item.result) ? row.item.result.indexOf(row.problem) : -1);

  function remove(row: FoundProblem) {
    deps.confirm(DELETE_QUESTION, () => {
      // Looked up on confirmation, not when asking; -1 means the problem has gone, and splice(-1,
      // 1) would delete the last one instead.
      const at = positionOf(row);
      if (at < 0) return;
      row.item.result?.splice(at, 1);
      changes.value++;
      deps.notify();
    });
  }

  function edit(row: FoundProblem) {
    const at = positionOf(row);
    if (at < 0 || !row.item.result) return;
    deps.edit.open('edit', row.item.result, 1, at);
  }

  function showFound(row: FoundProblem) {
    deps.detail.open({
      name: row.equipmentName,
      time: row.date,
      advice: row.problem.advice ?? '',
      description: row.problem.description ?? '',
      imgList: (Array.isArray(row.problem.imgList) ? row.problem.imgList : [])
        .filter((photo) => typeof photo?.img === 'string' && photo.img !== '')
        .map((photo) => jpegDataUrl(photo.img)),
    });
  }

  return { changes, found, onEdited, remove, edit, showFound };
}
