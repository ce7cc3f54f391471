import type { ContactEntry } from './contacts.ts';

/** One order of the order list (`showOrderList`). */
export interface OrderItem {
  orderId: number | string;
  serviceType: number | string;
  projectName: string;
  /** The project's customer. */
  customerName?: string;
  /** The order number users see. */
  orderCode: string;
  plannedDate: string;
  /** The order's state and its name. */
  orderType?: number | string;
  orderTypeName?: string;
}

/** The orders of one planned day. */
export interface OrderGroup {
  plannedDate: string;
  infoList: OrderItem[];
}

/** One page of the order list: pages of 10 orders, grouped by planned day. */
export interface OrderPage {
  total?: number | string;
  data?: OrderGroup[] | null;
}

/** A work order as `showOrderInfoById` answers it; every field may be missing. */
export interface OrderDetailRecord {
  orderId?: number | string;
  /** The order number users see. */
  orderCode?: string;
  orderName?: string;
  projectId?: number | string;
  projectName?: string;
  customerId?: number | string;
  customerName?: string;
  serviceType?: number | string;
  serviceTypeName?: string;
  /** The order's state; 1 and 2 allow deletion. */
  orderType?: number | string;
  orderTypeName?: string;
  /** "yyyy-MM-dd". */
  plannedDate?: string;
  inspectionRate?: string;
  testRate?: string;
  maintainRate?: string;
  supportRate?: string;
  detectionRate?: string;
  equipmentInfo?: string | null;
  orderSpecification?: string | null;
  address?: string | null;
  /** Names joined by "、". */
  executionMembers?: string;
  /** User ids joined by ",". */
  executionMemberIds?: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  executionTime?: string | null;
  contactList?: ContactEntry[] | null;
  showReport?: boolean;
  showScore?: boolean;
  evaluateLevel?: number | string;
}
