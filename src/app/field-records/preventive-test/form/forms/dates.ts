import type { Entry } from '../declaration';
import { dateText } from '../values';

/** A form's "保存" step that writes its date fields as "yyyy-MM-dd" (empty stays empty). */
export function writeDates(fields: readonly string[]) {
  return (entry: Entry) => {
    for (const field of fields) entry[field] = dateText(entry[field]);
  };
}
