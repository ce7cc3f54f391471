/** How far a project's work has come: all orders finished, none begun, or anything between. */
export type ProjectStatus = 'completed' | 'unenforced' | 'underway';

/** A project with orders of the user, for a marker; `lat`/`lng` are absent when it has no position. */
export interface MapProject {
  projectId: number;
  lat?: number;
  lng?: number;
  address: string;
  status: ProjectStatus | string;
}

export interface MapContact {
  contact: string;
  phone: string;
}

/** An open order of a project, in the marker panel. */
export interface MapProjectOrder {
  orderId: number;
  /** The order's state, as text. */
  orderTypeName: string;
  serviceTypeName: string;
  /** "yyyy-MM-dd". */
  plannedTime: string;
}

/** A project's details for its marker panel; `distance` is shown as it is. */
export interface MapProjectInfo {
  projectName: string;
  distance: string;
  projectAddress: string;
  contactList: MapContact[];
  orderList: MapProjectOrder[];
}

/** An order of a search list, with its distance from the position sent. */
export interface MapSearchItem {
  orderId: number;
  orderName: string;
  plannedTime: string;
  distance: string;
  address: string;
}

export interface MapSearchList {
  list: MapSearchItem[];
  total: number;
}
