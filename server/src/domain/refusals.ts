/**
 * What the server answers when a record a user names cannot be reached: one that is not his is
 * answered as one that does not exist, so that ids cannot be probed for the records of others.
 */

export const ORDER_REFUSALS = {
  unknownOrder: { code: 404, message: '工单不存在' },
  notYours: { code: 404, message: '工单不存在' },
} as const;

export type OrderRefusal = keyof typeof ORDER_REFUSALS;

export const ARCHIVE_REFUSALS = {
  unknownCustomer: { code: 404, message: '客户不存在' },
  notYours: { code: 404, message: '客户不存在' },
  unknownRoom: { code: 404, message: '电房不存在' },
  unknownDevice: { code: 404, message: '设备不存在' },
  otherType: { code: 400, message: '设备类型不符' },
} as const;

export type ArchiveRefusal = keyof typeof ARCHIVE_REFUSALS;

export const PROBLEM_REFUSALS = {
  unknownProblem: { code: 404, message: '问题不存在' },
  notYours: { code: 404, message: '问题不存在' },
  badDate: { code: 400, message: '日期格式应为 年-月-日' },
  badRange: { code: 400, message: '开始日期不能晚于结束日期' },
} as const;
