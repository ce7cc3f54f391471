import type { SearchResult } from '@/services/work/archives';
import { FAILED_TEXT } from '../../list/pagedGroups';
import { list, type DeviceArchiveScope } from './deviceArchiveScope';

// The search by name over the customer's devices.

export function createDeviceSearch(s: DeviceArchiveScope) {
  /** Each change searches with the whole text as it now stands; emptied, the main page shows again. */
  function setSearch(text: string) {
    s.searchText.value = text;
    const seq = ++s.searchSeq;
    s.searchFailure.value = '';
    if (text === '') {
      s.results.value = [];
      s.answeredSearch.value = '';
      return;
    }
    const at = s.entry;
    s.deps.workService.searchEquipment(s.customerId.value, text, (ok, message, content) => {
      if (seq !== s.searchSeq || at !== s.entry) return;
      if (!ok) {
        s.searchFailure.value = message || FAILED_TEXT;
        return s.failed(message);
      }
      s.results.value = list<SearchResult>(content);
      s.answeredSearch.value = text;
    });
  }

  function focusSearch() {
    s.cancelShown.value = true;
  }

  function cancelSearch() {
    s.cancelShown.value = false;
    setSearch('');
  }

  return { setSearch, focusSearch, cancelSearch };
}
