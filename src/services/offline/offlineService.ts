import { LocalStorage, type KeyValueStore } from '../LocalStorage';
import { KV } from '../storeKeys';

// The nameplate memory of the test-entry forms: per project type, the nameplate values of the
// entry saved last, so that a new entry of that type starts with them.

/** The nameplate fields, in the order the forms list them. */
export const NAMEPLATE_FIELDS = [
  'equipmentName',
  'manufacturer',
  'unitType',
  'serialNumber',
  'manufactureDate',
  'ratedVoltage',
  'length',
  'wiringGroup',
  'capacity',
  'ratedCurrent',
  'impedance',
  'installationSite',
  'lineName',
  'cabinetNumber',
  'currentRatio1',
  'accuracyClass1',
  'currentRatio2',
  'accuracyClass2',
] as const;

export type NameplateField = (typeof NAMEPLATE_FIELDS)[number];

/** One element of the memory: the type as the form received it (text) and its nameplate. */
export interface NameplateMemory {
  type: string;
  data: Partial<Record<NameplateField, unknown>>;
}

const own = (value: object, field: string) => Object.prototype.hasOwnProperty.call(value, field);

export function createOfflineService(kv: Pick<KeyValueStore, 'get' | 'set'>) {
  function stored(): NameplateMemory[] {
    const list = kv.get(KV.localOfflineTest);
    return Array.isArray(list) ? (list.filter((e) => e && typeof e === 'object') as NameplateMemory[]) : [];
  }

  return {
    /**
     * Fills the nameplate fields the blank entry has with the values last saved for `type`
     * (a field the memory lacks is left without a value); other fields stay. Returns the blank.
     */
    getHistoryData<T extends object>(type: string | number, blank: T): T {
      const memory = stored().find((e) => String(e.type) === String(type));
      if (!memory) return blank;
      const data = (memory.data ?? {}) as Record<string, unknown>;
      const target = blank as Record<string, unknown>;
      for (const field of NAMEPLATE_FIELDS) {
        if (own(blank, field)) target[field] = data[field];
      }
      return blank;
    },

    /** Remembers the nameplate of a saved entry as the one of `type`, in place of the earlier one. */
    setDetailData(type: string | number, entry: object): void {
      const data: Record<string, unknown> = {};
      for (const field of NAMEPLATE_FIELDS) {
        if (own(entry, field)) data[field] = (entry as Record<string, unknown>)[field];
      }
      const others = stored().filter((e) => String(e.type) !== String(type));
      kv.set(KV.localOfflineTest, [...others, { type: String(type), data }]);
    },
  };
}

export type OfflineServiceApi = ReturnType<typeof createOfflineService>;

export const offlineService: OfflineServiceApi = createOfflineService(LocalStorage);
