import { BACK_PRIORITY } from '@/services/backButton';
import { problemDialog, type ProblemDialog } from '../add-problem/addProblemDialog';

/**
 * The second problem dialog, for a dialog that opens it above a screen which already holds the
 * first one (the problem history): the same dialog, its own state and back-key priority.
 */
export const initAddProblemCopyModal: () => ProblemDialog = problemDialog(BACK_PRIORITY.problemAddCopy);
export type AddProblemCopyModal = ProblemDialog;
