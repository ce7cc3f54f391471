import { computed, ref, toRaw } from 'vue';
import type { TestProblem } from '@/domain/records';
import { withoutDataUrlPrefix } from '@/domain/records';
import { jpegDataUrl } from '@/app/photos/photoData';
import { createPhotoViewer } from '@/app/photos/photoViewer';

// The test problem dialog: one problem of a test record, worked on as a copy. Its photos are
// kept as plain Base64 in `errorPhotoList`; what is shown is derived from that list, so the two
// never drift apart.

export const MAX_TEST_PROBLEM_PHOTOS = 3;
export const MAX_TEST_PROBLEM_TEXT = 200;

export interface TestProblemAnswer {
  index: number | null;
  data: TestProblem;
}

export interface TestProblemDeps {
  /** The photo source sheet and the capture: a JPEG data URL, or null for nothing. */
  choosePhoto(): Promise<string | null>;
  showMessage(text: string): void;
  /** "addTestProblemData": the answer, or nothing for a cancel. */
  notify(answer: TestProblemAnswer | undefined): void;
  /** Called when the add tile is tapped, before the capture starts (a draft is written then). */
  beforeCapture?(): void;
}

/** Characters as the user counts them (a character outside the BMP is one, not two). */
const length = (value: string) => Array.from(value).length;

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

export function copyOfTestProblem(data: Partial<TestProblem> | null | undefined): TestProblem {
  const source = toRaw(data ?? {}) as Partial<TestProblem>;
  const copy: TestProblem = {
    ...(JSON.parse(JSON.stringify(source)) as Partial<TestProblem>),
    errorType: source.errorType as number,
    errorPhotoList: Array.isArray(source.errorPhotoList) ? source.errorPhotoList.map(text) : [],
    errorMessage: text(source.errorMessage),
    adviceMessage: text(source.adviceMessage),
  };
  return copy;
}

/** The first check "确定" fails, or null. */
export function testProblemRefusal(problem: Pick<TestProblem, 'errorMessage' | 'adviceMessage'>): string | null {
  if (length(problem.errorMessage) > MAX_TEST_PROBLEM_TEXT) return '问题描述不能超过200个字哦~';
  if (problem.errorMessage.trim() === '') return '要添加问题描述才能保存哦~';
  if (length(problem.adviceMessage) > MAX_TEST_PROBLEM_TEXT) return '建议不能超过200个字哦~';
  return null;
}

export function TestProblemController(deps: TestProblemDeps) {
  const problem = ref<TestProblem>(copyOfTestProblem(null));
  const index = ref<number | null>(null);
  const isOpen = ref(false);
  const viewer = createPhotoViewer();
  let opening = 0;

  const photos = computed(() => problem.value.errorPhotoList.map(jpegDataUrl));
  const canAddPhoto = computed(() => problem.value.errorPhotoList.length < MAX_TEST_PROBLEM_PHOTOS);

  function close() {
    if (!isOpen.value) return;
    isOpen.value = false;
    opening += 1;
    viewer.close();
  }

  /** Appends a photo (data URL or Base64) while there is room; says whether it did. */
  function addPhotoData(photo: string): boolean {
    if (!isOpen.value || !canAddPhoto.value) return false;
    const base64 = withoutDataUrlPrefix(photo);
    if (base64 === '') return false;
    problem.value.errorPhotoList.push(base64);
    return true;
  }

  return {
    problem,
    index,
    isOpen,
    photos,
    canAddPhoto,
    viewer,

    open(record: { index?: number | null; data: TestProblem }) {
      opening += 1;
      viewer.close();
      index.value = Number.isInteger(record?.index) ? (record.index as number) : null;
      problem.value = copyOfTestProblem(record?.data);
      isOpen.value = true;
    },

    async addPhoto() {
      if (!canAddPhoto.value) return;
      const mine = opening;
      deps.beforeCapture?.();
      const photo = await deps.choosePhoto();
      if (photo === null || mine !== opening) return;
      addPhotoData(photo);
    },

    addPhotoData,

    removePhoto(at: number) {
      if (at >= 0 && at < problem.value.errorPhotoList.length) problem.value.errorPhotoList.splice(at, 1);
    },

    showPhoto(at: number) {
      viewer.open(photos.value, at);
    },

    confirm() {
      if (!isOpen.value) return;
      const refusal = testProblemRefusal(problem.value);
      if (refusal !== null) {
        deps.showMessage(refusal);
        return;
      }
      const answer = { index: index.value, data: copyOfTestProblem(problem.value) };
      close();
      deps.notify(answer);
    },

    /** The back arrow and the back key: the photo viewer first; else nothing is changed. */
    cancel() {
      if (viewer.closeOnBack()) return;
      if (!isOpen.value) return;
      close();
      deps.notify(undefined);
    },
  };
}

export type TestProblemControllerApi = ReturnType<typeof TestProblemController>;
