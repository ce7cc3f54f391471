import { computed } from 'vue';
import type { CategoryCount, ElectricalRoom } from '@/services/work/archives';
import { ALL_ROOMS, type DeviceArchiveScope } from './deviceArchiveScope';

// The choice of category and room, and what the archive's page shows besides its content.

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

export function createRoomChoice(s: DeviceArchiveScope, fetchList: () => void) {
  function selectCategory(category: CategoryCount) {
    s.selected.value = Number(category.classifyId);
    fetchList();
  }

  function toggleRoomList() {
    s.roomListOpen.value = !s.roomListOpen.value;
  }

  function closeRoomList() {
    s.roomListOpen.value = false;
  }

  /** The selected room again returns to all rooms; either way the list is fetched anew. */
  function chooseRoom(choice: ElectricalRoom) {
    s.room.value = sameId(choice.electricalRoomId, s.room.value.electricalRoomId) ? ALL_ROOMS : choice;
    s.roomListOpen.value = false;
    fetchList();
  }

  function isSelectedRoom(candidate: ElectricalRoom) {
    return sameId(candidate.electricalRoomId, s.room.value.electricalRoomId);
  }

  return { selectCategory, toggleRoomList, closeRoomList, chooseRoom, isSelectedRoom };
}

interface Askers {
  fetchList(): void;
  loadCounts(at: number): void;
  setSearch(text: string): void;
}

export function createArchivePageState(s: DeviceArchiveScope, { fetchList, loadCounts, setSearch }: Askers) {
  const listEmpty = computed(() => s.listLoaded.value && (s.isTools.value ? s.tools.value.length === 0 : s.groups.value.length === 0));
  const noCategories = computed(() => s.categoriesLoaded.value && s.categories.value.length === 0);

  /** What the archive's page shows besides its content: waiting, a failure, or nothing. */
  const pageState = computed<{ kind: 'waiting' | 'shown' } | { kind: 'failed'; reason: string }>(() => {
    if (s.searching.value) {
      if (s.searchFailure.value) return { kind: 'failed', reason: s.searchFailure.value };
      return { kind: s.answeredSearch.value === s.searchText.value ? 'shown' : 'waiting' };
    }
    if (s.countsFailure.value) return { kind: 'failed', reason: s.countsFailure.value };
    if (!s.categoriesLoaded.value) return { kind: 'waiting' };
    // A list that failed over devices already shown keeps them (its toast says it).
    const shownBefore = s.isTools.value ? s.tools.value.length > 0 : s.groups.value.length > 0;
    if (s.listFailure.value) return shownBefore ? { kind: 'shown' } : { kind: 'failed', reason: s.listFailure.value };
    return { kind: s.selected.value !== null && !s.listLoaded.value ? 'waiting' : 'shown' };
  });

  /** "重试": asks again what failed. */
  function retry() {
    if (s.searching.value && s.searchFailure.value) return setSearch(s.searchText.value);
    if (s.countsFailure.value) return loadCounts(s.entry);
    if (s.listFailure.value) fetchList();
  }

  return { pageState, retry, listEmpty, noCategories };
}
