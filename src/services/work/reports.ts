/*
 * Reads a page of reports and the two lists it can be filtered by, all as GETs through the
 * injected `request`. The filter lists need no input, whereas the report list joins the caller's
 * query with the identity of the logged-in user. That user is taken from the injected session at
 * the time of the call.
 */
import type { FilterEntry, FilterList } from '@shared/filters';
import type { ReportGroup, ReportItem, ReportPage } from '@shared/reports';
import { request as appRequest, TEXTS, type Operation, type ResultCallback } from '../http';
import { session as appSession, type Session } from '../session';

// The report list and its two filter lists.

const read = (path: string): Operation => ({
  method: 'GET',
  path,
  okText: TEXTS.data.ok,
  failText: TEXTS.data.fail,
  refused: 'failText',
});

export const reportOperations = {
  getOrderType: read('/report/getOrderTypeFilter'),
  getServiceType: read('/report/getServiceTypeFilter'),
  getReportList: read('/report/getReportList'),
} satisfies Record<string, Operation>;

export type { FilterEntry, FilterList, ReportGroup, ReportItem, ReportPage };

/** What the report list asks for; `userId` and `roleName` are added from the session. */
export interface ReportQuery {
  pageIndex: number;
  pageSize: number;
  beginDate: string;
  endDate: string;
  serviceType?: string | number;
  orderType: string | number;
  projectName: string;
  isOrderManage?: string;
  orderId?: string;
  projectId?: string;
}

type Request = typeof appRequest;

/**
 * Asks for no more of the session than `secUser`, so a one-method object is enough to stand in for
 * it.
 */
export function createReportService(request: Request, session: Pick<Session, 'secUser'>) {
  return {
    getOrderType(callback: ResultCallback<FilterList>) {
      request(reportOperations.getOrderType, undefined, callback);
    },
    getServiceType(callback: ResultCallback<FilterList>) {
      request(reportOperations.getServiceType, undefined, callback);
    },
    getReportList(query: ReportQuery, callback: ResultCallback<ReportPage>) {
      // Read per call and not when the service is created, so a later login is picked up.
      const user = session.secUser();
      // The session fields come after the spread and therefore win over any of the same name in
      // the query object. Without a user both are undefined.
      request(reportOperations.getReportList, { ...query, userId: user?.userId, roleName: user?.userType }, callback);
    },
  };
}

export type ReportServiceApi = ReturnType<typeof createReportService>;

export const ReportService: ReportServiceApi = createReportService(appRequest, appSession);
