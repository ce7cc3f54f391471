/*
 * Loads the rooms, the category counts and the list of the selected category, writing the answers
 * into the shared scope. loadCounts takes the entry number its answers belong to; once the counts
 * arrive it settles the selected category and runs fetchList, which asks for tools or for
 * equipment. Callbacks compare the scope's counters with the values they captured, so an overtaken
 * answer changes nothing.
 */
import type { CategoryCount, DeviceGroup, DeviceItem, ElectricalRoom, ToolEntry } from '@/services/work/archives';
import { FAILED_TEXT } from '../../list/pagedGroups';
import { list, type DeviceArchiveScope } from './deviceArchiveScope';

// The counts by category and the devices (or safety tools) of the selected category.

export function createDeviceLists(s: DeviceArchiveScope) {
  const { workService } = s.deps;

  function fetchList() {
    if (s.selected.value === null) return;
    const seq = ++s.listSeq;
    // listSeq alone would not catch a new entry that has yet to request a list, so the entry is
    // captured too.
    const at = s.entry;
    const query = { classifyId: s.selected.value, customerId: s.customerId.value, roomId: s.room.value.electricalRoomId };
    const current = () => seq === s.listSeq && at === s.entry;
    s.listLoaded.value = false;
    s.listFailure.value = '';
    if (s.isTools.value) {
      workService.findToolsEquipmentList(query, (ok, message, content) => {
        if (!current()) return;
        if (!ok) return listFailed(message);
        s.tools.value = list<ToolEntry>(content);
        s.listLoaded.value = true;
      });
    } else {
      workService.findEquipmentList(query, (ok, message, content) => {
        if (!current()) return;
        if (!ok) return listFailed(message);
        // A group without a device array gets an empty one, so readers can loop over equpmentList
        // unchecked.
        s.groups.value = list<DeviceGroup>(content).map((g) => ({ ...g, equpmentList: list<DeviceItem>(g?.equpmentList) }));
        s.listLoaded.value = true;
      });
    }
  }

  function listFailed(message: string) {
    s.listFailure.value = message || FAILED_TEXT;
    s.failed(message);
  }

  function loadCounts(at: number) {
    s.countsFailure.value = '';
    workService.findRoomList(s.customerId.value, (ok, _message, content) => {
      if (ok && at === s.entry) s.rooms.value = list<ElectricalRoom>(content);
    });
    workService.findEquipmentTypeCountList(s.customerId.value, (ok, message, content) => {
      if (at !== s.entry) return;
      if (!ok) {
        s.countsFailure.value = message || FAILED_TEXT;
        return s.failed(message);
      }
      s.categories.value = list<CategoryCount>(content);
      // Ids are compared as numbers: a classifyId of '4' still matches a selected 4. With no
      // categories the selection becomes null and fetchList returns without asking.
      s.categoriesLoaded.value = true;
      // A category still there stays selected (coming back from a device); else the first.
      const kept = s.categories.value.find((c) => Number(c.classifyId) === s.selected.value) ?? s.categories.value[0];
      s.selected.value = kept ? Number(kept.classifyId) : null;
      fetchList();
    });
  }

  return { fetchList, loadCounts };
}
