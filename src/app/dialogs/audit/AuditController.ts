import { ref } from 'vue';
import { createSending } from '../../sending';
import type { AuditingServiceApi } from '@/services/dialogs/auditing';
import type { SessionRecord } from '@/services/storeKeys';
import { AUDIT, isRejected, type AuditStatus } from '@/domain/audit';

export const NO_REMARKS_TEXT = '请输入审核意见说明';
export const AUDITED_TEXT = '审核成功';

export interface AuditDeps {
  dialogService: Pick<AuditingServiceApi, 'getAuditing' | 'auditingReport'>;
  session: { user(): SessionRecord | null };
  showMessage(text: string): void;
  /** Sends "refreshList" to the screen that opened the dialog. */
  notifyAudited(): void;
  close(): void;
}

/** The audit dialog: a manager passes or rejects a report with remarks; an engineer reads why it was rejected. */
export function AuditController(deps: AuditDeps) {
  const remarks = ref('');
  const isManager = ref(false);
  const sending = createSending();
  let orderId: string | number = '';
  /** Answers that belong to an earlier opening are dropped. */
  let opening = 0;

  function open(id: string | number, auditType: unknown) {
    const mine = ++opening;
    orderId = id;
    remarks.value = '';
    isManager.value = deps.session.user()?.userType === 'manager';
    if (!isRejected(auditType)) return;
    deps.dialogService.getAuditing(id, (ok, message, content) => {
      if (mine !== opening) return;
      if (!ok) return deps.showMessage(message);
      remarks.value = content?.reason ?? '';
    });
  }

  function audit(status: AuditStatus) {
    if (sending.busy.value) return;
    // Remarks of blanks count as remarks.
    if (status === AUDIT.rejected && remarks.value.length === 0) return deps.showMessage(NO_REMARKS_TEXT);
    const mine = opening;
    sending.send((done) =>
      deps.dialogService.auditingReport({ status, orderId, reason: remarks.value }, (ok, message) => {
        done();
        if (mine !== opening) return;
        if (!ok) return deps.showMessage(message);
        deps.showMessage(AUDITED_TEXT);
        deps.notifyAudited();
        deps.close();
      }),
    );
  }

  return {
    remarks,
    isManager,
    busy: sending.busy,
    open,
    pass: () => audit(AUDIT.passed),
    reject: () => audit(AUDIT.rejected),
    back() {
      opening++;
      deps.close();
    },
  };
}

export type AuditControllerApi = ReturnType<typeof AuditController>;
