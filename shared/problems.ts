/** The number of problems on record of an order's customer (`getProblemCount`). */
export interface ProblemCount {
  count: number | string;
}

/** The problems on record of one equipment type. */
export interface ProblemTypeCount {
  /** The equipment type id. */
  id: number | string;
  name: string;
  count: number | string;
}

/** `getProblemCountGroupByType`: the equipment types the customer has problems of. */
export interface ProblemTypeCounts {
  dataList: ProblemTypeCount[];
}

/** A problem on record, as the problem file and the history dialog show it. */
export interface ProblemRecord {
  id: number | string;
  orderId?: number | string | null;
  serviceType?: number | string;
  /** The service type of the work in which it was found. */
  serviceTypeName: string;
  equipmentType?: number | string;
  equipmentName: string;
  /** When it was recorded, "yyyy-MM-dd HH:mm:ss". */
  time: string;
  errorMessage: string;
  adviceMessage: string;
  /** 1 solved, 0 not. */
  isSolve: number | string;
  /** Addresses of the photos (an <img> loads them without a login). */
  imgList: string[];
}

/** The problems of one piece of equipment. */
export interface ProblemGroup {
  equipmentName: string;
  problemList: ProblemRecord[];
}

/**
 * One page of a filtered problem list (`getProblemDetail`): `total` counts the problems in all
 * pages; a group split over two pages continues on the next.
 */
export interface ProblemPage {
  total: number | string;
  dataList: ProblemGroup[];
}
