import type { FilterEntry } from './filters.ts';

/** One service type's tasks of the current month (`showCurrentMonthTaskSummary`). */
export interface TaskSummaryEntry {
  serviceType?: number | string;
  serviceTypeName: string;
  doneTaskCount: number | string;
  totalTaskCount: number | string;
}

export interface TaskSummary {
  taskList?: TaskSummaryEntry[] | null;
}

/** One day of a month (`getDailyUnfinishedCount`): entry d − 1 is day d. */
export interface DailyUnfinishedEntry {
  /** "yyyy-MM-dd". */
  day?: string;
  unfinishedCount: number | string;
}

export interface DailyUnfinishedList {
  dataList?: DailyUnfinishedEntry[] | null;
}

/** The query of the managers' order list (`getAllOrderList`). */
export interface ManageOrderQuery {
  pageIndex: number;
  pageSize: number;
  /** Always sent empty. */
  orderDate: string;
  /** The order-state filter; absent in range mode until a state is chosen. */
  orderType?: number;
  projectName: string;
  /** A service type, or "" for all. */
  serviceType: number | '';
  /** The date kind: 0 planned date, 1 creation date. */
  sortBy: number;
  /** Range mode: 1 overdue unfinished orders, 0 the unfinished orders of the range. */
  unfinished?: number | string;
  beginDate?: string;
  endDate?: string;
}

/** One order of the managers' order list. */
export interface ManageOrderItem {
  orderId: number | string;
  serviceType: number | string;
  projectName: string;
  orderCode?: string;
  orderType: number | string;
  orderTypeName: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  updateTime: string;
  /** The crew's names joined by "、". */
  executiveMembers: string;
}

/** The orders of one day of the chosen date kind. */
export interface ManageOrderGroup {
  /** "yyyy-MM-dd". */
  groupDate: string;
  infoList: ManageOrderItem[];
}

/** A page of 10 orders, grouped by the day of the date kind. */
export interface ManageOrderPage {
  total?: number | string;
  dataList?: ManageOrderGroup[] | null;
}

/** The service types a new order may have (`getServiceTypeSelection`). */
export interface ServiceTypeSelection {
  selectionList?: FilterEntry[] | null;
}

export interface ProjectEntry {
  projectId: number | string;
  projectName: string;
}

/** A signed customer with the projects of one page. */
export interface CustomerAndProjects {
  customerId: number | string;
  customerName: string;
  projectList: ProjectEntry[];
}

/** A page of 10 projects of signed customers, grouped by customer (`getCustomerAndProjectList`). */
export interface CustomerPage {
  /** Projects in all pages. */
  total?: number | string;
  customerAndProjectsList?: CustomerAndProjects[] | null;
}

/** The body of `createNewOrder`: the new-order form as the app keeps it. */
export interface NewOrderBody {
  selectCur?: FilterEntry | null;
  signCur?: { name: string; value: number } | null;
  serviceType: number | string;
  /** 1 signed (a known project), 0 not signed (customer and project typed in). */
  sign: number | string;
  customerId: number | string;
  customerName: string;
  projectId: number | string;
  projectName: string;
  /** Names joined by "、". */
  members: string;
  /** User ids joined by ",". */
  memberArr: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  executiveTime: string;
  orderSpecification: string;
  equipmentName: string;
}
