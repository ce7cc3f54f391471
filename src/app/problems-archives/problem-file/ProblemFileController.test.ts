/*
 * Drives the problem file controller with a fake service that keeps its callbacks, so a test
 * decides when, in which order and with what result a request is answered. The cases cover the
 * waiting state, failures, retrying, a second entry and navigation. The last block checks the
 * pictogram table on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ResultCallback } from '@/services/http';
import type { ProblemTypeCount } from '@/services/work/problems';
import { ProblemFileController } from './ProblemFileController';
import { EQUIPMENT_PICTOGRAMS, pictogramOf } from './pictograms';

/**
 * Builds a fresh controller per call. counts and types hold the requests in the order they were
 * made, so index 1 is the request of a retry or of a second entry.
 */
function screen() {
  const counts: { orderId: string | number; cb: ResultCallback<{ count: number | string }> }[] = [];
  const types: { orderId: string | number; cb: ResultCallback<{ dataList: ProblemTypeCount[] }> }[] = [];
  const workService = {
    getProblemCount: vi.fn((orderId: string | number, cb: ResultCallback<{ count: number | string }>) => counts.push({ orderId, cb })),
    getProblemTypeCount: vi.fn((orderId: string | number, cb: ResultCallback<{ dataList: ProblemTypeCount[] }>) => types.push({ orderId, cb })),
  };
  const goView = vi.fn();
  const showMessage = vi.fn();
  const c = ProblemFileController({ workService, goView, showMessage });
  return { c, counts, types, goView, showMessage };
}

const TYPES: ProblemTypeCount[] = [
  { id: 4, name: '变压器', count: 2 },
  { id: 99, name: '其他', count: 1 },
];

describe('the problem file screen', () => {
  it('shows no count and waits for the types until they arrive, then the count and one tile per type; a tile opens the list of its type', () => {
    const s = screen();
    s.c.enter('12');
    expect(s.counts.map((r) => r.orderId)).toEqual(['12']);
    expect(s.types.map((r) => r.orderId)).toEqual(['12']);
    expect([s.c.countLine.value, s.c.countWaiting.value, s.c.typesState.value.kind]).toEqual(['', true, 'waiting']);
    // The two requests are answered separately, since the count line and the types keep separate
    // states.
    s.counts[0].cb(true, '数据获取成功', { count: 3 });
    s.types[0].cb(true, '数据获取成功', { dataList: TYPES });
    expect(s.c.countLine.value).toBe('历史共 3 项异常');
    expect(s.c.types.value.map((t) => t.name)).toEqual(['变压器', '其他']);
    expect([s.c.countWaiting.value, s.c.typesState.value.kind]).toEqual([false, 'shown']);
    s.c.openType(s.c.types.value[0]);
    // The id goes on as the number the service gave, beside the order id kept from enter.
    expect(s.goView).toHaveBeenLastCalledWith('tab.problemList', { type: 4, orderId: '12' });
  });

  // The columns are the case name, the count's content and whether tapping the line opens the
  // list. Null content stands for a failed request.
  it.each([
    ['a count of 0 does not react', { count: 0 }, false],
    ['a count as text', { count: '2' }, true],
    ['a count that failed to arrive does not react', null, false],
  ])('%s', (_case, content, opens) => {
    const s = screen();
    s.c.enter('12');
    // The object { count: 0 } is itself truthy, so that case is still a successful answer and
    // tests the number, not a failure.
    s.counts[0].cb(content !== null, content ? '数据获取成功' : '数据获取失败', content);
    s.c.openAll();
    expect(s.c.countOpens.value).toBe(opens);
    expect(s.goView.mock.calls).toEqual(opens ? [['tab.problemList', { orderId: '12' }]] : []);
  });

  it('a failed count says its failure on the line and as a message, never "历史共 0 项异常"; failed types too', () => {
    const s = screen();
    s.c.enter('12');
    s.counts[0].cb(false, '数据获取失败', null);
    s.types[0].cb(false, '网络连接失败', null);
    // The failure text takes the place of the count line, and countOpens stays false although the
    // count was answered.
    expect([s.c.countLine.value, s.c.countFailed.value, s.c.countOpens.value]).toEqual(['数据获取失败', true, false]);
    expect(s.showMessage.mock.calls).toEqual([['数据获取失败'], ['网络连接失败']]);
    expect(s.c.typesState.value).toEqual({ kind: 'failed', reason: '网络连接失败' });
    // "重试" asks both again for the same order, waiting as at the entry.
    s.c.retry();
    // A retry goes through enter again, hence a second request of both kinds with the order id
    // unchanged.
    expect([s.counts.length, s.types.length, s.counts[1].orderId]).toEqual([2, 2, '12']);
    expect([s.c.countLine.value, s.c.countFailed.value, s.c.typesState.value.kind]).toEqual(['', false, 'waiting']);
  });

  it('a second entry drops the answers of the first, and starts again from 0', () => {
    const s = screen();
    s.c.enter('12');
    s.counts[0].cb(true, '', { count: 5 });
    s.c.enter('13');
    expect(s.c.count.value).toBe(0);
    // This answer belongs to order 12 and arrives after order 13 was entered, so the types must
    // stay empty while the new count is accepted.
    s.types[0].cb(true, '', { dataList: TYPES });
    s.counts[1].cb(true, '', { count: 1 });
    expect(s.c.types.value).toEqual([]);
    expect(s.c.countLine.value).toBe('历史共 1 项异常');
  });
});

describe('the equipment pictograms', () => {
  it('the table ids have one, others none', () => {
    // Object keys are strings and integer-like ones come in ascending order, so the converted list
    // can be compared directly.
    expect(Object.keys(EQUIPMENT_PICTOGRAMS).map(Number)).toEqual([1, 2, 3, 4, 5, 6, 8, 11, 12, 13, 14, 16, 17]);
    expect(pictogramOf('4')).toBe(EQUIPMENT_PICTOGRAMS[4].icon);
    // Besides the gaps in the table, this tries an empty id, null and a fraction, none of which
    // may fall back to some icon.
    for (const id of [7, 9, 10, 15, 18, '', null, '4.5']) expect(pictogramOf(id)).toBeUndefined();
  });

  it('each is an SVG data URL that the icon element takes as it is (no "#" to cut it, no script)', () => {
    for (const { icon } of Object.values(EQUIPMENT_PICTOGRAMS)) {
      expect(icon.startsWith('data:image/svg+xml;utf8,<svg')).toBe(true);
      // The last alternative of the pattern matches inline event attributes, such as onload= after
      // a space.
      expect(icon).not.toMatch(/#|<script|\son\w+=/i);
      expect(icon.endsWith('</svg>')).toBe(true);
    }
  });
});
