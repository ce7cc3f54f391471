import { ref, type Ref } from 'vue';
import { config } from '@/config';
import { platform } from '@/platform/platform';
import { BaseService } from '@/services/BaseService';
import { DialogService } from '@/services/DialogService';
import type { ReportRequest } from '@/services/dialogs/reportViewer';
import { ReportViewerController, type ReportViewerControllerApi } from './ReportViewerController';

export interface CheckReportModal {
  isOpen: Ref<boolean>;
  controller: ReportViewerControllerApi;
  /**
   * Opens the viewer: the service type of a preview (or empty), the request (view mode:
   * `orderId`, with `reportType` 1 for the summary report of a test; preview: the upload
   * body), and true for view mode.
   */
  openCheckReportModal(serviceType: string | number | undefined, request: ReportRequest, isView: boolean): void;
  closeCheckReportModal(): void;
}

/** The server's base address as an absolute address, which a shared link needs. */
function shareBaseUrl(): string {
  const base = typeof window === 'undefined' ? config.baseApiUrl : new URL(config.baseApiUrl, window.location.href).href;
  return base.replace(/\/+$/, '');
}

/**
 * Creates a report viewer for the screen being set up; it goes with the screen. The screen
 * puts `<report-viewer-dialog :modal="...">` in its template.
 */
export function initCheckReportModal(): CheckReportModal {
  const isOpen = ref(false);
  const controller = ReportViewerController({
    dialogService: DialogService,
    // Read at each use: the adapter is chosen (or replaced in tests) after this module loads.
    share: {
      isWeChatInstalled: () => platform.share.isWeChatInstalled(),
      shareWebPageToWeChat: (page, scene) => platform.share.shareWebPageToWeChat(page, scene),
    },
    showMessage: (text) => BaseService.showMessage(text),
    shareBaseUrl,
    close: () => {
      isOpen.value = false;
    },
  });
  return {
    isOpen,
    controller,
    openCheckReportModal(serviceType, request, isView) {
      controller.open(serviceType, request, isView);
      isOpen.value = true;
    },
    closeCheckReportModal() {
      controller.back();
    },
  };
}
