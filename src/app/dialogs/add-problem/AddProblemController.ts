import { computed, ref, toRaw } from 'vue';
import type { CheckItem, Problem, ProblemPhoto } from '@/domain/records';
import { jpegDataUrl } from '@/app/photos/photoData';
import { createPhotoViewer } from '@/app/photos/photoViewer';
import type { Ask } from '@/app/popups/question';

// The problem dialog of a checklist item (inspections, maintenance): a description, an advice
// and, for inspections only, up to three photos. It works on a copy of the problem and writes
// into the item's list only on "保存".

export const MAX_PROBLEM_PHOTOS = 3;

export type ProblemMode = 'add' | 'edit';

/** "add": the item whose `result` gets the new problem; "edit": the item's `result` list. */
export type ProblemTarget = CheckItem | Problem[];

export interface AddProblemDeps {
  /** The photo source sheet and the capture: a JPEG data URL, or null for nothing. */
  choosePhoto(): Promise<string | null>;
  showMessage(text: string): void;
  /** "refreshCount", to the screen that opened the dialog. */
  notify(): void;
  /** "提示" over the question with "取消" and "删除"; true for "删除". */
  askToDelete: Ask;
  now?: () => number;
}

export const DELETE_BLANK_QUESTION = '描述为空，是否删除该问题？';

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

function emptyProblem(): Problem {
  return { description: '', advice: '', imgList: [] };
}

function copyOf(problem: Partial<Problem> | undefined): Problem {
  const photos = Array.isArray(problem?.imgList) ? problem.imgList : [];
  return {
    description: text(problem?.description),
    advice: text(problem?.advice),
    imgList: photos.map((photo: ProblemPhoto) => ({ imgName: photo.imgName, img: jpegDataUrl(text(photo.img)) })),
  };
}

export function AddProblemController(deps: AddProblemDeps) {
  const now = deps.now ?? Date.now;
  const problem = ref<Problem>(emptyProblem());
  const serviceType = ref('1');
  const viewer = createPhotoViewer();
  let mode: ProblemMode = 'add';
  let target: ProblemTarget | null = null;
  let index = -1;
  /** Counts the openings, so a photo that arrives after its dialog closed is dropped. */
  let opening = 0;
  const isOpen = ref(false);

  const showsPhotos = computed(() => serviceType.value === '1');
  const canAddPhoto = computed(() => showsPhotos.value && problem.value.imgList.length < MAX_PROBLEM_PHOTOS);

  function close() {
    if (!isOpen.value) return;
    isOpen.value = false;
    opening += 1;
    viewer.close();
    problem.value = emptyProblem();
    target = null;
  }

  return {
    isOpen,
    problem,
    serviceType,
    showsPhotos,
    canAddPhoto,
    viewer,

    open(openMode: ProblemMode, openTarget: ProblemTarget, type: string | number = '1', at?: number) {
      opening += 1;
      viewer.close();
      mode = openMode;
      target = openTarget;
      index = Number.isInteger(at) ? (at as number) : -1;
      serviceType.value = text(type) || '1';
      problem.value =
        mode === 'edit' && Array.isArray(openTarget) ? copyOf(openTarget[index]) : emptyProblem();
      isOpen.value = true;
    },

    async addPhoto() {
      if (!canAddPhoto.value) return;
      const mine = opening;
      const photo = await deps.choosePhoto();
      if (photo === null || mine !== opening || !canAddPhoto.value) return;
      problem.value.imgList.push({ imgName: now(), img: jpegDataUrl(photo) });
    },

    removePhoto(at: number) {
      if (at >= 0 && at < problem.value.imgList.length) problem.value.imgList.splice(at, 1);
    },

    showPhoto(at: number) {
      viewer.open(
        problem.value.imgList.map((photo) => photo.img),
        at,
      );
    },

    /** Runs at once, but for an erased description, which asks before the problem goes. */
    async save() {
      if (!isOpen.value || target === null) return;
      const blank = problem.value.description.trim() === '';
      const written = toRaw(problem.value);
      if (mode === 'add') {
        if (blank) {
          deps.showMessage('输入问题描述');
          return;
        }
        const item = target as CheckItem;
        if (!Array.isArray(item.result)) item.result = [];
        item.result.push(written);
      } else {
        const list = target as Problem[];
        if (blank) {
          const mine = opening;
          const yes = await deps.askToDelete(DELETE_BLANK_QUESTION);
          // "取消" leaves the dialog open to type a description; closed meanwhile, nothing goes.
          if (yes !== true || mine !== opening) return;
          if (index >= 0 && index < list.length) list.splice(index, 1);
          deps.notify();
          deps.showMessage('问题已删除');
          close();
          return;
        }
        if (index >= 0 && index < list.length) list.splice(index, 1, written);
        else list.push(written);
      }
      deps.notify();
      close();
    },

    /** "取消" and the back key: the photo viewer first, then the dialog, dropping the copy. */
    cancel() {
      if (viewer.closeOnBack()) return;
      close();
    },

    /** The dialog went away (dismissed): nothing is written. */
    dismissed: close,
  };
}

export type AddProblemControllerApi = ReturnType<typeof AddProblemController>;
