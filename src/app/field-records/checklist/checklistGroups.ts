/*
 * Turns the record on screen into display rows and handles the taps on them. The rows are
 * recomputed when the change counter moves, while the toggles write to the record's own group and
 * item objects, which the rows carry along. Those writes reach the screen's deep watcher, which
 * bumps the counter, and so the rows follow.
 */
import { computed } from 'vue';
import { remeasureLater } from '../accordion';
import { groupsOf, itemsOf, problemsOf } from './checklistRecords';
import type { ChecklistRecordBase, ChecklistScreen, ShownGroup, ShownItem } from './checklistScreen';
import { withPhotos } from './checklistEntry';

// The record's check items as an accordion of groups and items, with the problems found on each.

export function createChecklistGroups<R extends ChecklistRecordBase>(s: ChecklistScreen<R>) {
  const { kind, deps } = s;
  const later = remeasureLater(deps, () => s.disposed);
  const groups = computed<ShownGroup[]>(() => {
    // A save sets the count on the raw record, which Vue does not track; reading the counter here
    // makes such changes show.
    void s.changes.value;
    const shown: ShownGroup[] = [];
    groupsOf(s.record.value).forEach((group, g) => {
      // A hidden group still uses up its index: with the first one hidden, the second keeps the
      // key g1.
      if (kind.shows && !kind.shows(group)) return;
      shown.push({
        group,
        key: `g${g}`,
        name: String(group.equipmentName ?? ''),
        count: kind.groupCount?.(group) ?? '',
        open: group.show === true,
        items: itemsOf(group).map((item, i) => {
          const problems = problemsOf(item);
          return {
            item,
            key: `g${g}-i${i}`,
            name: `· ${String(item.itemName ?? '')}`,
            hasProblems: problems.length > 0,
            open: item.show === true,
            problems: problems.map((problem, index) => ({ problem, index, description: String(problem?.description ?? '') })),
          };
        }),
      });
    });
    return shown;
  });

  return {
    groups,
    toggleGroup(shown: ShownGroup) {
      shown.group.show = !shown.group.show;
      later(shown.key);
    },
    toggleItem(shown: ShownItem) {
      shown.item.show = !shown.item.show;
      later(shown.key);
    },
    addProblem(shown: ShownItem) {
      deps.problems.open('add', shown.item, kind.serviceType);
    },
    editProblem(shown: ShownItem, index: number) {
      withPhotos(s, () => {
        // An item without a result list has nothing to edit, so no dialog opens.
        if (Array.isArray(shown.item.result)) deps.problems.open('edit', shown.item.result, kind.serviceType, index);
      });
    },
  };
}
