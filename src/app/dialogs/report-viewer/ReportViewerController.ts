import { ref, shallowRef } from 'vue';
import type { ReportPages, ReportRequest, ReportViewerServiceApi } from '@/services/dialogs/reportViewer';
import type { ShareAdapter } from '@/platform/share/definitions';

/** Images are loaded for the pages this close to the current one. */
export const LOAD_AHEAD_PAGES = 4;
export const SHARE_TITLE = '运维报告';
export const SHARED_TEXT = '分享成功';
export const SHARE_CANCELLED_TEXT = '分享已取消';
export const NO_WECHAT_TEXT = '您还没有安装微信哟';
/** A report answered without pages: never the success text of the request. */
export const EMPTY_REPORT_TEXT = '报告暂无内容';

export type ShareScene = 'session' | 'timeline';

export interface ReportPage {
  src: string;
  /** The page is within reach of the current one, so its image is (being) loaded. */
  wanted: boolean;
  loaded: boolean;
}

export interface ReportViewerDeps {
  dialogService: Pick<ReportViewerServiceApi, 'viewReport' | 'checkReport'>;
  share: Pick<ShareAdapter, 'isWeChatInstalled' | 'shareWebPageToWeChat'>;
  showMessage(text: string): void;
  /** The server's base address; the shared link is this followed by "/shareReport?orderId=". */
  shareBaseUrl(): string;
  close(): void;
}

/** The report viewer: a report as a vertical run of page images, stored (view) or rendered from data not uploaded yet (preview). */
export function ReportViewerController(deps: ReportViewerDeps) {
  const isView = ref(false);
  const loading = ref(false);
  const pages = ref<ReportPage[]>([]);
  /** Index of the page in view (from 0). */
  const current = ref(0);
  /** The answer came without a page: the viewer says so instead of showing nothing. */
  const empty = ref(false);
  const sheetOpen = ref(false);
  const request = shallowRef<ReportRequest>({});
  /** The preview's service type, for the opener's record. */
  const serviceType = ref('');
  /** The fields the server signed the shared link with (its expiry and signature), when it gave any. */
  let shareLinkQuery: [string, string][] = [];

  /** Answers of an earlier opening, or after the viewer closed, are dropped. */
  let opening = 0;

  function setCurrent(index: number) {
    const count = pages.value.length;
    if (count === 0) return;
    const i = Math.min(count - 1, Math.max(0, index));
    current.value = i;
    pages.value.forEach((page, n) => {
      if (!page.wanted && Math.abs(n - i) <= LOAD_AHEAD_PAGES) page.wanted = true;
    });
  }

  function show(ok: boolean, message: string, content: ReportPages | null) {
    loading.value = false;
    if (!ok) return deps.showMessage(message);
    const list = content?.imgList;
    if (!Array.isArray(list) || list.length === 0) {
      empty.value = true;
      return deps.showMessage(EMPTY_REPORT_TEXT);
    }
    pages.value = list.map((src) => ({ src: String(src), wanted: false, loaded: false }));
    setCurrent(0);
  }

  /** Only plain fields, and never one that would stand for another order. */
  function signedFields(content: ReportPages | null): [string, string][] {
    const fields = content?.shareLinkQuery;
    if (!fields || typeof fields !== 'object') return [];
    return Object.entries(fields).filter(
      (entry): entry is [string, string] => /^[A-Za-z0-9_]{1,32}$/.test(entry[0]) && entry[0] !== 'orderId' && typeof entry[1] === 'string',
    );
  }

  /** Opens on a report: view mode with the stored report, or a preview of `body`. */
  function open(previewServiceType: string | number | undefined, report: ReportRequest, view: boolean) {
    const mine = ++opening;
    serviceType.value = previewServiceType === undefined || previewServiceType === null ? '' : String(previewServiceType);
    request.value = report;
    isView.value = view === true;
    current.value = 0;
    pages.value = [];
    empty.value = false;
    sheetOpen.value = false;
    shareLinkQuery = [];
    loading.value = true;
    const answer = (ok: boolean, message: string, content: ReportPages | null) => {
      if (mine !== opening) return;
      if (ok && isView.value) shareLinkQuery = signedFields(content);
      show(ok, message, content);
    };
    if (isView.value) deps.dialogService.viewReport(report, answer);
    else deps.dialogService.checkReport(report, answer);
  }

  /** Back: the pages go and the dialog closes. */
  function back() {
    opening++;
    pages.value = [];
    empty.value = false;
    sheetOpen.value = false;
    loading.value = false;
    deps.close();
  }

  /** The server's base address, "/shareReport?orderId=" and the order, then the fields the server signed it with. */
  function shareLink(): string {
    const orderId = request.value.orderId;
    const signed = shareLinkQuery.map(([k, v]) => `&${k}=${encodeURIComponent(v)}`).join('');
    return `${deps.shareBaseUrl()}/shareReport?orderId=${encodeURIComponent(String(orderId ?? ''))}${signed}`;
  }

  async function share(scene: ShareScene) {
    sheetOpen.value = false;
    let installed = false;
    try {
      installed = await deps.share.isWeChatInstalled();
    } catch {
      installed = false;
    }
    if (!installed) return deps.showMessage(NO_WECHAT_TEXT);
    try {
      await deps.share.shareWebPageToWeChat({ title: SHARE_TITLE, description: '', url: shareLink() }, scene);
      deps.showMessage(SHARED_TEXT);
    } catch {
      deps.showMessage(SHARE_CANCELLED_TEXT);
    }
  }

  return {
    isView,
    loading,
    pages,
    current,
    empty,
    sheetOpen,
    request,
    serviceType,
    open,
    back,
    setCurrent,
    pageLoaded(index: number) {
      const page = pages.value[index];
      if (page) page.loaded = true;
    },
    indicator: () => `${current.value + 1}/${pages.value.length}`,
    openShare() {
      if (isView.value) sheetOpen.value = true;
    },
    closeShare() {
      sheetOpen.value = false;
    },
    share,
    shareLink,
  };
}

export type ReportViewerControllerApi = ReturnType<typeof ReportViewerController>;
