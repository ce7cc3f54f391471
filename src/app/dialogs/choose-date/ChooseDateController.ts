import { reactive, ref, shallowRef } from 'vue';
import type { DateRangeSelection } from '@/services/notifications';
import type { Calendar, DayCell, MonthGrid } from '@/util/calendar';

/** No earlier year is ever shown. */
export const EARLIEST_YEAR = 2014;
export const NO_RANGE_TEXT = '选择日期区间';

export interface ChooseDateDeps {
  calendar: Calendar;
  showMessage(text: string): void;
  /** Delivers "filterDate" to the screen that prepared the dialog. */
  notify(range: DateRangeSelection): void;
  close(): void;
}

export interface CellMarks {
  today: boolean;
  /** Today, shown as chosen while nothing was tapped yet. */
  chosenToday: boolean;
  start: boolean;
  end: boolean;
  between: boolean;
  /** A future day while future days cannot be chosen. */
  disabled: boolean;
}

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The date-range dialog: an endless calendar of months in which a start and an end day are tapped. */
export function ChooseDateController(deps: ChooseDateDeps) {
  const { calendar } = deps;
  // "Now" is taken at each opening: a dialog kept past midnight lets the new day be chosen.
  const nowAt = ref(calendar.__NOW__.getTime());
  const todayAt = ref(localMidnight(calendar.__NOW__));

  const yearMonths = (year: number): MonthGrid[] =>
    Array.from({ length: 12 }, (_, i) => calendar.getNowMothDate(year, i + 1));

  const months = shallowRef<MonthGrid[]>(yearMonths(calendar.__NOWYEAR__));
  const earliestYear = ref(calendar.__NOWYEAR__);
  const latestYear = ref(calendar.__NOWYEAR__);
  const outData = reactive({ start: '', end: '', startSp: 0, endSp: 0 });
  const futureAllowed = ref(false);
  const first = ref(true);
  /** The "loading..." layer of the first opening, until the current month is scrolled into view. */
  const covered = ref(false);
  const opened = ref(false);
  const loading = { earlier: false, later: false };

  function open(future?: boolean) {
    const current = calendar.__NOW__;
    nowAt.value = current.getTime();
    todayAt.value = localMidnight(current);
    // The shown years reach the current one.
    while (latestYear.value < current.getFullYear()) {
      latestYear.value += 1;
      months.value = [...months.value, ...yearMonths(latestYear.value)];
    }
    futureAllowed.value = future === true;
    if (!opened.value) covered.value = true;
    opened.value = true;
  }

  /** The first opening has scrolled to the current month. */
  function uncover() {
    covered.value = false;
  }

  function choosable(cell: DayCell): boolean {
    if (cell.el === 0) return false;
    return futureAllowed.value || cell.timestamp <= nowAt.value;
  }

  function tap(cell: DayCell) {
    if (!choosable(cell)) return;
    first.value = false;
    if (outData.start && outData.end) Object.assign(outData, { start: '', end: '', startSp: 0, endSp: 0 });
    if (!outData.start) {
      Object.assign(outData, { start: cell.date, startSp: cell.timestamp });
    } else if (cell.timestamp > outData.startSp) {
      Object.assign(outData, { end: cell.date, endSp: cell.timestamp });
    } else {
      Object.assign(outData, { end: outData.start, endSp: outData.startSp, start: cell.date, startSp: cell.timestamp });
    }
  }

  function marks(cell: DayCell): CellMarks {
    const t = cell.timestamp;
    const today = todayAt.value;
    const empty = cell.el === 0;
    return {
      today: !empty && t === today,
      chosenToday: !empty && first.value && t === today,
      start: !empty && outData.start !== '' && t === outData.startSp,
      end: !empty && outData.end !== '' && t === outData.endSp,
      between: !empty && outData.end !== '' && t > outData.startSp && t < outData.endSp,
      disabled: !empty && !futureAllowed.value && t > nowAt.value,
    };
  }

  /** Puts the twelve months of the year before in front; false when 2014 is shown or a load runs. */
  function loadEarlier(): boolean {
    if (loading.earlier || earliestYear.value <= EARLIEST_YEAR) return false;
    loading.earlier = true;
    earliestYear.value -= 1;
    months.value = [...yearMonths(earliestYear.value), ...months.value];
    return true;
  }

  /** Appends the twelve months of the year after the latest one shown; false while a load runs. */
  function loadLater(): boolean {
    if (loading.later) return false;
    loading.later = true;
    latestYear.value += 1;
    months.value = [...months.value, ...yearMonths(latestYear.value)];
    return true;
  }

  /** The view has laid out what the last load added. */
  function loaded(which: 'earlier' | 'later') {
    loading[which] = false;
  }

  function confirm() {
    // Today is shown as chosen until a day is tapped: "确定" then takes today alone.
    if (first.value && !outData.start) {
      const today = new Date(todayAt.value);
      const date = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
      Object.assign(outData, { start: date, end: date, startSp: todayAt.value, endSp: todayAt.value });
    }
    if (!outData.end) return deps.showMessage(NO_RANGE_TEXT);
    deps.notify({ ...outData });
    deps.close();
  }

  return {
    weekdays: calendar.__WEEKDAYSP__,
    months,
    earliestYear,
    latestYear,
    outData,
    futureAllowed,
    first,
    covered,
    /** Local midnight of today, as of the latest opening. */
    get today() {
      return todayAt.value;
    },
    /** The month the first opening scrolls to; in December the column is scrolled to its end. */
    get currentMonth() {
      const day = new Date(nowAt.value);
      return { year: day.getFullYear(), moth: day.getMonth() + 1 };
    },
    open,
    uncover,
    tap,
    marks,
    loadEarlier,
    loadLater,
    loaded,
    confirm,
    close: () => deps.close(),
  };
}

export type ChooseDateControllerApi = ReturnType<typeof ChooseDateController>;
