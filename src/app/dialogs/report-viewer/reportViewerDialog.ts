import { config } from '@/config';
import { platform } from '@/platform/platform';
import { BaseService } from '@/services/BaseService';
import { DialogService } from '@/services/DialogService';
import type { ReportRequest } from '@/services/dialogs/reportViewer';
import { defineDialog, type DialogOf } from '../defineDialog';
import { ReportViewerController } from './ReportViewerController';

/** The server's base address as an absolute address, which a shared link needs. */
function shareBaseUrl(): string {
  const base = typeof window === 'undefined' ? config.baseApiUrl : new URL(config.baseApiUrl, window.location.href).href;
  return base.replace(/\/+$/, '');
}

/**
 * The report viewer: `open` with the service type of a preview (or empty), the request (view
 * mode: `orderId`, with `reportType` 1 for the summary report of a test; preview: the upload
 * body), and true for view mode.
 */
export const initCheckReportModal = defineDialog({
  controller: ({ close }) =>
    ReportViewerController({
      dialogService: DialogService,
      // Read at each use: the adapter is chosen (or replaced in tests) after this module loads.
      share: {
        isWeChatInstalled: () => platform.share.isWeChatInstalled(),
        shareWebPageToWeChat: (page, scene) => platform.share.shareWebPageToWeChat(page, scene),
      },
      showMessage: (text) => BaseService.showMessage(text),
      shareBaseUrl,
      close,
    }),
  open: ({ controller }) => (serviceType: string | number | undefined, request: ReportRequest, isView: boolean) =>
    controller.open(serviceType, request, isView),
  close: (controller) => controller.back(),
});

export type CheckReportModal = DialogOf<typeof initCheckReportModal>;
