import { format } from 'date-fns';
import type { DateRangeSelection } from '@/services/notifications';
import type { FilterEntry } from '@/services/management/orderOperations';
import type { OrderListScope } from './orderListScope';

// The filters chosen on the screen; each change reads the list again.

export function createOrderListChoices(s: OrderListScope) {
  const { deps, orderType, serviceTab, projectName, searchOpen, range, list } = s;

  const onRange = (selection: DateRangeSelection) => {
    range.value = { start: format(selection.startSp, 'yyyy-MM-dd'), end: format(selection.endSp, 'yyyy-MM-dd') };
    list.reload();
  };

  return {
    onRange,
    chooseOrderType(entry: FilterEntry) {
      const value = Number(entry.filterValue);
      if (value === orderType.value) return;
      orderType.value = value;
      list.covered.value = true;
      list.reload();
    },
    /** "全部" in the order-type row: no order type (the row's way back once one was chosen). */
    clearOrderType() {
      if (orderType.value === null) return;
      orderType.value = null;
      list.covered.value = true;
      list.reload();
    },
    /** "清除" beside the chosen range. */
    clearRange() {
      if (range.value === null) return;
      range.value = null;
      list.reload();
    },
    chooseServiceTab(tab: number) {
      if (tab === serviceTab.value) return;
      serviceTab.value = tab;
      list.reload();
    },
    openSearch() {
      searchOpen.value = true;
    },
    /** Every change of the search text fetches anew. */
    search(text: string) {
      if (text === projectName.value) return;
      projectName.value = text;
      list.reload();
    },
    cancelSearch() {
      projectName.value = '';
      searchOpen.value = false;
      list.reload();
    },
    chooseRange() {
      deps.choiceDate.open(true);
    },
  };
}
