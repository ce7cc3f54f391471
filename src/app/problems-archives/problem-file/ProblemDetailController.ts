/*
 * Turns the stored record into display-ready fields when the screen is entered. Until enter runs,
 * and when the record is null, the fields are empty strings and the photo list is empty.
 */
import { ref } from 'vue';
import type { KeyValueStore } from '@/services/LocalStorage';
import { KV } from '@/services/storeKeys';

// One problem on record, as the problem list stored it when it was tapped.

export interface ShownProblem {
  serviceTypeName: string;
  equipmentName: string;
  time: string;
  errorMessage: string;
  adviceMessage: string;
  imgList: string[];
}

/**
 * Only null and undefined become empty; a 0 is kept as '0'.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function shownProblem(stored: Record<string, unknown> | null): ShownProblem {
  // The stored value is untyped, so imgList is filtered: ['a.jpg', '', null] leaves ['a.jpg'].
  const photos = stored?.imgList;
  return {
    serviceTypeName: text(stored?.serviceTypeName),
    equipmentName: text(stored?.equipmentName),
    time: text(stored?.time),
    errorMessage: text(stored?.errorMessage),
    adviceMessage: text(stored?.adviceMessage),
    imgList: Array.isArray(photos) ? photos.filter((src): src is string => typeof src === 'string' && src !== '') : [],
  };
}

export function ProblemDetailController(deps: { store: Pick<KeyValueStore, 'get'> }) {
  const problem = ref<ShownProblem>(shownProblem(null));
  return {
    problem,
    enter() {
      problem.value = shownProblem(deps.store.get(KV.opsProblemDt));
    },
  };
}

export type ProblemDetailControllerApi = ReturnType<typeof ProblemDetailController>;
