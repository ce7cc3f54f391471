import type { InspectionRecord, OfflineServiceType } from '@/domain/records';
import { BaseService } from '@/services/BaseService';
import { WorkService } from '@/services/WorkService';
import { confirmPopup } from '../../popups/confirm';
import { askQuestion } from '../../popups/question';
import { defineDialog, type DialogOf } from '../defineDialog';
import { initAddProblemCopyModal } from '../second-problem/secondProblemDialog';
import { initProblemDetailModal } from '../problem-detail/problemDetailDialog';
import { ProblemHistoryController, type FinishStep } from './ProblemHistoryController';

/**
 * The problem history of an inspection record at its upload, with its second problem dialog
 * ("修改") and problem detail dialog; "refreshCount" when a problem of the record was changed or
 * deleted. "生成预览报告" goes on to `finish`, the completion dialog.
 */
export const historyProblemDialog = (finish: FinishStep) =>
  defineDialog({
    events: ['refreshCount'],
    parts: () => ({ edit: initAddProblemCopyModal(), detail: initProblemDetailModal() }),
    controller: ({ emit, close }, { edit, detail }) =>
      ProblemHistoryController({
        workService: WorkService,
        confirm: confirmPopup,
        edit,
        detail,
        finish,
        notify: () => emit('refreshCount', undefined),
        showMessage: (text) => BaseService.showMessage(text),
        askRetry: (message) => askQuestion({ header: '提示', refuse: '跳过', accept: '重试', cssClass: 'retry-question' }, message),
        close,
      }),
    open: ({ controller }) => (record: InspectionRecord, serviceType: OfflineServiceType) => controller.open(record, serviceType),
    close: (controller) => controller.close(),
    dispose: (controller) => controller.dispose(),
  });

export const initHistoryProblemModal = (deps: { finish: FinishStep }) => historyProblemDialog(deps.finish)();
export type HistoryProblemModal = DialogOf<ReturnType<typeof historyProblemDialog>>;
