/**
 * The query fields every paged list shares: the page, and a date range.
 *
 *   const Query = Type.Object({ ...PAGE_FIELDS, ...DATE_RANGE_FIELDS, serviceType: ... });
 */
import { Type } from 'typebox';
import { Field } from './schema.ts';
import { Refusal } from './envelope.ts';

/** Lists are paged by 10 unless the query asks for another size. */
export const PAGE_SIZE = 10;

export const PAGE_FIELDS = {
  pageIndex: Field.integerOr(1, { min: 1, max: 1_000_000 }),
  pageSize: Field.integerOr(PAGE_SIZE, { min: 1, max: 50 }),
};

export const DATE_RANGE_FIELDS = {
  beginDate: Type.Optional(Field.date()),
  endDate: Type.Optional(Field.date()),
};

interface DateRange {
  beginDate?: string;
  endDate?: string;
}

/** The range of a checked query; refuses one that ends before it begins. */
export function dateRange({ beginDate, endDate }: DateRange): DateRange {
  if (beginDate !== undefined && endDate !== undefined && beginDate > endDate) {
    throw new Refusal(400, '开始日期不能晚于结束日期');
  }
  return { beginDate, endDate };
}
