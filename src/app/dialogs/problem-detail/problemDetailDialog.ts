import { ref, type Ref } from 'vue';
import { ProblemDetailController, type ProblemDetail, type ProblemDetailControllerApi } from './ProblemDetailController';

export type { ProblemDetail };

export interface ProblemDetailModal {
  isOpen: Ref<boolean>;
  controller: ProblemDetailControllerApi;
  /** Shows one problem: the equipment name, the time, the advice, the description and the photos. */
  openProblemDetailModal(detail: ProblemDetail): void;
  closeProblemDetailModal(): void;
}

/**
 * Creates a problem detail dialog for the screen or dialog being set up; it goes with it. The
 * opener puts `<problem-detail-dialog :modal="...">` in its template.
 */
export function initProblemDetailModal(): ProblemDetailModal {
  const isOpen = ref(false);
  const close = () => {
    isOpen.value = false;
  };
  const controller = ProblemDetailController({ close });
  return {
    isOpen,
    controller,
    openProblemDetailModal(detail) {
      controller.open(detail);
      isOpen.value = true;
    },
    closeProblemDetailModal: close,
  };
}
