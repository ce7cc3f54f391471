import { defineDialog, type DialogOf } from '../defineDialog';
import { ProblemDetailController, type ProblemDetail } from './ProblemDetailController';

export type { ProblemDetail };

/** One problem: the equipment name, the time, the advice, the description and the photos. */
export const initProblemDetailModal = defineDialog({
  controller: ({ close }) => ProblemDetailController({ close }),
  open: ({ controller }) => (detail: ProblemDetail) => controller.open(detail),
});

export type ProblemDetailModal = DialogOf<typeof initProblemDetailModal>;
