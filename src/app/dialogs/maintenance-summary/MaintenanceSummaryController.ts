import { reactive, ref } from 'vue';
import type { MaintenanceSummary } from '@/services/notifications';
import { jpegDataUrl } from '@/app/photos/photoData';

// The summary dialog of a maintenance record: the photos before, during and after the work and
// the summary text. It works on a copy; the record changes only on "确定".

export const SUMMARY_MAX = 200;
export const SUMMARY_TEXTS = {
  tooLong: '保养总结不能超过200个字哦~',
  empty: '一定要填写保养总结哦~',
  noPhoto: '至少添加一张保养照片哦~',
} as const;

export type PhotoSlot = 'beforeWorkPhoto' | 'atWorkPhoto' | 'afterWorkPhoto';

export const PHOTO_SLOTS: readonly { slot: PhotoSlot; label: string }[] = [
  { slot: 'beforeWorkPhoto', label: '保养前照片' },
  { slot: 'atWorkPhoto', label: '保养中照片' },
  { slot: 'afterWorkPhoto', label: '保养后照片' },
];

export interface MaintenanceSummaryDeps {
  /** The photo source sheet and the capture: a JPEG data URL, or null for nothing. */
  choosePhoto(): Promise<string | null>;
  showMessage(text: string): void;
  /** "closeMaintenanceSum", to the record screen. */
  notify(values: MaintenanceSummary): void;
}

const empty = (): MaintenanceSummary => ({ beforeWorkPhoto: '', atWorkPhoto: '', afterWorkPhoto: '', conclusion: '' });

/** The first refusal of a summary, or null when it may be taken. */
export function summaryRefusal(values: MaintenanceSummary): string | null {
  if ([...values.conclusion].length > SUMMARY_MAX) return SUMMARY_TEXTS.tooLong;
  if (values.conclusion.trim() === '') return SUMMARY_TEXTS.empty;
  if (!PHOTO_SLOTS.some(({ slot }) => values[slot] !== '')) return SUMMARY_TEXTS.noPhoto;
  return null;
}

export function MaintenanceSummaryController(deps: MaintenanceSummaryDeps) {
  const isOpen = ref(false);
  const values = reactive<MaintenanceSummary>(empty());
  /** Counts the openings, so a photo that arrives after its dialog closed is dropped. */
  let opening = 0;

  return {
    isOpen,
    values,
    slots: PHOTO_SLOTS,
    open(given: MaintenanceSummary) {
      opening++;
      Object.assign(values, empty(), given);
      isOpen.value = true;
    },
    async addPhoto(slot: PhotoSlot) {
      const mine = opening;
      const photo = await deps.choosePhoto();
      if (photo === null || mine !== opening || !isOpen.value) return;
      values[slot] = jpegDataUrl(photo);
    },
    removePhoto(slot: PhotoSlot) {
      values[slot] = '';
    },
    confirm() {
      const refusal = summaryRefusal(values);
      if (refusal) return deps.showMessage(refusal);
      deps.notify({ ...values });
      opening++;
      isOpen.value = false;
    },
    /** The back button: nothing is taken. */
    close() {
      opening++;
      isOpen.value = false;
    },
  };
}

export type MaintenanceSummaryControllerApi = ReturnType<typeof MaintenanceSummaryController>;
