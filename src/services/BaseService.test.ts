/*
 * Checks how long the overlay stays and how its two kinds replace each other, on a fake clock and
 * with a new service in each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBaseService } from './BaseService';

describe('the message overlay', () => {
  // The service looks up setTimeout on globalThis at each call, so the fakes must be in place
  // before a message is shown.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides a message after 1500 ms unless a duration is given', () => {
    const base = createBaseService();
    base.showMessage('登录成功');
    vi.advanceTimersByTime(1499);
    expect(base.overlay).toMatchObject({ visible: true, kind: 'message', text: '登录成功' });
    vi.advanceTimersByTime(1);
    expect(base.overlay.visible).toBe(false);
    base.showMessage('慢', 3000);
    vi.advanceTimersByTime(2999);
    expect(base.overlay.visible).toBe(true);
  });

  it('a second message replaces the first and gets its own full time', () => {
    const base = createBaseService();
    base.showMessage('一');
    vi.advanceTimersByTime(1000);
    base.showMessage('二');
    // Now at 2000 ms: the first message's timer, due at 1500, must be gone, while the second runs
    // until 2500.
    vi.advanceTimersByTime(1000);
    expect(base.overlay).toMatchObject({ visible: true, text: '二' });
    vi.advanceTimersByTime(500);
    expect(base.overlay.visible).toBe(false);
  });

  it('a message replaces the loading indicator, and loading replaces a message', () => {
    const base = createBaseService();
    base.showLoading();
    base.showMessage('获取数据失败');
    expect(base.overlay).toMatchObject({ kind: 'message', text: '获取数据失败' });
    base.showLoading('加载中');
    // Well past the message's 1500 ms, so a timer left running would have hidden the indicator.
    vi.advanceTimersByTime(5000);
    expect(base.overlay).toMatchObject({ visible: true, kind: 'loading', text: '加载中' });
    base.hide();
    expect(base.isShown()).toBe(false);
  });
});
