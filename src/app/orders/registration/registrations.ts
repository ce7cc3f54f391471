import { format } from 'date-fns';
import type { OrderDetailRecord } from '@shared/orders';
import type { ScreenName } from '../../tabs/routes';
import { ORDER_NOT_LOADED_TEXT } from '../display/orderDisplay';

// What the repair registration (service types 4 and 5) and the technical-support registration
// (type 6) set, check and send: one row per kind of registration.

export type RegistrationKind = 'repair' | 'technical';

/** The order detail record with the registration's fields: the whole of it is sent. */
export interface RegistrationRecord extends OrderDetailRecord {
  [field: string]: unknown;
  operationMembers: string;
  memberIds: string;
  /** "yyyy-MM-dd HH:mm", or empty once cleared. */
  startTime: string;
  endTime: string;
  resultContent?: string;
  operationOpinion?: string;
  customerOpinion: string;
  saleType?: '售前' | '售后';
  /** The customer's name signature and the handwritten date: Base64 of PNG images. */
  customerMembers?: string;
  signTime?: string;
}

export interface RegistrationUser {
  userId?: unknown;
  userName?: unknown;
}

export const REGISTRATION_TEXTS = {
  loadFailed: '获取数据失败',
  unsigned: '请完成签名',
  noCrew: '请添加组员',
  /** The order failed to load: nothing to add a crew, a signature or a finish to. */
  notLoaded: ORDER_NOT_LOADED_TEXT,
  startAfterEnd: '开始时间不能晚于结束时间',
  endBeforeStart: '结束时间不能早于开始时间',
  restored: '已恢复未保存的工作登记',
  notice: '提示',
  leaveQuestion: '是否放弃该操作？',
} as const;

export const TIME_FORMAT = 'yyyy-MM-dd HH:mm';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The crew a repair starts with: the order's execution members, the user among them (put first
 * when the order does not name him), so that a finish without the crew dialog keeps the crew.
 */
export function orderCrew(order: Pick<OrderDetailRecord, 'executionMembers' | 'executionMemberIds'>, user: RegistrationUser): { ids: string; names: string } {
  const ids = text(order.executionMemberIds).split(',').map((id) => id.trim()).filter((id) => id !== '');
  const names = text(order.executionMembers);
  const userId = text(user.userId);
  if (userId === '' || ids.includes(userId)) return { ids: ids.join(','), names };
  const userName = text(user.userName);
  return {
    ids: [userId, ...ids].join(','),
    names: names === '' ? userName : userName === '' ? names : `${userName}${names.includes(',') ? ',' : '、'}${names}`,
  };
}

interface KindRow {
  screen: Extract<ScreenName, 'tab.repairRegistration' | 'tab.supportRegistration'>;
  /** The toast of a finished registration. */
  doneText: string;
  /** The record as it stands when the order has loaded. */
  initial(order: OrderDetailRecord, user: RegistrationUser, now: Date): RegistrationRecord;
}

export const REGISTRATION_KINDS: Readonly<Record<RegistrationKind, KindRow>> = {
  repair: {
    screen: 'tab.repairRegistration',
    doneText: '已完成工作，报告生成成功',
    initial(order, user, now) {
      const raw = order as Record<string, unknown>;
      const crew = orderCrew(order, user);
      return {
        ...order,
        operationMembers: crew.names,
        memberIds: crew.ids,
        startTime: format(now, TIME_FORMAT),
        endTime: format(now, TIME_FORMAT),
        resultContent: text(raw.resultContent),
        customerOpinion: text(raw.customerOpinion),
      };
    },
  },
  technical: {
    screen: 'tab.supportRegistration',
    doneText: '报告生成成功',
    initial(order, user, now) {
      return {
        ...order,
        operationMembers: text(user.userName),
        memberIds: text(user.userId),
        startTime: format(now, TIME_FORMAT),
        endTime: format(now, TIME_FORMAT),
        operationOpinion: '',
        customerOpinion: '',
        saleType: '售前',
      };
    },
  },
};

/** A picker's value (local ISO text, "yyyy-MM-dd HH:mm[:ss]", or empty) as "yyyy-MM-dd HH:mm"; empty stays empty. */
export function minuteText(value: unknown): string {
  const raw = Array.isArray(value) ? value[0] : value;
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})/.exec(text(raw));
  return m ? `${m[1]} ${m[2]}` : '';
}

/** The picker's value of a time of the record. */
export const pickerValue = (time: string): string | null => (time ? `${time.replace(' ', 'T')}:00` : null);

/** Why "完成工作" may not send yet; null when it may. */
export function finishRefusal(record: RegistrationRecord | null, signed: boolean): string | null {
  if (!record) return REGISTRATION_TEXTS.notLoaded;
  if (!signed) return REGISTRATION_TEXTS.unsigned;
  if (text(record.memberIds).trim() === '') return REGISTRATION_TEXTS.noCrew;
  return null;
}

/** The body of "完成工作": the whole record with its times as "yyyy-MM-dd HH:mm" (a cleared one empty). */
export function finishBody(record: RegistrationRecord): RegistrationRecord {
  return { ...record, startTime: minuteText(record.startTime), endTime: minuteText(record.endTime) };
}
