import { format } from 'date-fns';
import { TOOL_KINDS, type ToolGroup, type ToolTestRecord } from '@/domain/toolForms';

export type { ToolGroup, ToolTestRecord };

// The tool test record (`ItrmTesting`): where and when, the environment, the staff, and one
// group of samples per kind of tool; and what "完成任务" makes of it before it is sent.

export const TOOL_TEST_TEXTS = {
  noAddress: '请输入工作地点',
  noSampleDate: '请输入来样日期',
  noMember: '请添加组员',
  done: '已完成工作，报告生成成功',
  notice: '提示',
  deleteQuestion: '是否删除该项试验？',
  leaveQuestion: '是否放弃该操作？',
  restored: '已恢复未完成的工器具检测登记',
  noSampleNumber: '请输入样品编号',
  unchanged: '您还没有作任何修改哦',
  /** A form opened with no registration in memory (its draft is gone too). */
  noRecord: '检测记录已不存在，请重新登记',
} as const;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function newToolTestRecord(orderId: unknown, user: { userId?: unknown; userName?: unknown } | null): ToolTestRecord {
  return {
    orderId: text(orderId),
    member: text(user?.userName),
    memberIds: text(user?.userId),
    workAddress: '',
    sampleDate: '',
    temperature: '',
    humidity: '',
    typeDataList: TOOL_KINDS.map((k) => ({ type: k.type, count: 0, passed: true, typeName: k.typeName, dataList: [] })),
  };
}

/** A date picker's value (local ISO text or "yyyy-MM-dd...") as "yyyy-MM-dd"; empty for none. */
export function dayText(value: unknown): string {
  const raw = Array.isArray(value) ? value[0] : value;
  if (raw instanceof Date) return format(raw, 'yyyy-MM-dd');
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(text(raw));
  return m ? m[1] : '';
}

/** An empty group counts as passed. */
export const groupPassed = (group: ToolGroup) => group.dataList.every((s) => s.conclusion !== false);

/**
 * "完成任务" up to the send: the date formatted, the groups' verdicts recomputed and the order
 * id made an integer, then the checks in their order; null when the record may be sent.
 */
export function prepareFinish(record: ToolTestRecord, reWriteId: string): string | null {
  record.sampleDate = dayText(record.sampleDate);
  for (const group of record.typeDataList) group.passed = groupPassed(group);
  const id = Number.parseInt(text(record.orderId), 10);
  if (Number.isInteger(id)) record.orderId = id;
  if (text(record.workAddress).trim() === '') return TOOL_TEST_TEXTS.noAddress;
  if (record.sampleDate === '') return TOOL_TEST_TEXTS.noSampleDate;
  if (text(record.member) === '') return TOOL_TEST_TEXTS.noMember;
  if (reWriteId !== '') record.redo = true;
  return null;
}
