/** One entry of a filter row (order states, service types). */
export interface FilterEntry {
  filterValue: number;
  filterName: string;
}

export interface FilterList {
  queryFilterList: FilterEntry[];
}
