/*
 * Exercises the report viewer's controller and the zoom arithmetic without a DOM or a server. The
 * fake service only records each request with its callback, so a test decides when, and in what
 * order, answers arrive; that is how the loading state and late answers are checked. Toasts are
 * read back from the showMessage mock, and the WeChat adapter is a stub that can be absent or
 * fail. Sharing tests compare the exact link, since it is built from the request's order and the
 * fields in the answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ResultCallback } from '@/services/http';
import type { ReportPages } from '@/services/dialogs/reportViewer';
import { ReportViewerController } from './ReportViewerController';
import { clampZoom, zoomAround } from './pinchZoom';

function viewer(wechat: { installed?: boolean; shareFails?: boolean } = {}) {
  const calls: { op: string; body: unknown; cb: ResultCallback<ReportPages> }[] = [];
  // Keeps the callback instead of calling it, so the controller stays loading until the test
  // answers.
  const hold = (op: string) => (body: unknown, cb: ResultCallback<ReportPages>) => void calls.push({ op, body, cb });
  const deps = {
    dialogService: { viewReport: vi.fn(hold('viewReport')), checkReport: vi.fn(hold('checkReport')) },
    share: {
      isWeChatInstalled: vi.fn(async () => wechat.installed ?? false),
      shareWebPageToWeChat: vi.fn(async () => {
        // The controller reports any rejection of the share call as cancelled, whatever the error
        // says.
        if (wechat.shareFails) throw new Error('cancelled');
      }),
    },
    showMessage: vi.fn(),
    shareBaseUrl: () => 'http://ops.example/oper',
    close: vi.fn(),
  };
  const c = ReportViewerController(deps);
  // Takes the oldest unanswered request first, so answers go out in the order of the openings;
  // with none pending it throws.
  const answer = (ok: boolean, message: string, content: ReportPages | null) => calls.shift()!.cb(ok, message, content);
  return { c, deps, calls, answer, messages: () => deps.showMessage.mock.calls.map(([m]) => m) };
}

const pages = (n: number) => Array.from({ length: n }, (_, i) => `/p/${i + 1}.svg`);

describe('opening the viewer', () => {
  it('view mode reads the stored report and offers sharing; preview renders the body sent', () => {
    const v = viewer();
    v.c.open('', { orderId: '5', reportType: 1 }, true);
    expect(v.calls[0]).toMatchObject({ op: 'viewReport', body: { orderId: '5', reportType: 1 } });
    expect(v.c.isView.value).toBe(true);
    v.c.open(2, { orderId: '5', data: [] }, false);
    expect(v.calls[1]).toMatchObject({ op: 'checkReport', body: { orderId: '5', data: [] } });
    expect(v.c.isView.value).toBe(false);
    // In preview mode openShare does nothing, so the sheet stays shut.
    v.c.openShare();
    expect(v.c.sheetOpen.value).toBe(false);
  });

  it.each([
    ['view, pages', true, [true, '获取数据成功', { imgList: pages(2) }], 2, []],
    ['view, empty list', true, [true, '获取数据成功', { imgList: [] }], 0, ['报告暂无内容']],
    ['view, no list', true, [true, '获取数据成功', {}], 0, ['报告暂无内容']],
    ['preview, empty list', false, [true, '获取数据成功', { imgList: [] }], 0, ['报告暂无内容']],
    ['preview, no content', false, [true, '获取数据成功', null], 0, ['报告暂无内容']],
    ['refused', true, [false, '报告不存在', null], 0, ['报告不存在']],
  ] as const)('%s: %i pages, toasts %j', (_name, isView, reply, count, toasts) => {
    const v = viewer();
    v.c.open('', { orderId: '1' }, isView);
    expect(v.c.loading.value).toBe(true);
    v.answer(...(reply as unknown as [boolean, string, ReportPages | null]));
    expect(v.c.loading.value).toBe(false);
    expect(v.c.pages.value).toHaveLength(count);
    // The success text that came with an empty report must not appear as a toast; the empty-report
    // text replaces it.
    expect(v.messages()).toEqual(toasts);
    // A refused request also leaves no pages but is not "empty": the flag is set only when the
    // request succeeded without any.
    expect(v.c.empty.value).toBe(toasts[0] === '报告暂无内容');
  });

  it('an answer for an earlier opening, or after closing, shows nothing', () => {
    const v = viewer();
    v.c.open('', { orderId: '1' }, true);
    v.c.open('', { orderId: '2' }, true);
    // This answers order 1, whose opening number was overtaken by the second open.
    v.answer(true, '', { imgList: pages(3) });
    expect(v.c.pages.value).toEqual([]);
    v.c.back();
    // The answer to order 2 was still current until back() raised the opening number, so it is
    // dropped too.
    v.answer(true, '', { imgList: pages(3) });
    expect(v.c.pages.value).toEqual([]);
    expect(v.deps.close).toHaveBeenCalled();
  });
});

describe('pages', () => {
  it('loads the images within 4 pages of the current one and keeps them loaded', () => {
    const v = viewer();
    v.c.open('', { orderId: '1' }, true);
    v.answer(true, '', { imgList: pages(12) });
    const wanted = () => v.c.pages.value.flatMap((p, i) => (p.wanted ? [i + 1] : []));
    // Index 0 with a reach of 4 wants indexes 0 to 4, which are pages 1 to 5.
    expect(wanted()).toEqual([1, 2, 3, 4, 5]);
    v.c.setCurrent(8);
    // Index 8 wants indexes 4 to 11, pages 5 to 12; pages 1 to 4 stay because a wanted flag is
    // never cleared by moving on.
    expect(wanted()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(v.c.indicator()).toBe('9/12');
  });

  it('zooms up to 5 times, keeping the page covering its frame', () => {
    let state = { scale: 1, x: 0, y: 0 };
    for (let i = 0; i < 10; i++) state = zoomAround(state, 2, 100, 100, 400, 600);
    // Doubling gives 2, then 4, then 8 capped to 5, where the remaining rounds leave it.
    expect(state.scale).toBe(5);
    // 5 × 0.01 is raised to 1, and at scale 1 the only offset that covers the frame is 0.
    expect(zoomAround(state, 0.01, 0, 0, 400, 600)).toEqual({ scale: 1, x: 0, y: 0 });
    // At scale 2 the x offset may run from 400 - 800 = -400 to 0 and y from 600 - 1200 = -600 to
    // 0, so 50 becomes 0 and -900 becomes -600.
    expect(clampZoom({ scale: 2, x: 50, y: -900 }, 400, 600)).toEqual({ scale: 2, x: 0, y: -600 });
  });
});

describe('sharing', () => {
  it('without WeChat says "您还没有安装微信哟" and shares nothing', async () => {
    const v = viewer();
    v.c.open('', { orderId: '8' }, true);
    v.c.openShare();
    await v.c.share('session');
    // The sheet closes before the installation check, so it is shut on this path as well.
    expect(v.c.sheetOpen.value).toBe(false);
    expect(v.messages()).toEqual(['您还没有安装微信哟']);
    expect(v.deps.share.shareWebPageToWeChat).not.toHaveBeenCalled();
  });

  it.each([
    ['session', false, '分享成功'],
    ['timeline', true, '分享已取消'],
  ] as const)('to %s: the report link titled "运维报告"; failure %s says %s', async (scene, shareFails, text) => {
    const v = viewer({ installed: true, shareFails });
    v.c.open('', { orderId: '8' }, true);
    // No answer has been given yet: the link needs only the order id of the request, and carries
    // no signed fields.
    await v.c.share(scene);
    expect(v.deps.share.shareWebPageToWeChat).toHaveBeenCalledWith(
      { title: '运维报告', description: '', url: 'http://ops.example/oper/shareReport?orderId=8' },
      scene,
    );
    expect(v.messages()).toEqual([text]);
  });

  // The values are percent-encoded, so "+" and "/" arrive as %2B and %2F. In the last case each
  // field fails a different check: the reserved name orderId, a name with "&" in it, and a value
  // that is a number.
  it.each([
    ['a server that signs', { e: '1750000000', s: 'a+b/c' }, '&e=1750000000&s=a%2Bb%2Fc'],
    ['a server that does not', undefined, ''],
    ['fields that would name another order, or are no text', { orderId: '9', 'x&y': '1', n: 5 }, ''],
  ])('the link after %s carries the fields it signed it with', async (_name, shareLinkQuery, tail) => {
    const v = viewer({ installed: true });
    v.c.open('', { orderId: '8' }, true);
    v.answer(true, '获取数据成功', { imgList: pages(1), shareLinkQuery } as ReportPages);
    await v.c.share('session');
    expect(v.deps.share.shareWebPageToWeChat).toHaveBeenCalledWith(expect.objectContaining({ url: `http://ops.example/oper/shareReport?orderId=8${tail}` }), 'session');
  });
});
