/*
 * Adds and deletes list items directly in the open entry's own arrays, found through one shared
 * lookup. Deletion asks first, under the same flag as the question on leaving the form, so one
 * blocks the other.
 */
import { toRaw } from 'vue';
import type { BlockListSection, Entry, RowListSection } from './declaration';
import type { FormScope } from './formScope';
import { DELETE_ITEM_QUESTION, NOTICE_TITLE } from './formTexts';

// The lists of an entry (blocks or rows of a section) with their "添加" and deletions.

export function createFormItems(s: FormScope) {
  const { deps, entry } = s;

  function listOf(section: BlockListSection | RowListSection): Entry[] {
    const current = entry.value;
    // This array is detached: anything pushed to it is lost.
    if (!current) return [];
    if (!Array.isArray(current[section.list])) current[section.list] = [];
    return current[section.list] as Entry[];
  }

  function addItem(section: BlockListSection | RowListSection) {
    const items = listOf(section);
    items.push(section.added(items.map((i) => toRaw(i))));
  }

  async function deleteItem(section: BlockListSection | RowListSection, position: number) {
    const items = listOf(section);
    const item = items[position];
    if (!item || s.asking) return;
    if (section.kind === 'blockList' && !section.deletable(items.length)) return;
    s.asking = true;
    const yes = await deps.confirm(NOTICE_TITLE, DELETE_ITEM_QUESTION);
    s.asking = false;
    if (!yes || s.disposed) return;
    // Positions may have shifted while the question was open, so the item is looked up again;
    // splicing at -1 would remove the last one.
    const at = items.indexOf(item);
    if (at >= 0) items.splice(at, 1);
  }

  return { listOf, addItem, deleteItem };
}
