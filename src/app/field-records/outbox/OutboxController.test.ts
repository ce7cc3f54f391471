/*
 * Runs OutboxController on a fixed list of uploads with mocked dependencies. A test takes a row
 * from rows, hands it to act or cancel, and checks which dependency was called with which item.
 * Rows are matched back to their items by id, so the ids must differ.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OutboxItem } from '@/services/offline/outbox';
import type { QueuedUpload } from '@/services/offline/keptCompletions';
import type { OfflineRecord } from '@/domain/records';
import { OutboxController } from './OutboxController';

/**
 * The overrides are spread last, so a test names just what differs from an untried waiting upload.
 */
const item = (id: string, queued: Partial<QueuedUpload>): OutboxItem => ({
  id,
  completion: { uploadId: `u-${id}`, crew: null, signature: null },
  queued: {
    serviceType: 1,
    recordId: id,
    customerName: `客户${id}`,
    remark: null,
    madeAt: 1,
    state: 'waiting',
    action: null,
    message: '',
    lastTry: null,
    faults: 0,
    nextTry: 0,
    ...queued,
  },
});

function screen(items: OutboxItem[]) {
  // confirm runs its yes callback at once, as if the user had agreed.
  const deps = {
    items: () => items,
    reload: vi.fn(async () => undefined),
    send: vi.fn(async () => 1),
    rechoose: vi.fn(async () => true),
    cancel: vi.fn(async () => true),
    confirm: vi.fn((_m: string, yes: () => void) => yes()),
    chooseOrder: vi.fn(),
    login: vi.fn(),
  };
  return { c: OutboxController(deps), deps };
}

describe('the 待上传 screen', () => {
  // Month 0 is January, hence "01-04 09:05" in the expected row.
  const items = [
    item('a', {}),
    item('b', { serviceType: 2, state: 'failed', action: 'chooseOrder', message: '该工单已完成，不能重复提交', lastTry: new Date(2027, 0, 4, 9, 5).getTime() }),
    item('c', { serviceType: 3, state: 'failed', action: 'login', message: '登录已过期，请重新登录' }),
  ];

  it('lists each upload with its kind, state, last try, message and the action it needs', () => {
    const { c } = screen(items);
    expect(c.rows.value.map((r) => [r.customerName, r.kind, r.state, r.lastTry, r.message, r.action])).toEqual([
      ['客户a', '巡检', '待上传', '尚未尝试', '', null],
      ['客户b', '试验', '上传失败', '上次尝试 01-04 09:05', '该工单已完成，不能重复提交', 'chooseOrder'],
      ['客户c', '保养', '上传失败', '尚未尝试', '登录已过期，请重新登录', 'login'],
    ]);
  });

  it('重新选择工单 opens the order choice of its kind; the chosen order goes into the record, which is sent', async () => {
    const { c, deps } = screen(items);
    c.act(c.rows.value[1]);
    expect(deps.chooseOrder).toHaveBeenCalledWith({ customerName: '客户b' }, 2);
    const chosen = { orderId: '31' } as unknown as OfflineRecord;
    // act must come first, because it remembers the item; without one, chosen returns before
    // rechoose.
    await c.chosen(chosen);
    expect(deps.rechoose).toHaveBeenCalledWith(items[1], chosen);
    // send depends on rechoose resolving to true, as the mock does.
    expect(deps.send).toHaveBeenCalled();
  });

  it('重新登录 opens the login dialog; 取消上传 asks first', async () => {
    const { c, deps } = screen(items);
    c.act(c.rows.value[2]);
    expect(deps.login).toHaveBeenCalled();
    c.cancel(c.rows.value[0]);
    expect(deps.confirm).toHaveBeenCalled();
    expect(deps.cancel).toHaveBeenCalledWith(items[0]);
  });
});
