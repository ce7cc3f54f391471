import { computed } from 'vue';
import type { DeviceItem } from '@/services/work/archives';
import { ALL_ROOMS, createDeviceArchiveScope, type DeviceArchiveDeps } from './deviceArchiveScope';
import { createDeviceLists } from './deviceArchiveLists';
import { createDeviceSearch } from './deviceArchiveSearch';
import { createArchivePageState, createRoomChoice } from './deviceArchiveChoices';

// The device archives of one customer: the counts by category, the devices of the selected
// category room by room (optionally of one room), the safety tools, and the search by name.
// Read-only; a failed call shows its text and leaves what is shown as it was. Answers that a
// newer request has overtaken (another category, room, search text or entry) are dropped.

export { ALL_ROOMS, TOOLS_CLASSIFY_ID, type DeviceArchiveDeps } from './deviceArchiveScope';

export function DeviceArchiveController(deps: DeviceArchiveDeps) {
  const s = createDeviceArchiveScope(deps);
  const { customerId, categories, categoriesLoaded, selected, rooms, room, roomListOpen, groups, tools, listLoaded } = s;
  const { searchText, cancelShown, results, answeredSearch, countsFailure, searchFailure, isTools, searching } = s;
  const { fetchList, loadCounts } = createDeviceLists(s);
  const { setSearch, focusSearch, cancelSearch } = createDeviceSearch(s);
  const { selectCategory, toggleRoomList, closeRoomList, chooseRoom, isSelectedRoom } = createRoomChoice(s, fetchList);
  const { pageState, retry, listEmpty, noCategories } = createArchivePageState(s, { fetchList, loadCounts, setSearch });

  /**
   * Entering the screen for a customer builds it anew. Coming back to it for the same customer
   * (from a device's nameplate) reads everything again and keeps the category, room and search.
   */
  function enter(routeCustomerId: unknown) {
    const at = ++s.entry;
    const id = routeCustomerId === undefined || routeCustomerId === null ? '' : String(routeCustomerId);
    if (id === customerId.value && categoriesLoaded.value) {
      loadCounts(at);
      if (searching.value) setSearch(searchText.value);
      return;
    }
    customerId.value = id;
    categories.value = [];
    categoriesLoaded.value = false;
    selected.value = null;
    rooms.value = [];
    room.value = ALL_ROOMS;
    roomListOpen.value = false;
    groups.value = [];
    tools.value = [];
    listLoaded.value = false;
    searchText.value = '';
    cancelShown.value = false;
    results.value = [];
    loadCounts(at);
  }

  /** Devices open their nameplate; nothing opens while the safety tools are selected. */
  function openDevice(device: DeviceItem) {
    if (isTools.value) return;
    deps.goView('tab.deviceDetail', { equipmentId: device.equipmentId, equipmentType: device.equipmentType });
  }

  return {
    customerId,
    pageState,
    /** The counts never came: "加载失败" in place of the whole archive. */
    countsFailed: computed(() => !searching.value && countsFailure.value !== ''),
    retry,
    /** The search answered with nothing: "没有找到相关设备". */
    noResults: computed(() => searching.value && answeredSearch.value === searchText.value && !searchFailure.value && results.value.length === 0),
    /** The room list: "所有电房" first, so that a chosen room can be un-chosen. */
    roomChoices: computed(() => [ALL_ROOMS, ...rooms.value]),
    categories,
    noCategories,
    selected,
    rooms,
    room,
    roomListOpen,
    groups,
    tools,
    listEmpty,
    searchText,
    cancelShown,
    results,
    isTools,
    searching,
    enter,
    selectCategory,
    toggleRoomList,
    closeRoomList,
    chooseRoom,
    isSelectedRoom,
    setSearch,
    focusSearch,
    cancelSearch,
    openDevice,
  };
}

export type DeviceArchive = ReturnType<typeof DeviceArchiveController>;
