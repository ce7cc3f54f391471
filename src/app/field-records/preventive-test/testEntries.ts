import { computed } from 'vue';
import { TEST_PROJECTS } from '@/domain/records';
import { recordKeyOf } from '@/services/dialogDrafts';
import { remeasureLater } from '../accordion';
import { entriesOf, entryFailed, entryTitle, groupsOf } from './testRecords';
import { NOTICE_TITLE } from './testLeaving';
import { PROBLEM_DRAFT_OWNER, type ShownGroup, type TestScreen } from './testScreen';

// The record's test projects as an accordion of groups, each with its entries, their forms and
// the record's problems.

export const DELETE_ENTRY_QUESTION = '是否删除该项试验？';

const formOf = (type: number) => TEST_PROJECTS.find((p) => p.type === Number(type))?.form;

export function createTestEntries(s: TestScreen) {
  const { deps, record } = s;
  const remeasure = remeasureLater(deps, () => s.disposed);

  const groups = computed<ShownGroup[]>(() =>
    groupsOf(record.value).map((group) => {
      const entries = entriesOf(group);
      return {
        group,
        type: group.type,
        typeName: group.typeName,
        count: entries.length,
        open: group.show === true,
        entries: entries.map((e) => ({ title: entryTitle(e), failed: entryFailed(e) })),
      };
    }),
  );

  function toggle(shown: ShownGroup) {
    shown.group.show = !shown.group.show;
    remeasure(shown.type);
  }

  /** An entry's form; without `index` the form of a new entry of the group. */
  function openForm(shown: ShownGroup, index?: number) {
    const form = formOf(shown.type);
    if (!form) return;
    s.marked = '';
    // The back key is given up as the screen is left (the view's back-key hold ends there).
    deps.goView(form, { ...s.formAddress(), index, type: shown.type });
  }

  async function deleteEntry(shown: ShownGroup, index: number) {
    const entry = entriesOf(shown.group)[index];
    if (!entry || s.asking) return;
    s.asking = true;
    const yes = await deps.confirm(NOTICE_TITLE, DELETE_ENTRY_QUESTION);
    s.asking = false;
    if (!yes) return;
    const list = entriesOf(shown.group);
    const at = list.indexOf(entry);
    if (at >= 0) list.splice(at, 1);
  }

  function addProblem() {
    const current = record.value;
    if (!current) return;
    if (!Array.isArray(current.errorList)) current.errorList = [];
    deps.problemList.open(current.errorList, undefined, {
      owner: PROBLEM_DRAFT_OWNER,
      record: recordKeyOf(current),
    });
  }

  return {
    groups,
    toggle,
    openEntry: (shown: ShownGroup, index: number) => openForm(shown, index),
    addEntry: (shown: ShownGroup) => openForm(shown),
    deleteEntry,
    addProblem,
  };
}
