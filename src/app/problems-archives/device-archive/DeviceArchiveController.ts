import { computed } from 'vue';
import type { CategoryCount, DeviceItem, ElectricalRoom } from '@/services/work/archives';
import { ALL_ROOMS, createDeviceArchiveScope, type DeviceArchiveDeps } from './deviceArchiveScope';
import { createDeviceLists } from './deviceArchiveLists';
import { createDeviceSearch } from './deviceArchiveSearch';

// The device archives of one customer: the counts by category, the devices of the selected
// category room by room (optionally of one room), the safety tools, and the search by name.
// Read-only; a failed call shows its text and leaves what is shown as it was. Answers that a
// newer request has overtaken (another category, room, search text or entry) are dropped.

export { ALL_ROOMS, TOOLS_CLASSIFY_ID, type DeviceArchiveDeps } from './deviceArchiveScope';

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

export function DeviceArchiveController(deps: DeviceArchiveDeps) {
  const s = createDeviceArchiveScope(deps);
  const { customerId, categories, categoriesLoaded, selected, rooms, room, roomListOpen, groups, tools, listLoaded } = s;
  const { searchText, cancelShown, results, answeredSearch, countsFailure, listFailure, searchFailure, isTools, searching } = s;
  const { fetchList, loadCounts } = createDeviceLists(s);
  const { setSearch, focusSearch, cancelSearch } = createDeviceSearch(s);

  const listEmpty = computed(() => listLoaded.value && (isTools.value ? tools.value.length === 0 : groups.value.length === 0));
  const noCategories = computed(() => categoriesLoaded.value && categories.value.length === 0);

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

  function selectCategory(category: CategoryCount) {
    selected.value = Number(category.classifyId);
    fetchList();
  }

  function toggleRoomList() {
    roomListOpen.value = !roomListOpen.value;
  }

  function closeRoomList() {
    roomListOpen.value = false;
  }

  /** The selected room again returns to all rooms; either way the list is fetched anew. */
  function chooseRoom(choice: ElectricalRoom) {
    room.value = sameId(choice.electricalRoomId, room.value.electricalRoomId) ? ALL_ROOMS : choice;
    roomListOpen.value = false;
    fetchList();
  }

  function isSelectedRoom(candidate: ElectricalRoom) {
    return sameId(candidate.electricalRoomId, room.value.electricalRoomId);
  }

  /** Devices open their nameplate; nothing opens while the safety tools are selected. */
  function openDevice(device: DeviceItem) {
    if (isTools.value) return;
    deps.goView('tab.deviceDetail', { equipmentId: device.equipmentId, equipmentType: device.equipmentType });
  }

  /** What the archive's page shows besides its content: waiting, a failure, or nothing. */
  const pageState = computed<{ kind: 'waiting' | 'shown' } | { kind: 'failed'; reason: string }>(() => {
    if (searching.value) {
      if (searchFailure.value) return { kind: 'failed', reason: searchFailure.value };
      return { kind: answeredSearch.value === searchText.value ? 'shown' : 'waiting' };
    }
    if (countsFailure.value) return { kind: 'failed', reason: countsFailure.value };
    if (!categoriesLoaded.value) return { kind: 'waiting' };
    // A list that failed over devices already shown keeps them (its toast says it).
    const shownBefore = isTools.value ? tools.value.length > 0 : groups.value.length > 0;
    if (listFailure.value) return shownBefore ? { kind: 'shown' } : { kind: 'failed', reason: listFailure.value };
    return { kind: selected.value !== null && !listLoaded.value ? 'waiting' : 'shown' };
  });

  /** "重试": asks again what failed. */
  function retry() {
    if (searching.value && searchFailure.value) return setSearch(searchText.value);
    if (countsFailure.value) return loadCounts(s.entry);
    if (listFailure.value) fetchList();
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
