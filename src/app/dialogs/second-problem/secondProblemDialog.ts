import { BACK_PRIORITY } from '@/services/backButton';
import { createProblemDialog, type OpenProblemDialog, type ProblemDialog } from '../add-problem/addProblemDialog';

// The second problem dialog, for a dialog that opens it above a screen which already holds the
// first one (the problem history). Same dialog, its own state and back-key priority.

export interface AddProblemCopyModal extends ProblemDialog {
  /** As `openAddProblemModal`. */
  openAddProblemCopyModal: OpenProblemDialog;
  closeAddProblemCopyModal(): void;
}

/**
 * Creates the second problem dialog for the dialog or screen being set up; it goes with it.
 * Its view is `<second-problem-dialog :modal="...">`.
 */
export function initAddProblemCopyModal(): AddProblemCopyModal {
  const { open, close, ...dialog } = createProblemDialog(BACK_PRIORITY.problemAddCopy);
  return { ...dialog, openAddProblemCopyModal: open, closeAddProblemCopyModal: close };
}
