import { computed, ref } from 'vue';
import type { ArchiveServiceApi, CategoryCount, DeviceGroup, ElectricalRoom, SearchResult, ToolEntry } from '@/services/work/archives';
import type { GoView } from '../../navigation';

// What the device archive's pieces share: their dependencies, the screen's state, and the
// counters that tell an answer still current from one a newer request has overtaken.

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

export const list = <T>(content: unknown): T[] => (Array.isArray(content) ? (content as T[]) : []);

export type DeviceArchiveScope = ReturnType<typeof createDeviceArchiveScope>;

export function createDeviceArchiveScope(deps: DeviceArchiveDeps) {
  const selected = ref<number | null>(null);
  const groups = ref<DeviceGroup[]>([]);
  const tools = ref<ToolEntry[]>([]);
  const searchText = ref('');
  return {
    deps,
    failed: (message: string) => deps.showMessage(message),
    customerId: ref(''),
    categories: ref<CategoryCount[]>([]),
    /** Whether the counts have been answered (for the empty state). */
    categoriesLoaded: ref(false),
    selected,
    rooms: ref<ElectricalRoom[]>([]),
    room: ref<ElectricalRoom>(ALL_ROOMS),
    roomListOpen: ref(false),
    groups,
    tools,
    listLoaded: ref(false),
    searchText,
    cancelShown: ref(false),
    results: ref<SearchResult[]>([]),
    /** The search text the results answer ('' before the first answer to the text shown). */
    answeredSearch: ref(''),
    /** The failure texts of the latest counts, list and search ('' while fine or on their way). */
    countsFailure: ref(''),
    listFailure: ref(''),
    searchFailure: ref(''),
    isTools: computed(() => selected.value === TOOLS_CLASSIFY_ID),
    searching: computed(() => searchText.value !== ''),
    // Each kind of request counts its own; an answer counts only while it is the latest.
    entry: 0,
    listSeq: 0,
    searchSeq: 0,
  };
}
