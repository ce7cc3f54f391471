import { computed, reactive, ref, shallowRef } from 'vue';
import { format } from 'date-fns';
import type { Calendar, MonthListEntry, MonthRange } from '@/util/calendar';

/** The earliest year listed. */
export const START_YEAR = 2014;

export interface ChooseMonthDeps {
  calendar: Calendar;
  /** Delivers "updataChioceMothModalData" to the screen that prepared the dialog. */
  notify(range: MonthRange): void;
  close(): void;
}

/** The month dialog: a list of years and the months of the one shown; gives the range of the chosen month. */
export function ChooseMonthController(deps: ChooseMonthDeps) {
  const { calendar } = deps;
  // Built again at each opening: a dialog kept open past midnight lists the new day and month.
  const build = () => structuredClone(calendar.setStart(START_YEAR).getMothList());
  const monthList = shallowRef<MonthListEntry[]>(build());
  const currentOf = (list: MonthListEntry[]) => list.find((entry) => entry.year === calendar.__NOWYEAR__) ?? list[0];

  const yearShown = ref(calendar.__NOWYEAR__);
  const outData = reactive<MonthRange>({ ...currentOf(monthList.value).mls.outData[0] });
  const markedMonth = ref(outData.start);

  const shown = computed(() => monthList.value.find((entry) => entry.year === yearShown.value) ?? currentOf(monthList.value));
  /** The months of the year shown, newest first. */
  const months = computed(() =>
    shown.value.mls.data.map((caption, i) => ({ caption, range: shown.value.mls.outData[i] })),
  );

  /** Marks the month of `date` (a Date, a time in ms or a date text). */
  function open(date?: Date | number | string) {
    monthList.value = build();
    // The range chosen before, as the month stands now (the current month ends today).
    const again = monthList.value.flatMap((entry) => entry.mls.outData).find((range) => range.start === outData.start);
    Object.assign(outData, again ?? currentOf(monthList.value).mls.outData[0]);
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
    years: computed(() => monthList.value.map((entry) => entry.year)),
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

export type ChooseMonthControllerApi = ReturnType<typeof ChooseMonthController>;
