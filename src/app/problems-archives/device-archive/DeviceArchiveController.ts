import { computed, ref } from 'vue';
import type { ArchiveServiceApi, CategoryCount, DeviceGroup, DeviceItem, ElectricalRoom, SearchResult, ToolEntry } from '@/services/work/archives';
import type { GoView } from '../../navigation';
import { FAILED_TEXT } from '../../list/pagedGroups';

// The device archives of one customer: the counts by category, the devices of the selected
// category room by room (optionally of one room), the safety tools, and the search by name.
// Read-only; a failed call shows its text and leaves what is shown as it was. Answers that a
// newer request has overtaken (another category, room, search text or entry) are dropped.

/** The category of the safety tools; the others are kinds of equipment. */
export const TOOLS_CLASSIFY_ID = 4;

export const ALL_ROOMS: ElectricalRoom = { electricalRoomId: 0, electricalRoomName: '所有电房' };

export interface DeviceArchiveDeps {
  workService: Pick<
    ArchiveServiceApi,
    'findRoomList' | 'findEquipmentTypeCountList' | 'findEquipmentList' | 'findToolsEquipmentList' | 'searchEquipment'
  >;
  goView: GoView;
  showMessage(text: string): void;
}

const list = <T>(content: unknown): T[] => (Array.isArray(content) ? (content as T[]) : []);
const sameId = (a: unknown, b: unknown) => String(a) === String(b);

export function DeviceArchiveController(deps: DeviceArchiveDeps) {
  const { workService } = deps;
  const failed = (message: string) => deps.showMessage(message);

  const customerId = ref('');
  const categories = ref<CategoryCount[]>([]);
  /** Whether the counts have been answered (for the empty state). */
  const categoriesLoaded = ref(false);
  const selected = ref<number | null>(null);
  const rooms = ref<ElectricalRoom[]>([]);
  const room = ref<ElectricalRoom>(ALL_ROOMS);
  const roomListOpen = ref(false);
  const groups = ref<DeviceGroup[]>([]);
  const tools = ref<ToolEntry[]>([]);
  const listLoaded = ref(false);
  const searchText = ref('');
  const cancelShown = ref(false);
  const results = ref<SearchResult[]>([]);
  /** The search text the results answer ('' before the first answer to the text shown). */
  const answeredSearch = ref('');
  /** The failure texts of the latest counts, list and search ('' while fine or on their way). */
  const countsFailure = ref('');
  const listFailure = ref('');
  const searchFailure = ref('');

  const isTools = computed(() => selected.value === TOOLS_CLASSIFY_ID);
  const searching = computed(() => searchText.value !== '');
  const listEmpty = computed(() => listLoaded.value && (isTools.value ? tools.value.length === 0 : groups.value.length === 0));
  const noCategories = computed(() => categoriesLoaded.value && categories.value.length === 0);

  // Each kind of request counts its own; an answer counts only while it is the latest.
  let entry = 0;
  let listSeq = 0;
  let searchSeq = 0;

  function fetchList() {
    if (selected.value === null) return;
    const seq = ++listSeq;
    const at = entry;
    const query = { classifyId: selected.value, customerId: customerId.value, roomId: room.value.electricalRoomId };
    const current = () => seq === listSeq && at === entry;
    listLoaded.value = false;
    listFailure.value = '';
    if (isTools.value) {
      workService.findToolsEquipmentList(query, (ok, message, content) => {
        if (!current()) return;
        if (!ok) return listFailed(message);
        tools.value = list<ToolEntry>(content);
        listLoaded.value = true;
      });
    } else {
      workService.findEquipmentList(query, (ok, message, content) => {
        if (!current()) return;
        if (!ok) return listFailed(message);
        groups.value = list<DeviceGroup>(content).map((g) => ({ ...g, equpmentList: list<DeviceItem>(g?.equpmentList) }));
        listLoaded.value = true;
      });
    }
  }

  function listFailed(message: string) {
    listFailure.value = message || FAILED_TEXT;
    failed(message);
  }

  function loadCounts(at: number) {
    countsFailure.value = '';
    workService.findRoomList(customerId.value, (ok, _message, content) => {
      if (ok && at === entry) rooms.value = list<ElectricalRoom>(content);
    });
    workService.findEquipmentTypeCountList(customerId.value, (ok, message, content) => {
      if (at !== entry) return;
      if (!ok) {
        countsFailure.value = message || FAILED_TEXT;
        return failed(message);
      }
      categories.value = list<CategoryCount>(content);
      categoriesLoaded.value = true;
      // A category still there stays selected (coming back from a device); else the first.
      const kept = categories.value.find((c) => Number(c.classifyId) === selected.value) ?? categories.value[0];
      selected.value = kept ? Number(kept.classifyId) : null;
      fetchList();
    });
  }

  /**
   * Entering the screen for a customer builds it anew. Coming back to it for the same customer
   * (from a device's nameplate) reads everything again and keeps the category, room and search.
   */
  function enter(routeCustomerId: unknown) {
    const at = ++entry;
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

  /** Each change searches with the whole text as it now stands; emptied, the main page shows again. */
  function setSearch(text: string) {
    searchText.value = text;
    const seq = ++searchSeq;
    searchFailure.value = '';
    if (text === '') {
      results.value = [];
      answeredSearch.value = '';
      return;
    }
    const at = entry;
    workService.searchEquipment(customerId.value, text, (ok, message, content) => {
      if (seq !== searchSeq || at !== entry) return;
      if (!ok) {
        searchFailure.value = message || FAILED_TEXT;
        return failed(message);
      }
      results.value = list<SearchResult>(content);
      answeredSearch.value = text;
    });
  }

  function focusSearch() {
    cancelShown.value = true;
  }

  function cancelSearch() {
    cancelShown.value = false;
    setSearch('');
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
    if (countsFailure.value) return loadCounts(entry);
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
