import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import mitt, { type Emitter } from 'mitt';
import type { Notifications } from '@/services/notifications';
import type { InspectionRecord, OfflineServiceType } from '@/domain/records';
import { BaseService } from '@/services/BaseService';
import { WorkService } from '@/services/WorkService';
import { confirmPopup } from '../../popups/confirm';
import { askQuestion } from '../../popups/question';
import { initAddProblemCopyModal, type AddProblemCopyModal } from '../second-problem/secondProblemDialog';
import { initProblemDetailModal, type ProblemDetailModal } from '../problem-detail/problemDetailDialog';
import {
  ProblemHistoryController,
  type FinishStep,
  type ProblemHistoryControllerApi,
} from './ProblemHistoryController';

export interface HistoryProblemModal {
  isOpen: Ref<boolean>;
  controller: ProblemHistoryControllerApi;
  /** "refreshCount" reaches only the opener: a problem of its record was changed or deleted. */
  notifications: Emitter<Pick<Notifications, 'refreshCount'>>;
  /** The second problem dialog, for "修改" (its view is inside this dialog's). */
  edit: AddProblemCopyModal;
  /** The problem detail dialog (its view is inside this dialog's). */
  detail: ProblemDetailModal;
  openHistoryProblemModal(record: InspectionRecord, serviceType: OfflineServiceType): void;
  closeHistoryProblemModal(): void;
}

/**
 * Creates the problem history dialog for the screen being set up; it goes with the screen.
 * "生成预览报告" goes on to `deps.finish`, the completion dialog. The screen puts
 * `<problem-history-dialog :modal="...">` in its template.
 */
export function initHistoryProblemModal(deps: { finish: FinishStep }): HistoryProblemModal {
  const isOpen = ref(false);
  const notifications = mitt<Pick<Notifications, 'refreshCount'>>();
  const edit = initAddProblemCopyModal();
  const detail = initProblemDetailModal();
  const controller = ProblemHistoryController({
    workService: WorkService,
    confirm: confirmPopup,
    edit,
    detail,
    finish: deps.finish,
    notify: () => notifications.emit('refreshCount', undefined),
    showMessage: (text) => BaseService.showMessage(text),
    askRetry: (message) => askQuestion({ header: '提示', refuse: '跳过', accept: '重试', cssClass: 'retry-question' }, message),
    close: () => {
      isOpen.value = false;
    },
  });
  if (getCurrentScope())
    onScopeDispose(() => {
      controller.dispose();
      notifications.all.clear();
      isOpen.value = false;
    });
  return {
    isOpen,
    controller,
    notifications,
    edit,
    detail,
    openHistoryProblemModal(record, serviceType) {
      controller.open(record, serviceType);
      isOpen.value = true;
    },
    closeHistoryProblemModal: () => controller.close(),
  };
}
