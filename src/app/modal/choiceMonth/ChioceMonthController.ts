import { computed, reactive, ref } from 'vue';
import { format } from 'date-fns';
import type { Calendar, MonthListEntry, MonthRange } from '@/util/calendar';

/** The earliest year listed. */
export const START_YEAR = 2014;

export interface ChioceMonthDeps {
  calendar: Calendar;
  /** Delivers "updataChioceMothModalData" to the screen that prepared the dialog. */
  notify(range: MonthRange): void;
  close(): void;
}

/** The month dialog: a list of years and the months of the one shown; gives the range of the chosen month. */
export function ChioceMonthController(deps: ChioceMonthDeps) {
  const { calendar } = deps;
  const monthList: MonthListEntry[] = structuredClone(calendar.setStart(START_YEAR).getMothList());
  const current = monthList.find((entry) => entry.year === calendar.__NOWYEAR__) ?? monthList[0];

  const yearShown = ref(calendar.__NOWYEAR__);
  const outData = reactive<MonthRange>({ ...current.mls.outData[0] });
  const markedMonth = ref(outData.start);

  const shown = computed(() => monthList.find((entry) => entry.year === yearShown.value) ?? current);
  /** The months of the year shown, newest first. */
  const months = computed(() =>
    shown.value.mls.data.map((caption, i) => ({ caption, range: shown.value.mls.outData[i] })),
  );

  /** Marks the month of `date` (a Date, a time in ms or a date text). */
  function open(date?: Date | number | string) {
    const day = date === undefined || date === '' ? new Date(calendar.__NOW__) : new Date(date);
    if (!Number.isNaN(day.getTime())) markedMonth.value = format(day, 'yyyy-MM-01');
  }

  function tapYear(year: number) {
    yearShown.value = year;
  }

  function tapMonth(range: MonthRange) {
    markedMonth.value = range.start;
    Object.assign(outData, range);
  }

  function confirm() {
    deps.notify({ start: outData.start, end: outData.end });
    deps.close();
  }

  return {
    years: monthList.map((entry) => entry.year),
    yearShown,
    months,
    outData,
    markedMonth,
    open,
    tapYear,
    tapMonth,
    confirm,
    close: () => deps.close(),
  };
}

export type ChioceMonthControllerApi = ReturnType<typeof ChioceMonthController>;
