/*
 * Checks how the customer search joins pages, orders its answers and hands on a choice. The fake
 * service queues each query with its callback, so a test can answer late, out of order or with a
 * failure. Every search starts prepared, which means that request 0, the unfiltered first page, is
 * already pending.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ResultCallback } from '@/services/http';
import type { CustomerPage, CustomerQuery } from '@/services/dialogs/newOrderOperations';
import { SearchProjectController } from './SearchProjectController';

const customer = (customerId: number, ...projectIds: number[]) => ({
  customerId,
  customerName: `客户${customerId}`,
  projectList: projectIds.map((projectId) => ({ projectId, projectName: `项目${projectId}` })),
});

function search() {
  const pending: { query: CustomerQuery; cb: ResultCallback<CustomerPage> }[] = [];
  const deps = {
    dialogService: { getCustomerList: vi.fn((query: CustomerQuery, cb: ResultCallback<CustomerPage>) => pending.push({ query, cb })) },
    showMessage: vi.fn(),
    notify: vi.fn(),
    close: vi.fn(),
  };
  const c = SearchProjectController(deps);
  c.prepare();
  // Answers the newest request unless an index is given; nothing is removed, so indexes keep
  // matching the order of the requests.
  const answer = (content: CustomerPage | null, i = pending.length - 1, ok = true) => pending[i].cb(ok, ok ? '' : '获取数据失败', content);
  return { c, deps, pending, answer };
}

describe('the customer and project search', () => {
  it('lists a customer split over two pages once, with all its projects', () => {
    const s = search();
    expect(s.pending[0].query).toEqual({ pageIndex: 1, pageSize: 10, queryFilter: '' });
    // The total counts projects, not customers: 8 + 2 arrive here and the last 2 of 12 on page 2,
    // after which nothing more is to be loaded.
    s.answer({ total: 12, customerAndProjectsList: [customer(1, 1, 2, 3, 4, 5, 6, 7, 8), customer(8, 9, 10)] });
    s.c.list.loadMore();
    expect(s.pending[1].query.pageIndex).toBe(2);
    s.answer({ total: 12, customerAndProjectsList: [customer(8, 11, 12)] });
    expect(s.c.list.rows.value.map((r) => [r.customerId, r.projectList.map((p) => p.projectId)])).toEqual([
      [1, [1, 2, 3, 4, 5, 6, 7, 8]],
      [8, [9, 10, 11, 12]],
    ]);
    expect(s.c.list.hasMore.value).toBe(false);
  });

  it('shows the latest search when the answers cross, and keeps the list on a failure', () => {
    const s = search();
    s.c.openSearch();
    s.c.search('港');
    s.c.search('港湾');
    // Opening the search sends nothing, so this answers request 2, the newer text; the next line
    // delivers the older request 1, which must not replace it.
    s.answer({ total: 1, customerAndProjectsList: [customer(8, 9)] });
    s.answer({ total: 1, customerAndProjectsList: [customer(2, 3)] }, 1);
    expect(s.c.list.rows.value[0].customerId).toBe(8);
    s.c.cancelSearch();
    // Request 3 comes from cancelling, which clears the filter and reloads.
    expect(s.pending[3].query.queryFilter).toBe('');
    s.answer(null, 3, false);
    expect(s.deps.showMessage).toHaveBeenCalledWith('获取数据失败');
    expect(s.c.list.rows.value[0].customerId).toBe(8);
  });

  it('tapping a project marks only it, hands it on with its customer and closes', () => {
    const s = search();
    s.answer({ total: 2, customerAndProjectsList: [customer(1, 1), customer(2, 2)] });
    const [first, second] = s.c.list.rows.value;
    s.c.choose(first, first.projectList[0]);
    s.c.choose(second, second.projectList[0]);
    // Only one id is held as chosen, so the second choice unmarks the first.
    expect(s.c.isChosen(first.projectList[0])).toBe(false);
    expect(s.c.isChosen(second.projectList[0])).toBe(true);
    expect(s.deps.notify).toHaveBeenLastCalledWith({ project: { projectId: 2, projectName: '项目2' }, customerId: 2, customerName: '客户2' });
    expect(s.deps.close).toHaveBeenCalledTimes(2);
  });
});
