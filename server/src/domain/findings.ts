/**
 * What a report says about the work, as stored with the report and as read from a record the
 * app sends for a preview: the basis of the report pages.
 */

export interface CheckedItem {
  /** What was examined: an equipment group, a tested piece of equipment, a tool sample. */
  name: string;
  /** Its outcome as shown, e.g. "合格", "发现 2 个问题". */
  result: string;
}

export interface Problem {
  /** Where it was found, e.g. "高压开关柜 · 柜体接地是否可靠". */
  place: string;
  description: string;
  advice: string;
}

export interface ReportFindings {
  checked: CheckedItem[];
  problems: Problem[];
  /** The work done (repair, emergency repair, technical support, tool testing). */
  work: string;
  conclusion: string;
  /** Further remarks, e.g. the next test. */
  remarks: string;
}

export function emptyFindings(): ReportFindings {
  return { checked: [], problems: [], work: '', conclusion: '', remarks: '' };
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function list(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => !!v && typeof v === 'object') : [];
}

/** Findings from their stored JSON text; anything unreadable counts as empty. */
export function parseFindings(json: string): ReportFindings {
  let raw: unknown;
  try {
    raw = JSON.parse(json);
  } catch {
    return emptyFindings();
  }
  const r = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  return {
    checked: list(r.checked).map((c) => ({ name: text(c.name), result: text(c.result) })),
    problems: list(r.problems).map((p) => ({ place: text(p.place), description: text(p.description), advice: text(p.advice) })),
    work: text(r.work),
    conclusion: text(r.conclusion),
    remarks: text(r.remarks),
  };
}
