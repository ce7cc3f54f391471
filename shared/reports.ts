/** One report of the report list (`getReportList`). */
export interface ReportItem {
  orderId: string | number;
  serviceType: number | string;
  serviceTypeName?: string;
  projectName?: string;
  /** The order's state; 6 shows the customer's evaluation and offers no audit. */
  orderType?: number | string;
  orderTypeName?: string;
  errorNumber?: number | string | null;
  equipmentNumber?: number | string | null;
  equipmentName?: string | null;
  workHours?: number | string | null;
  finishTime?: string;
  /** 1..5 stars, or none. */
  evaluationLevel?: number | string | null;
  /** -1: rejected. */
  auditType?: number | string | null;
  /** The record behind the report may be written again. */
  modify?: boolean;
}

/** The reports finished on one day. */
export interface ReportGroup {
  reportDate: string;
  reportData: ReportItem[];
}

/** One page of the report list: pages of 10 reports, grouped by finishing day. */
export interface ReportPage {
  total: number;
  data: ReportGroup[];
}

/** The page images of a report or a preview. */
export interface ReportPages {
  /** Addresses of the page images, in page order. */
  imgList?: string[] | null;
  /**
   * A stored report's answer (`viewReport`): the query fields, beside `orderId`, that make the
   * shared link "…/shareReport?orderId=N" one the server shows (its expiry and signature). A
   * server that gives none gets the link without them.
   */
  shareLinkQuery?: Record<string, string> | null;
}
